// The app's one REST client: session headers, the gateways' envelope, one error type, the session-expiry
// signal and the uploads. The session token goes only to the two gateways of the product. What runs only
// once an answer or a failure has come (the envelope's reader, the uploads) loads with the HTTP library.
import type { AxiosAdapter, AxiosInstance, AxiosResponse } from 'axios';
import { config } from '@/config';
import { AuthenticationFailedEvent } from '@/core/global/bloc/global-event';
import { ApiException } from '@/core/network/api-exception';
import { Logger } from '@/core/utils/logger';
import { clock } from '@/lib/clock';
import { loadOnce } from '@/lib/load-once';
import type { JsonObject } from '@/lib/json';
import { HttpFailure, HttpFailureKind } from './http-failure';
import { obfuscateUploadToken, readUploadBytes, type UploadFile } from './http-upload';
import { type JsonParser, type UploadClient, shownMessage } from './http-common';
import { SessionIdentity } from './session-identity';
import { StorageService } from './storage-service';
import { stackOf } from '@/lib/errors';

const TAG = 'HttpService';
const UNAUTHORIZED_WINDOW_MS = 5_000;
const SESSION_EXPIRED = '登录已过期，请重新登录';
/** What the REST client needs of the session-wide agent state: somewhere to send the expiry signal. */
export interface SessionExpiryReceiver {
  add(event: AuthenticationFailedEvent): void;
}

export interface GetOptions {
  readonly queryParameters?: Readonly<Record<string, unknown>>;
}

function currentStack(): string | undefined {
  return new Error().stack;
}

type Transport = typeof import('./http-transport');

let loadedTransport: Transport | undefined;
/** Developer-mode switches of clients initialized before the library was there, in their order. */
const pendingLogStarts: boolean[] = [];

/** The HTTP library, fetched once; a failed fetch (a bad network) is tried again by the next request. */
const loadTransport = loadOnce(() =>
  import('./http-transport').then((loaded) => {
    loadedTransport = loaded;
    // Before any request can be sent through it: every exchange finds the log as `initialize` set it.
    for (const debugMode of pendingLogStarts.splice(0)) startLog(loaded, debugMode);
    return loaded;
  }),
);

function startLog(t: Transport, debugMode: boolean): void {
  void t.HttpLogService.instance.initialize(debugMode);
}

/** Fetches the HTTP library ahead of the first request that needs it. */
export function preloadHttpLibrary(): void {
  loadTransport().catch(() => undefined);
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
    this._build = (t) =>
      t.createGatewayClient(
        {
          session: this._session,
          userAgent: () => this.userAgent,
          keepUserAgent: (text) => {
            this.userAgent = text;
          },
          handleError: (failure, stackTrace, session) => this._handleError(failure, stackTrace, session),
        },
        transport,
      );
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
      // A client exists only once the library (with the envelope's reader) has loaded.
      return (loadedTransport as Transport).answerValue(response, fromJson);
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
    return (await loadTransport()).uploadImage(this._uploader(), file, fromJson);
  }

  _obfuscateToken(token: string): string {
    return obfuscateUploadToken(token);
  }

  /** The upload policy for a video or file: the answer's whole body. */
  async getOssUploadPolicy(contentType: string, filename: string): Promise<JsonObject> {
    const session = this._session.current;
    return (await loadTransport()).ossUploadPolicy(this._uploader(), session, contentType, filename);
  }

  /** What the uploads (loaded with the HTTP library) use of the client. */
  private _uploader(): UploadClient {
    return {
      client: () => this._requireClient(),
      unwrap: (run, fromJson) => this._unwrap(run, fromJson),
      handleError: (failure, stackTrace, session) => this._handleError(failure, stackTrace, session),
      obfuscateToken: (token) => this._obfuscateToken(token),
    };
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
      if (e instanceof t.AxiosError) throw t.httpFailureOf(e, null, false);
      throw e;
    }
  }
}

/** What a repository uses of the REST client: its requests and uploads. */
export type RestClient = Pick<
  HttpService,
  'get' | 'post' | 'put' | 'upload' | 'getOssUploadPolicy' | 'uploadFileToOss'
>;
