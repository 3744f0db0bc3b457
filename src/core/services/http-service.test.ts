import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { AuthenticationFailedEvent } from '@/core/global/bloc/global-event';
import { ApiException } from '@/core/network/api-exception';
import { Logger } from '@/core/utils/logger';
import { resetClock, setClock } from '@/lib/clock';
import { asObject, reqInt } from '@/lib/json';
import { deferred } from '@/test/deferred';
import { HttpFailure, HttpFailureKind } from './http-failure';
import { failureKindOf } from './http-failure-of';
import { HttpLogService } from './http-log-service';
import { isGatewayAddress } from './http-gateway-client';
import { HttpService } from './http-service';
import { SessionIdentity } from './session-identity';
import { uploadFileOf } from './http-upload';
import { StorageService } from './storage-service';

const platform = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  vault: new Map<string, string>(),
  native: false,
  deviceReads: 0,
}));

vi.mock('@/platform/preferences', () => ({
  preferences: {
    loadAll: () => Promise.resolve(new Map(platform.prefs)),
    set: (k: string, v: string) => Promise.resolve(void platform.prefs.set(k, v)),
    remove: (k: string) => Promise.resolve(void platform.prefs.delete(k)),
  },
}));
vi.mock('@/platform/secure-credential-store', () => ({
  secureCredentialStore: {
    get: (k: string) => Promise.resolve(platform.vault.get(k) ?? null),
    set: (k: string, v: string) => Promise.resolve(void platform.vault.set(k, v)),
    remove: (k: string) => Promise.resolve(void platform.vault.delete(k)),
  },
}));
vi.mock('@/platform/device-info', () => ({
  getDeviceDetails: () => {
    platform.deviceReads += 1;
    return Promise.resolve({ osVersion: '14', model: 'M2012', name: 'Phone' });
  },
  getAppVersion: () => Promise.resolve('2.3.4'),
}));
vi.mock('@/platform/native-http-support', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/native-http-support')>()),
  canSetUserAgent: () => platform.native,
}));

interface Reply {
  status: number;
  data?: unknown;
}
type Handler = (req: InternalAxiosRequestConfig) => Reply | Promise<Reply>;

/** A transport that answers from a handler and records what was sent. */
function fakeTransport() {
  const sent: InternalAxiosRequestConfig[] = [];
  let handler: Handler = () => ({ status: 200, data: { success: true } });
  const adapter: AxiosAdapter = async (req) => {
    sent.push(req);
    const reply = await handler(req);
    const response: AxiosResponse = {
      status: reply.status,
      statusText: reply.status === 200 ? 'OK' : 'ERR',
      data: reply.data,
      headers: new AxiosHeaders(),
      config: req,
    };
    if (req.validateStatus?.(reply.status) ?? true) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      req,
      null,
      response,
    );
  };
  return {
    adapter,
    sent,
    reply(h: Handler) {
      handler = h;
    },
    header(i: number, name: string): unknown {
      return AxiosHeaders.from(sent[i]?.headers).get(name);
    },
  };
}

function failWith(code: string, message: string): Handler {
  return (req) => {
    throw new AxiosError(message, code, req);
  };
}

const id = (data: unknown) => data;
const bloc = { add: vi.fn() };
let transport: ReturnType<typeof fakeTransport>;
let http: HttpService;
let session: SessionIdentity;

beforeAll(async () => {
  await StorageService.instance.init();
});

beforeEach(async () => {
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    vi.spyOn(Logger.instance, level).mockImplementation(() => {});
  }
  // Through the store, which remembers the token once read.
  await StorageService.instance.removeToken();
  platform.vault.clear();
  platform.native = false;
  bloc.add.mockReset();
  transport = fakeTransport();
  session = SessionIdentity.create();
  session.begin();
  http = HttpService.createForTests(session);
  http.initialize(bloc, transport.adapter);
});

afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

async function failureOf(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

describe('HttpService unwrapping', () => {
  it('hands the payload, or the whole envelope when there is none, to the parser', async () => {
    transport.reply(() => ({ status: 200, data: { success: true, data: { id: 1 } } }));
    expect(await http.get('/a', (d) => reqInt(asObject(d), 'id'))).toBe(1);
    transport.reply(() => ({ status: 200, data: { success: true, data: null } }));
    expect(await http.get('/a', id)).toEqual({ success: true, data: null });
    transport.reply(() => ({ status: 200, data: { success: true } }));
    expect(await http.post('/a', { x: 1 }, id)).toEqual({ success: true });
  });

  it('tells the parser whether the answer had no payload of its own', async () => {
    const told = (_d: unknown, withoutData: boolean) => withoutData;
    transport.reply(() => ({ status: 200, data: { success: true, data: 'text' } }));
    expect(await http.get('/a', told)).toBe(false);
    transport.reply(() => ({ status: 200, data: { success: true, data: null } }));
    expect(await http.get('/a', told)).toBe(true);
    transport.reply(() => ({ status: 200, data: { success: true } }));
    expect(await http.get('/a', told)).toBe(true);
  });

  it('sends JSON bodies and query parameters', async () => {
    await http.put('/p', { a: [1, 2] }, id);
    await http.get('/g', id, { queryParameters: { current_page: 1, ids: [3, 4] } });
    expect(transport.sent[0]?.data).toBe('{"a":[1,2]}');
    expect(transport.header(0, 'Content-Type')).toMatch(/application\/json/);
    expect((await http['_client'])?.getUri(transport.sent[1])).toBe(
      `${config.apiBaseUrl}/g?current_page=1&ids=3&ids=4`,
    );
  });

  it.each([
    ['a failure envelope without message', 200, { success: false }, '请求失败', 200],
    ['a failure envelope with message', 200, { success: false, message: '密码错误' }, '密码错误', 200],
    ['a list body', 200, [1, 2], '未知错误', -1],
    ['a plain text body', 200, 'hello', '未知错误', -1],
    ['an empty body', 200, '', '未知错误', -1],
    ['a non-boolean success', 200, { success: 'true' }, '未知错误', -1],
    ['a message that is no text', 200, { success: false, message: 3 }, '未知错误', -1],
    ['a 500 with a server message', 500, { message: '服务繁忙' }, '服务繁忙', 500],
    ['a 502 with an HTML body', 502, '<html>bad gateway</html>', '网络请求失败', 502],
    ['a 400 whose message is no text', 400, { message: { x: 1 } }, '网络请求失败', 400],
  ])('maps %s', async (_what, status, data, message, code) => {
    transport.reply(() => ({ status, data }));
    const e = await failureOf(http.get('/x', id));
    expect([e.message, e.code]).toEqual([message, code]);
  });

  it('turns a throwing parser into a data-format error with the status', async () => {
    const error = vi.spyOn(Logger.instance, 'error');
    transport.reply(() => ({ status: 200, data: { success: true, data: {} } }));
    const e = await failureOf(http.get('/x', (d) => reqInt(asObject(d), 'id')));
    expect(e.message).toMatch(/^数据格式错误: .+/);
    expect(e.code).toBe(200);
    expect(error.mock.calls.map((c) => c[0])).toEqual(['数据解析错误', 'ApiException']);
  });

  it.each([
    [
      'connection time-out',
      AxiosError.ETIMEDOUT,
      'timeout of 60000ms exceeded',
      HttpFailureKind.connectionTimeout,
    ],
    ['receive time-out', AxiosError.ETIMEDOUT, 'Read timed out', HttpFailureKind.receiveTimeout],
    ['bad certificate', 'CERT_HAS_EXPIRED', 'certificate has expired', HttpFailureKind.badCertificate],
    ['cancelled', AxiosError.ERR_CANCELED, 'canceled', HttpFailureKind.cancel],
    ['connection error', AxiosError.ERR_NETWORK, 'Network Error', HttpFailureKind.connectionError],
    ['unknown', 'ESOMETHING', 'odd', HttpFailureKind.unknown],
  ])('maps a %s without answer to 网络请求失败 and no code', async (_what, code, message, kind) => {
    const error = vi.spyOn(Logger.instance, 'error');
    const warning = vi.spyOn(Logger.instance, 'warning');
    transport.reply(failWith(code, message));
    const e = await failureOf(http.post('/velnor/x', {}, id));
    expect([e.message, e.code]).toEqual(['网络请求失败', undefined]);
    const line = `${kind.toString()} code = null path = /velnor/x message = ${message}`;
    const lines = error.mock.calls.map((c) => c[0]);
    // Once from the error callback, once from the unwrapping.
    expect(lines.filter((l) => l === line)).toHaveLength(2);
    const others = kind === HttpFailureKind.badCertificate || kind === HttpFailureKind.connectionError;
    expect(lines.filter((l) => l === '其他错误')).toHaveLength(
      others || kind === HttpFailureKind.unknown ? 2 : 0,
    );
    expect(warning.mock.calls.filter((c) => c[0] === '请求被取消')).toHaveLength(
      kind === HttpFailureKind.cancel ? 2 : 0,
    );
    // The logged error is the client's own failure, never the raw error with its request.
    for (const call of error.mock.calls) expect(call[1]?.error).not.toBeInstanceOf(AxiosError);
  });

  it('sorts every axios code into its kind', () => {
    const kindFor = (code: string, message = '', withResponse = false) =>
      failureKindOf(
        new AxiosError(
          message,
          code,
          undefined,
          null,
          withResponse ? ({ status: 500, data: null } as AxiosResponse) : undefined,
        ),
      );
    expect(kindFor(AxiosError.ECONNABORTED, 'timeout of 1ms exceeded')).toBe(
      HttpFailureKind.connectionTimeout,
    );
    expect(kindFor(AxiosError.ECONNABORTED, 'Request aborted')).toBe(HttpFailureKind.connectionError);
    expect(kindFor(AxiosError.ERR_BAD_RESPONSE, 'x', true)).toBe(HttpFailureKind.badResponse);
    expect(kindFor('ERR_BAD_CERTIFICATE')).toBe(HttpFailureKind.badCertificate);
    expect(kindFor('ECONNREFUSED')).toBe(HttpFailureKind.connectionError);
    expect(HttpFailureKind.values.map(String)).toEqual([
      'HttpFailureKind.connectionTimeout',
      'HttpFailureKind.sendTimeout',
      'HttpFailureKind.receiveTimeout',
      'HttpFailureKind.badCertificate',
      'HttpFailureKind.badResponse',
      'HttpFailureKind.cancel',
      'HttpFailureKind.connectionError',
      'HttpFailureKind.unknown',
    ]);
  });

  it('fails with 未知错误 before initialize', async () => {
    const fresh = HttpService.createForTests();
    const e = await failureOf(fresh.get('/x', id));
    expect([e.message, e.code]).toEqual(['未知错误', -1]);
    expect(await fresh.isNetworkAvailable()).toBe(false);
  });

  it('may be initialized only once', () => {
    expect(() => http.initialize(bloc, transport.adapter)).toThrow();
  });
});

describe('HttpService shown messages', () => {
  const huge = '错'.repeat(1_000_000);
  it.each([
    ['a failure envelope', () => ({ status: 200, data: { success: false, message: huge } }), id, 200],
    ['a failed answer', () => ({ status: 500, data: { message: huge } }), id, 500],
    [
      'a parser failure',
      () => ({ status: 200, data: { success: true, data: {} } }),
      () => {
        throw new Error(huge);
      },
      200,
    ],
  ])('cuts the message of %s to a size a toast can show', async (_what, answer, parse, code) => {
    transport.reply(answer);
    const e = await failureOf(http.get('/a', parse));
    expect(e.code).toBe(code);
    expect(e.message.length).toBeLessThanOrEqual(301);
    expect(e.message).toMatch(/^(数据格式错误: Error: )?错+…$/);
  });
});

describe('HttpService session expiry', () => {
  it('signals a gateway 401 at most once in five seconds', async () => {
    let now = 1_000_000;
    setClock(() => now);
    transport.reply(() => ({ status: 401, data: { message: '未登录' } }));
    const e = await failureOf(http.get('/velnor/workbench/agent/me', id));
    expect([e.message, e.code]).toEqual(['未登录', 401]);
    expect(bloc.add).toHaveBeenCalledTimes(1);
    const event = bloc.add.mock.calls[0]?.[0] as AuthenticationFailedEvent;
    expect(event).toBeInstanceOf(AuthenticationFailedEvent);
    expect(event.reason).toBe('登录已过期，请重新登录');

    now += 1_000;
    await failureOf(http.get('/a', id));
    now += 4_000; // exactly five seconds after the first
    await failureOf(http.get('/a', id));
    expect(bloc.add).toHaveBeenCalledTimes(1);
    now += 1_000;
    await failureOf(http.get('/a', id));
    expect(bloc.add).toHaveBeenCalledTimes(2);
  });

  it('lets several 401 answers at once end the session once', async () => {
    setClock(() => 5_000_000);
    transport.reply(() => ({ status: 401, data: {} }));
    await Promise.all([1, 2, 3].map(() => failureOf(http.get('/a', id))));
    expect(bloc.add).toHaveBeenCalledTimes(1);
  });

  it('lets a storm of 401 answers end the session once, and a late one of it change nothing', async () => {
    let now = 7_000_000;
    setClock(() => now);
    // As the session-wide state does: the signal ends the session.
    bloc.add.mockImplementation(() => session.end());
    const gate = deferred();
    transport.reply(async () => {
      await gate.promise;
      return { status: 401, data: {} };
    });
    const storm = Array.from({ length: 50 }, () => failureOf(http.get('/velnor/workbench/agent/me', id)));
    const late = failureOf(http.get('/velnor/workbench/sub-sources', id));
    gate.resolve();
    const answers = await Promise.all(storm);
    expect(answers.every((e) => e.code === 401)).toBe(true);
    expect(bloc.add).toHaveBeenCalledTimes(1);
    expect(session.current).toBe(0);

    // The next agent signs in; the old session's last 401 arrives well past the window.
    const next = session.begin();
    now += 6_000;
    await late;
    expect(bloc.add).toHaveBeenCalledTimes(1);
    expect(session.current).toBe(next);
  });

  it.each([
    {
      name: 'sent in an ended session, answered in the next',
      run: async () => {
        const answer = deferred<Reply>();
        transport.reply(() => answer.promise);
        const pending = failureOf(http.get('/a', id));
        await vi.waitFor(() => expect(transport.sent).toHaveLength(1));
        session.end();
        session.begin();
        answer.resolve({ status: 401, data: {} });
        await pending;
      },
      signals: 0,
    },
    {
      name: 'sent while nobody is signed in',
      run: async () => {
        session.end();
        transport.reply(() => ({ status: 401, data: {} }));
        await failureOf(http.get('/a', id));
      },
      signals: 0,
    },
    {
      name: 'of a new session within five seconds of the last signal',
      run: async () => {
        setClock(() => 9_000_000);
        transport.reply(() => ({ status: 401, data: {} }));
        await failureOf(http.get('/a', id));
        session.begin();
        await failureOf(http.get('/a', id));
      },
      signals: 2,
    },
  ])('a 401 $name sends $signals signals', async ({ run, signals }) => {
    await run();
    expect(bloc.add).toHaveBeenCalledTimes(signals);
  });

  it('ignores a 401 of any other host', async () => {
    transport.reply(() => ({ status: 401, data: {} }));
    await failureOf(http.get('http://127.0.0.1:9999/x', id));
    expect(await http.isNetworkAvailable()).toBe(false);
    expect(bloc.add).not.toHaveBeenCalled();
  });

  it('signals a 401 of the second gateway too', async () => {
    transport.reply(() => ({ status: 401, data: {} }));
    await failureOf(http.get(`${config.materialBaseUrl}/wavelorn/v2/open-api/redbook/comment/page`, id));
    expect(bloc.add).toHaveBeenCalledTimes(1);
  });
});

describe('HttpService session headers', () => {
  it('adds nothing without a stored token', async () => {
    platform.native = true;
    await http.post('/velnor/unauth/auth/login', { phone: '1' }, id);
    expect(transport.header(0, 'Authorization')).toBeUndefined();
    expect(transport.header(0, 'User-Agent')).toBeUndefined();
  });

  it('in a browser sends the token without asking the device for the agent text', async () => {
    await StorageService.instance.setToken('tok-5');
    platform.native = false;
    platform.deviceReads = 0;
    await http.get('/velnor/workbench/agent/me', id);
    expect(transport.header(0, 'Authorization')).toBe('tok-5');
    expect(transport.header(0, 'User-Agent')).toBeUndefined();
    expect(platform.deviceReads).toBe(0);
  });

  it('sends the bare token to both gateways and the agent text where the platform allows', async () => {
    await StorageService.instance.setToken('tok-9');
    platform.native = true;
    await http.get('/velnor/workbench/agent/me', id);
    await http.get(`${config.materialBaseUrl}/tessolar/workbench/card/page`, id);
    expect(transport.header(0, 'Authorization')).toBe('tok-9');
    expect(transport.header(1, 'Authorization')).toBe('tok-9');
    expect(transport.header(0, 'User-Agent')).toBe(
      'Mozilla/5.0 (Linux; Android 14 ; M2012 Phone ) Tovira/React/App 2.3.4',
    );
    expect(http.userAgent).toBe('Mozilla/5.0 (Linux; Android 14 ; M2012 Phone ) Tovira/React/App 2.3.4');
  });

  it('leaves the browser its own agent text', async () => {
    await StorageService.instance.setToken('tok-9');
    await http.get('/a', id);
    expect(transport.header(0, 'Authorization')).toBe('tok-9');
    expect(transport.header(0, 'User-Agent')).toBeUndefined();
  });

  it('never sends the token to the probe or any other address', async () => {
    await StorageService.instance.setToken('tok-9');
    transport.reply(() => ({ status: 200, data: '' }));
    expect(await http.isNetworkAvailable()).toBe(true);
    expect(transport.sent[0]?.url).toBe(config.reachabilityProbeUrl);
    expect(transport.header(0, 'Authorization')).toBeUndefined();
  });

  const main = new URL(config.apiBaseUrl);
  it.each([
    [`${config.apiBaseUrl}/x`, true],
    [`${config.materialBaseUrl}/x`, true],
    [`/velnor/x`, false], // relative to the page, not to a gateway
    [`http://${main.hostname}.evil.com:${main.port}/x`, false],
    [`http://${main.hostname}:1/x`, false],
    [`http://${main.hostname}:${main.port}@evil.com/x`, false],
    [`http://user:pw@${main.host}/x`, false],
    [`https://${main.host}/x`, false],
    [`//evil.com/x`, false],
    ['not a url at all', false],
  ])('decides by exact host and port: %s', (address, expected) => {
    expect(isGatewayAddress(address)).toBe(expected);
  });

  it('keeps a caller-made address to another host free of the token', async () => {
    await StorageService.instance.setToken('tok-9');
    await http.get(`http://${main.hostname}.evil.com:${main.port}/x`, id);
    await http.get(`http://${main.hostname}:${main.port}@evil.com/x`, id);
    expect(transport.header(0, 'Authorization')).toBeUndefined();
    expect(transport.header(1, 'Authorization')).toBeUndefined();
  });
});

describe('HttpService uploads', () => {
  const image = uploadFileOf(new Blob(['PNG'], { type: 'image/png' }), '/storage/pics/a b.png');

  it('fetches a fresh token, scrambles it and posts the file as field "file"', async () => {
    transport.reply((req) =>
      req.url === '/upload/pre_sign'
        ? { status: 200, data: { token: 'abc' } }
        : { status: 200, data: { success: true, data: { photo_key: 'k1' } } },
    );
    expect(await http.upload(image, id)).toEqual({ photo_key: 'k1' });
    expect(transport.sent.map((r) => r.url)).toEqual(['/upload/pre_sign', '/upload']);
    expect(transport.sent[0]?.data).toBeUndefined();
    expect(transport.header(1, 'X-Upload-Token')).toBe('3b3839');
    const form = transport.sent[1]?.data as FormData;
    const part = form.get('file') as File;
    expect(part.name).toBe('a b.png');
    expect(await part.text()).toBe('PNG');
  });

  it('names a part after a path without "/" by the whole path', async () => {
    transport.reply((req) =>
      req.url === '/upload/pre_sign'
        ? { status: 200, data: { token: 't' } }
        : { status: 200, data: { success: true } },
    );
    await http.upload(uploadFileOf(new Blob(['x']), 'photo.jpg'), id);
    expect(((transport.sent[1]?.data as FormData).get('file') as File).name).toBe('photo.jpg');
  });

  it.each([
    ['', ''],
    ['a', '3b'],
    ['abc', '3b3839'],
    ['Z', '00'],
    ['中', (0x4e2d ^ 0x5a).toString(16)],
  ])('scrambles %j to %j', (token, expected) => {
    expect(config.uploadTokenMask).toBe(0x5a);
    expect(http._obfuscateToken(token)).toBe(expected);
  });

  it.each([
    [{ token: '' }, '获取上传令牌失败：响应格式无效', -1],
    [{ token: null }, '获取上传令牌失败：响应格式无效', -1],
    [{}, '获取上传令牌失败：响应格式无效', -1],
    [[1], '获取上传令牌失败：响应格式无效', -1],
  ])('refuses the token answer %j', async (data, message, code) => {
    transport.reply(() => ({ status: 200, data }));
    const e = await failureOf(http.upload(image, id));
    expect([e.message, e.code]).toEqual([message, code]);
    expect(transport.sent).toHaveLength(1);
  });

  it.each([[123], [[]], [false], [{}]])('refuses the token %j with the type error', async (token) => {
    transport.reply(() => ({ status: 200, data: { token } }));
    const e = await failureOf(http.upload(image, id));
    expect(e.message).toMatch(/^获取上传令牌失败：TypeError: /);
    expect(e.code).toBe(-1);
  });

  it('reports a failed token request with its status, or -1 without answer', async () => {
    transport.reply(() => ({ status: 503, data: {} }));
    let e = await failureOf(http.upload(image, id));
    expect([e.message, e.code]).toEqual(['获取上传令牌失败：Request failed with status code 503', 503]);
    transport.reply(failWith(AxiosError.ERR_NETWORK, 'Network Error'));
    e = await failureOf(http.upload(image, id));
    expect([e.message, e.code]).toEqual(['获取上传令牌失败：Network Error', -1]);
  });

  it('passes a file that cannot be read before any request', async () => {
    const broken = { path: 'x.png', read: () => Promise.reject(new Error('ENOENT')) };
    await expect(http.upload(broken, id)).rejects.toThrow('ENOENT');
    expect(transport.sent).toHaveLength(0);
  });

  it('answers the policy body whole', async () => {
    const policy = {
      policy: { url: 'https://oss.example/put', fields: { k: 'v' } },
      file_url: 'https://cdn/x',
    };
    transport.reply(() => ({ status: 200, data: policy }));
    expect(await http.getOssUploadPolicy('video', 'a.mp4')).toEqual(policy);
    expect(transport.sent[0]?.data).toBe('{"content_type":"video","filename":"a.mp4"}');
  });

  it.each([
    ['a list', { status: 200, data: [1] }, '获取OSS上传策略失败', -1],
    ['a text', { status: 200, data: 'x' }, '获取OSS上传策略失败', -1],
    ['a 500 with message', { status: 500, data: { message: '满了' } }, '满了', 500],
    ['a 500 without message', { status: 500, data: 'x' }, '网络请求失败', 500],
  ])('fails a policy answer that is %s', async (_what, reply, message, code) => {
    transport.reply(() => reply);
    const e = await failureOf(http.getOssUploadPolicy('file', 'a.pdf'));
    expect([e.message, e.code]).toEqual([message, code]);
  });

  it('puts the raw bytes without any session header and passes its failure unchanged', async () => {
    await StorageService.instance.setToken('tok-9');
    platform.native = true;
    const url = 'https://oss.example/bucket/a.mp4?signature=s3cr3t';
    await http.uploadFileToOss(uploadFileOf(new Blob(['VIDEO']), 'a.mp4'), url);
    const put = transport.sent[0];
    expect(put?.method).toBe('put');
    expect(put?.url).toBe(url);
    expect(put?.baseURL).toBeUndefined();
    expect(transport.header(0, 'Authorization')).toBeUndefined();
    expect(transport.header(0, 'User-Agent')).toBeUndefined();
    expect(transport.header(0, 'Content-Type')).toBe('application/octet-stream');
    expect(new TextDecoder().decode(put?.data as ArrayBuffer)).toBe('VIDEO');

    transport.reply(() => ({ status: 403, data: 'denied' }));
    const failure = await http.uploadFileToOss(uploadFileOf(new Blob(['V'])), url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(403);
    expect(String(failure)).not.toContain('s3cr3t');
    expect(bloc.add).not.toHaveBeenCalled();
  });

  it('ends the session on a 401 of the upload routes', async () => {
    transport.reply(() => ({ status: 401, data: {} }));
    await failureOf(http.getOssUploadPolicy('video', 'a.mp4'));
    expect(bloc.add).toHaveBeenCalledTimes(1);
  });
});

describe('HttpService debug log hand-over', () => {
  it('hands each exchange with its unserialised body to the log service', async () => {
    const save = vi.spyOn(HttpLogService.instance, 'saveRequestLog').mockResolvedValue();
    transport.reply(() => ({ status: 200, data: { success: true, data: 1 } }));
    await http.post('/velnor/workbench/session_detail', { session_id: 5 }, id);
    transport.reply(() => ({ status: 404, data: { message: 'none' } }));
    await failureOf(http.get('/velnor/workbench/session_detail', id, { queryParameters: { a: 1 } }));
    expect(save).toHaveBeenCalledTimes(2);
    const [okReq, okOutcome] = save.mock.calls[0] ?? [];
    expect(okReq).toMatchObject({
      method: 'POST',
      path: '/velnor/workbench/session_detail',
      url: `${config.apiBaseUrl}/velnor/workbench/session_detail`,
      data: { session_id: 5 },
    });
    expect(okOutcome?.response).toMatchObject({ status: 200, data: { success: true, data: 1 } });
    const [badReq, badOutcome] = save.mock.calls[1] ?? [];
    expect(badReq).toMatchObject({ method: 'GET', queryParameters: { a: 1 } });
    expect(badOutcome?.error?.kind).toBe(HttpFailureKind.badResponse);
    expect(badOutcome?.error?.status).toBe(404);
  });

  it('starts the log with the HTTP library, after initialize and before the first exchange', async () => {
    // A fresh copy of the client's module: the library is not loaded yet when the client is initialized.
    vi.resetModules();
    const fresh = await import('./http-service');
    const { HttpLogService: FreshLog } = await import('./http-log-service');
    const { StorageService: FreshStorage } = await import('./storage-service');
    platform.prefs.set('is_debug_mode', 'true');
    try {
      await FreshStorage.instance.init();
      const steps: string[] = [];
      vi.spyOn(FreshLog.instance, 'initialize').mockImplementation(async (on) => {
        steps.push(`start ${on}`);
      });
      vi.spyOn(FreshLog.instance, 'saveRequestLog').mockImplementation(async (req) => {
        steps.push(`save ${req.path}`);
      });
      const client = fresh.HttpService.createForTests(session);
      client.initialize(bloc, transport.adapter);
      expect(steps).toEqual([]);
      transport.reply(() => ({ status: 200, data: { success: true, data: 1 } }));
      await expect(client.get('/velnor/workbench/session_detail', id)).resolves.toBe(1);
      // A client initialized once the library is there starts the log at once.
      fresh.HttpService.createForTests(session).initialize(bloc, transport.adapter);
      expect(steps).toEqual(['start true', 'save /velnor/workbench/session_detail', 'start true']);
    } finally {
      platform.prefs.delete('is_debug_mode');
    }
  });
});
