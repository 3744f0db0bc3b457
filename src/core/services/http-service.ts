// The app's one REST client: session headers, the gateways' envelope, one error type, the session-expiry
// signal and the uploads. The session token goes only to the two gateways of the product.
import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { config } from '@/config';
import { Constants } from '@/core/constants/constants';
import { AuthenticationFailedEvent } from '@/core/global/bloc/global-event';
import { ApiException } from '@/core/network/api-exception';
import { ApiResponse } from '@/core/network/api-response';
import { Logger } from '@/core/utils/logger';
import { clock } from '@/lib/clock';
import { isJsonObject, type Json, type JsonObject } from '@/lib/json';
import { jsonCopy } from '@/lib/record';
import { canSetUserAgent } from '@/platform/native-http-support';
import { HttpFailure, HttpFailureKind, type HttpAnswer } from './http-failure';
import type { HttpLogRequest } from './http-log-service';
import { fileNameOf, obfuscateUploadToken, readUploadBytes, type UploadFile } from './http-upload';
import { SessionIdentity } from './session-identity';
import { StorageService } from './storage-service';
import { stackOf } from '@/lib/errors';

const TAG = 'HttpService';
const UNAUTHORIZED_WINDOW_MS = 5_000;
const SESSION_EXPIRED = '登录已过期，请重新登录';
/** The longest message an error carries to a toast; a gateway may answer with megabytes of text. */
export const MAX_SHOWN_MESSAGE_CHARS = 300;

/** A message fit to be shown: cut past the limit. */
export function shownMessage(text: string): string {
  return text.length <= MAX_SHOWN_MESSAGE_CHARS ? text : `${text.slice(0, MAX_SHOWN_MESSAGE_CHARS)}…`;
}

/** What the REST client needs of the session-wide agent state: somewhere to send the expiry signal. */
export interface SessionExpiryReceiver {
  add(event: AuthenticationFailedEvent): void;
}

export type JsonParser<T> = (data: Json) => T;

export interface GetOptions {
  readonly queryParameters?: Readonly<Record<string, unknown>>;
}

export const UploadPaths = Object.freeze({
  preSign: '/upload/pre_sign',
  upload: '/upload',
  ossPolicies: '/upload/oss/policies',
});

/** Whether a request address is exactly one of the two gateways (scheme, host and port; no user info). */
export function isGatewayAddress(address: string, gateways: readonly string[] = gatewayOrigins()): boolean {
  let target: URL;
  try {
    target = new URL(address, pageBase());
  } catch {
    return false;
  }
  if (target.username !== '' || target.password !== '') return false;
  return gateways.some((g) => {
    try {
      const gw = new URL(g, pageBase());
      return gw.protocol === target.protocol && gw.hostname === target.hostname && gw.port === target.port;
    } catch {
      return false;
    }
  });
}

function gatewayOrigins(): readonly string[] {
  return [config.apiBaseUrl, config.materialBaseUrl];
}

/** What a protocol-relative address is resolved against: the page, as the browser does. */
function pageBase(): string {
  const href = (globalThis as { location?: { href?: string } }).location?.href;
  return href !== undefined && /^https?:/i.test(href) ? href : config.apiBaseUrl;
}

function currentStack(): string | undefined {
  return new Error().stack;
}

type Transport = typeof import('./http-transport');

let transportLoad: Promise<Transport> | undefined;
let loadedTransport: Transport | undefined;
/** Developer-mode switches of clients initialized before the library was there, in their order. */
const pendingLogStarts: boolean[] = [];

/** The HTTP library, fetched once; a failed fetch (a bad network) is tried again by the next request. */
function loadTransport(): Promise<Transport> {
  transportLoad ??= import('./http-transport').then(
    (loaded) => {
      loadedTransport = loaded;
      // Before any request can be sent through it: every exchange finds the log as `initialize` set it.
      for (const debugMode of pendingLogStarts.splice(0)) startLog(loaded, debugMode);
      return loaded;
    },
    (error: unknown) => {
      transportLoad = undefined;
      throw error;
    },
  );
  return transportLoad;
}

function startLog(t: Transport, debugMode: boolean): void {
  void t.HttpLogService.instance.initialize(debugMode);
}

/** Fetches the HTTP library ahead of the first request that needs it. */
export function preloadHttpLibrary(): void {
  loadTransport().catch(() => undefined);
}

function answerOf(response: AxiosResponse): HttpAnswer {
  return { status: response.status, statusText: response.statusText ?? null, data: response.data as unknown };
}

function isPlainParams(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof URLSearchParams);
}

export class HttpService {
  private static _instance: HttpService | undefined;

  static get instance(): HttpService {
    HttpService._instance ??= new HttpService();
    return HttpService._instance;
  }

  /** A fresh, unconfigured client (tests), optionally over its own session identity. */
  static createForTests(session?: SessionIdentity): HttpService {
    return new HttpService(session);
  }

  /** Builds the configured client once the library is there; set by `initialize`. */
  private _build: ((transport: Transport) => AxiosInstance) | undefined;
  private _client: Promise<AxiosInstance> | undefined;
  private _sessionHolder: SessionExpiryReceiver | undefined;
  /** Transport of the direct object-storage upload; the platform's default unless a test gives one. */
  private _ossAdapter: AxiosAdapter | undefined;
  /** What each running request looked like before axios serialised its body, for the debug log. */
  private readonly _requests = new WeakMap<object, RequestInfo>();

  /** When the last expiry signal was sent (ms); absent until the first. */
  lastUnauthorizedAt: number | undefined;
  /** The session that signal ended; the five-second window holds back repeats of that session only. */
  private _lastUnauthorizedSession = 0;
  /** The User-Agent text, computed on the first request that carries a token. */
  userAgent: string | undefined;

  private readonly _session: SessionIdentity;

  private constructor(session?: SessionIdentity) {
    this._session = session ?? SessionIdentity.instance;
  }

  get isInitialized(): boolean {
    return this._build !== undefined;
  }

  /**
   * Configures the client once per process. `transport` replaces the platform's HTTP transport (tests).
   */
  initialize(globalBloc: SessionExpiryReceiver, transport?: AxiosAdapter): void {
    if (this._build !== undefined) throw new Error('HttpService.initialize may run only once');
    this._sessionHolder = globalBloc;
    this._ossAdapter = transport;
    this._build = (t) => this._createClient(t, transport);
    let debugMode = false;
    try {
      debugMode = StorageService.instance.isDebugMode;
    } catch (e) {
      Logger.instance.warning(`读取开发者模式失败: ${e instanceof Error ? e.message : String(e)}`, {
        tag: TAG,
      });
    }
    // The log comes with the HTTP library; nothing can be exchanged, so nothing logged, before it is there.
    if (loadedTransport !== undefined) startLog(loadedTransport, debugMode);
    else pendingLogStarts.push(debugMode);
  }

  private _createClient(t: Transport, transport: AxiosAdapter | undefined): AxiosInstance {
    const adapter =
      transport ??
      (canSetUserAgent()
        ? t.createNativeHttpAdapter({
            connectMs: config.httpConnectTimeoutMs,
            readMs: config.httpReceiveTimeoutMs,
          })
        : undefined);
    const client = t.axios.create({
      baseURL: config.apiBaseUrl,
      // A browser cannot time the connect apart from the answer: the whole exchange gets both budgets.
      timeout: config.httpConnectTimeoutMs + config.httpReceiveTimeoutMs,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
      paramsSerializer: { indexes: null },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
      ...(adapter === undefined ? {} : { adapter }),
    });
    this._initializeInterceptors(client, t);
    return client;
  }

  private _initializeInterceptors(client: AxiosInstance, t: Transport): void {
    client.interceptors.request.use((options) => this._onRequest(client, options));
    client.interceptors.response.use(
      (response) => this._onResponse(client, t, response),
      (error: unknown) => this._onError(client, t, error),
    );
  }

  private async _onRequest(
    client: AxiosInstance,
    options: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const info = this._describe(client, options);
    this._requests.set(options, info);
    // Whatever a caller put there, the credential is decided here alone.
    options.headers.delete('Authorization');
    const token = await StorageService.instance.getToken();
    if (token === undefined || token === '') return options;
    // Only the device's own transport can send it; a browser is not asked for the device's details.
    if (canSetUserAgent()) {
      const agent = await this._userAgentText();
      if (agent !== undefined) options.headers.set('User-Agent', agent);
    }
    if (info.gateway) options.headers.set('Authorization', token);
    return options;
  }

  private _onResponse(client: AxiosInstance, t: Transport, response: AxiosResponse): AxiosResponse {
    const info = this._requests.get(response.config) ?? this._describe(client, response.config);
    void t.HttpLogService.instance.saveRequestLog(info, { response: answerOf(response) });
    return response;
  }

  private _onError(client: AxiosInstance, t: Transport, error: unknown): Promise<never> {
    if (!(error instanceof t.AxiosError)) return Promise.reject(error);
    const options = error.config;
    const info =
      options === undefined ? undefined : (this._requests.get(options) ?? this._describe(client, options));
    const failure = HttpFailure.fromAxios(error, info?.path ?? options?.url ?? null, info?.gateway ?? false);
    if (info !== undefined) {
      void t.HttpLogService.instance.saveRequestLog(info, {
        error: failure,
        response: failure.response,
      });
    }
    this._handleError(failure, undefined, info?.session ?? 0);
    return Promise.reject(failure);
  }

  private _describe(client: AxiosInstance, options: InternalAxiosRequestConfig): RequestInfo {
    let url = options.url ?? '';
    try {
      url = client.getUri(options);
    } catch {
      // keep the path as given
    }
    return {
      method: (options.method ?? 'get').toUpperCase(),
      path: options.url ?? '',
      url,
      queryParameters: isPlainParams(options.params) ? options.params : null,
      data: options.data as unknown,
      gateway: isGatewayAddress(url),
      session: this._session.current,
    };
  }

  private async _userAgentText(): Promise<string | undefined> {
    if (this.userAgent !== undefined) return this.userAgent;
    try {
      this.userAgent = await Constants.getUserAgent();
    } catch (e) {
      // Left unset, so the next request tries again.
      Logger.instance.warning(`获取User-Agent失败: ${e instanceof Error ? e.message : String(e)}`, {
        tag: TAG,
      });
    }
    return this.userAgent;
  }

  /**
   * Logs one failure of the client and acts on its kind; only a gateway's 401 ends the session, and only
   * the session the request was sent in.
   */
  private _handleError(failure: HttpFailure, stackTrace: string | undefined, session: number): void {
    Logger.instance.error(
      `${failure.kind.toString()} code = ${failure.status ?? 'null'} path = ${failure.path ?? 'null'} message = ${failure.message}`,
      { tag: TAG, error: failure, stackTrace: stackTrace ?? currentStack() },
    );
    switch (failure.kind) {
      case HttpFailureKind.connectionTimeout:
      case HttpFailureKind.sendTimeout:
      case HttpFailureKind.receiveTimeout:
        return;
      case HttpFailureKind.badResponse:
        if (failure.status === 401 && failure.fromGateway) this._signalSessionExpired(session);
        return;
      case HttpFailureKind.cancel:
        Logger.instance.warning('请求被取消', { tag: TAG });
        return;
      default:
        Logger.instance.error('其他错误', { tag: TAG, error: failure, stackTrace });
    }
  }

  private _signalSessionExpired(session: number): void {
    // A 401 of a session that already ended (or of no session) says nothing about the one in force.
    if (!this._session.isCurrent(session)) return;
    const now = clock.now();
    const last = this.lastUnauthorizedAt;
    if (
      session === this._lastUnauthorizedSession &&
      last !== undefined &&
      now - last <= UNAUTHORIZED_WINDOW_MS
    )
      return;
    this.lastUnauthorizedAt = now;
    this._lastUnauthorizedSession = session;
    this._sessionHolder?.add(new AuthenticationFailedEvent(SESSION_EXPIRED));
  }

  /** The configured client; the first call loads the HTTP library, and the request waits for it. */
  private _requireClient(): Promise<AxiosInstance> {
    const build = this._build;
    if (build === undefined) return Promise.reject(new Error('HttpService used before initialize'));
    this._client ??= loadTransport().then(build, (error: unknown) => {
      this._client = undefined;
      throw new HttpFailure(
        HttpFailureKind.connectionError,
        error instanceof Error ? error.message : String(error),
        '',
        null,
        null,
      );
    });
    return this._client;
  }

  /** Runs a request and unwraps the gateway's envelope into the caller's value, or fails with ApiException. */
  private async _unwrap<T>(
    run: (client: AxiosInstance) => Promise<AxiosResponse>,
    fromJson: JsonParser<T>,
  ): Promise<T> {
    const session = this._session.current;
    try {
      const response = await run(await this._requireClient());
      const raw: unknown = response.data;
      if (!isJsonObject(raw)) throw new TypeError(`Expected a JSON object as answer, got ${kindOf(raw)}`);
      const body = jsonCopy(raw) as JsonObject;
      const envelope = ApiResponse.fromJson(body, (data) => data);
      if (!envelope.success)
        throw new ApiException(shownMessage(envelope.message ?? '请求失败'), response.status);
      const value: Json = envelope.data ?? body;
      try {
        return fromJson(value);
      } catch (e) {
        Logger.instance.error('数据解析错误', { tag: TAG, error: e, stackTrace: stackOf(e) });
        throw new ApiException(shownMessage(`数据格式错误: ${String(e)}`), response.status);
      }
    } catch (e) {
      if (e instanceof HttpFailure) {
        this._handleError(e, stackOf(e), session);
        throw new ApiException(shownMessage(e.serverMessage ?? '网络请求失败'), e.status);
      }
      if (e instanceof ApiException) {
        Logger.instance.error('ApiException', { tag: TAG, error: e, stackTrace: stackOf(e) });
        throw e;
      }
      Logger.instance.error('未知错误', { tag: TAG, error: e, stackTrace: stackOf(e) });
      throw new ApiException('未知错误', -1);
    }
  }

  get<T>(path: string, fromJson: JsonParser<T>, options: GetOptions = {}): Promise<T> {
    const params = options.queryParameters;
    return this._unwrap((c) => c.get(path, params === undefined ? {} : { params }), fromJson);
  }

  post<T>(path: string, data: unknown, fromJson: JsonParser<T>): Promise<T> {
    return this._unwrap((c) => c.post(path, data), fromJson);
  }

  put<T>(path: string, data: unknown, fromJson: JsonParser<T>): Promise<T> {
    return this._unwrap((c) => c.put(path, data), fromJson);
  }

  /** Whether a plain GET of the public probe address succeeds; never fails. */
  async isNetworkAvailable(): Promise<boolean> {
    if (!this.isInitialized) return false;
    try {
      const client = await this._requireClient();
      const response = await client.get(config.reachabilityProbeUrl, { responseType: 'text' });
      return response.status >= 200 && response.status < 300;
    } catch {
      return false;
    }
  }

  // Uploads ------------------------------------------------------------------------------------------------

  /** Uploads an image to the main gateway; the answer is unwrapped like `post`. */
  async upload<T>(file: UploadFile, fromJson: JsonParser<T>): Promise<T> {
    const bytes = await readUploadBytes(file);
    const form = new FormData();
    form.append(
      'file',
      new Blob([bytes], { type: file.type ?? 'application/octet-stream' }),
      fileNameOf(file.path),
    );
    const token = await this._getUploadToken();
    const scrambled = this._obfuscateToken(token);
    return this._unwrap(
      (c) =>
        c.post(UploadPaths.upload, form, {
          // The transport completes the type with the form's boundary.
          headers: { 'Content-Type': 'multipart/form-data', 'X-Upload-Token': scrambled },
        }),
      fromJson,
    );
  }

  async _getUploadToken(): Promise<string> {
    try {
      const response = await (await this._requireClient()).post(UploadPaths.preSign);
      const body: unknown = response.data;
      if (isJsonObject(body) && Object.hasOwn(body, 'token')) {
        const token: unknown = body.token;
        // Only null and the empty text lack a text form; any other value must be a text.
        if (token !== null && token !== undefined && token !== '') {
          if (typeof token !== 'string')
            throw new TypeError(`upload token is a ${kindOf(token)}, not a text`);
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

  _obfuscateToken(token: string): string {
    return obfuscateUploadToken(token);
  }

  /** The upload policy for a video or file: the answer's whole body. */
  async getOssUploadPolicy(contentType: string, filename: string): Promise<JsonObject> {
    const session = this._session.current;
    try {
      const response = await (
        await this._requireClient()
      ).post(UploadPaths.ossPolicies, {
        content_type: contentType,
        filename,
      });
      const body: unknown = response.data;
      if (!isJsonObject(body)) throw new TypeError(`Expected a JSON object as policy, got ${kindOf(body)}`);
      return jsonCopy(body);
    } catch (e) {
      if (e instanceof HttpFailure) {
        this._handleError(e, stackOf(e), session);
        throw new ApiException(shownMessage(e.serverMessage ?? '网络请求失败'), e.status);
      }
      Logger.instance.error('获取OSS上传策略失败', { tag: TAG, error: e, stackTrace: stackOf(e) });
      throw new ApiException('获取OSS上传策略失败', -1);
    }
  }

  /**
   * Puts the file's bytes to the policy's address with a client of its own: no session headers, no debug
   * log, no expiry signal. Fails with the client's failure (`HttpFailure`), whose address is left out.
   */
  async uploadFileToOss(file: UploadFile, url: string): Promise<void> {
    const bytes = await readUploadBytes(file);
    const t = await loadTransport();
    const client = t.axios.create(this._ossAdapter === undefined ? {} : { adapter: this._ossAdapter });
    try {
      await client.put(url, bytes, { headers: { 'Content-Type': 'application/octet-stream' } });
    } catch (e) {
      if (e instanceof t.AxiosError) throw HttpFailure.fromAxios(e, null, false);
      throw e;
    }
  }
}

/** A running request as the debug log and the expiry check see it. */
interface RequestInfo extends HttpLogRequest {
  readonly gateway: boolean;
  /** The session in force when the request was sent. */
  readonly session: number;
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}
