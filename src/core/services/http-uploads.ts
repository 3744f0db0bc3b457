// The uploads of the REST client: an image to the main gateway with its upload token, and the policy of
// a direct object-storage upload. Loaded with the HTTP library (./http-transport): uploads come from
// pages that have long made requests.
import { ApiException } from '@/core/network/api-exception';
import { Logger } from '@/core/utils/logger';
import { stackOf } from '@/lib/errors';
import { isJsonObject, type JsonObject } from '@/lib/json';
import { jsonCopy } from '@/lib/record';

import { HttpFailure } from './http-failure';
import { type JsonParser, type UploadClient, kindOf, shownMessage } from './http-common';
import { fileNameOf, readUploadBytes, type UploadFile } from './http-upload';

const TAG = 'HttpService';

export const UploadPaths = Object.freeze({
  preSign: '/upload/pre_sign',
  upload: '/upload',
  ossPolicies: '/upload/oss/policies',
});

/** Uploads an image to the main gateway; the answer is unwrapped like `post`. */
export async function uploadImage<T>(
  owner: UploadClient,
  file: UploadFile,
  fromJson: JsonParser<T>,
): Promise<T> {
  const bytes = await readUploadBytes(file);
  const form = new FormData();
  form.append(
    'file',
    new Blob([bytes], { type: file.type ?? 'application/octet-stream' }),
    fileNameOf(file.path),
  );
  const token = await uploadToken(owner);
  const scrambled = owner.obfuscateToken(token);
  return owner.unwrap(
    (c) =>
      c.post(UploadPaths.upload, form, {
        // The transport completes the type with the form's boundary.
        headers: { 'Content-Type': 'multipart/form-data', 'X-Upload-Token': scrambled },
      }),
    fromJson,
  );
}

async function uploadToken(owner: UploadClient): Promise<string> {
  try {
    const response = await (await owner.client()).post(UploadPaths.preSign);
    const body: unknown = response.data;
    if (isJsonObject(body) && Object.hasOwn(body, 'token')) {
      const token: unknown = body.token;
      // Only null and the empty text lack a text form; any other value must be a text.
      if (token !== null && token !== undefined && token !== '') {
        if (typeof token !== 'string') throw new TypeError(`upload token is a ${kindOf(token)}, not a text`);
        return token;
      }
    }
    throw new ApiException('获取上传令牌失败：响应格式无效', -1);
  } catch (e) {
    if (e instanceof HttpFailure) {
      Logger.instance.error('获取上传令牌网络错误', { tag: TAG, error: e, stackTrace: stackOf(e) });
      throw new ApiException(
        `获取上传令牌失败：${e.message === '' ? '网络错误' : e.message}`,
        e.status ?? -1,
      );
    }
    if (e instanceof ApiException) throw e;
    Logger.instance.error('获取上传令牌失败', { tag: TAG, error: e, stackTrace: stackOf(e) });
    throw new ApiException(shownMessage(`获取上传令牌失败：${String(e)}`), -1);
  }
}

/** The upload policy for a video or file: the answer's whole body. `session`: the one asked in. */
export async function ossUploadPolicy(
  owner: UploadClient,
  session: number,
  contentType: string,
  filename: string,
): Promise<JsonObject> {
  try {
    const response = await (
      await owner.client()
    ).post(UploadPaths.ossPolicies, {
      content_type: contentType,
      filename,
    });
    const body: unknown = response.data;
    if (!isJsonObject(body)) throw new TypeError(`Expected a JSON object as policy, got ${kindOf(body)}`);
    return jsonCopy(body);
  } catch (e) {
    if (e instanceof HttpFailure) {
      owner.handleError(e, stackOf(e), session);
      throw new ApiException(shownMessage(e.serverMessage ?? '网络请求失败'), e.status);
    }
    Logger.instance.error('获取OSS上传策略失败', { tag: TAG, error: e, stackTrace: stackOf(e) });
    throw new ApiException('获取OSS上传策略失败', -1);
  }
}
