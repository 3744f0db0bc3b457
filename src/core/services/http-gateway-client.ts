// The configured REST client: its transport, its base settings and the interceptors that decide the
// session headers, hand each exchange to the developer-mode log and turn the library's failures into
// the app's one failure type. Loaded with the HTTP library (./http-transport), not at start-up.
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { config } from '@/config';
import { Constants } from '@/core/constants/constants';
import { Logger } from '@/core/utils/logger';
import { createNativeHttpAdapter } from '@/platform/native-http';
import { canSetUserAgent } from '@/platform/native-http-support';
import type { HttpAnswer, HttpFailure } from './http-failure';
import { httpFailureOf } from './http-failure-of';
import { HttpLogService, type HttpLogRequest } from './http-log-service';
import type { SessionIdentity } from './session-identity';
import { StorageService } from './storage-service';

const TAG = 'HttpService';

/** What the client needs of the REST service that owns it. */
export interface GatewayClientOwner {
  readonly session: SessionIdentity;
  /** The User-Agent text, kept by the owner once computed. */
  userAgent(): string | undefined;
  keepUserAgent(text: string): void;
  /** Logs one failure and acts on its kind. */
  handleError(failure: HttpFailure, stackTrace: string | undefined, session: number): void;
}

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

function answerOf(response: AxiosResponse): HttpAnswer {
  return { status: response.status, statusText: response.statusText ?? null, data: response.data as unknown };
}

function isPlainParams(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof URLSearchParams);
}

/** A running request as the debug log and the expiry check see it. */
interface RequestInfo extends HttpLogRequest {
  readonly gateway: boolean;
  /** The session in force when the request was sent. */
  readonly session: number;
}

/** The client of the main gateway; `transport` replaces the platform's HTTP transport (tests). */
export function createGatewayClient(owner: GatewayClientOwner, transport?: AxiosAdapter): AxiosInstance {
  const adapter =
    transport ??
    (canSetUserAgent()
      ? createNativeHttpAdapter({
          connectMs: config.httpConnectTimeoutMs,
          readMs: config.httpReceiveTimeoutMs,
        })
      : undefined);
  const client = axios.create({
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
  initializeInterceptors(client, owner);
  return client;
}

function initializeInterceptors(client: AxiosInstance, owner: GatewayClientOwner): void {
  /** What each running request looked like before axios serialised its body, for the debug log. */
  const requests = new WeakMap<object, RequestInfo>();

  const describe = (options: InternalAxiosRequestConfig): RequestInfo => {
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
      session: owner.session.current,
    };
  };

  const userAgentText = async (): Promise<string | undefined> => {
    const known = owner.userAgent();
    if (known !== undefined) return known;
    try {
      owner.keepUserAgent(await Constants.getUserAgent());
    } catch (e) {
      // Left unset, so the next request tries again.
      Logger.instance.warning(`获取User-Agent失败: ${e instanceof Error ? e.message : String(e)}`, {
        tag: TAG,
      });
    }
    return owner.userAgent();
  };

  client.interceptors.request.use(async (options) => {
    const info = describe(options);
    requests.set(options, info);
    // Whatever a caller put there, the credential is decided here alone.
    options.headers.delete('Authorization');
    const token = await StorageService.instance.getToken();
    if (token === undefined || token === '') return options;
    // Only the device's own transport can send it; a browser is not asked for the device's details.
    if (canSetUserAgent()) {
      const agent = await userAgentText();
      if (agent !== undefined) options.headers.set('User-Agent', agent);
    }
    if (info.gateway) options.headers.set('Authorization', token);
    return options;
  });
  client.interceptors.response.use(
    (response) => {
      const info = requests.get(response.config) ?? describe(response.config);
      void HttpLogService.instance.saveRequestLog(info, { response: answerOf(response) });
      return response;
    },
    (error: unknown) => {
      if (!(error instanceof AxiosError)) return Promise.reject(error);
      const options = error.config;
      const info = options === undefined ? undefined : (requests.get(options) ?? describe(options));
      const failure = httpFailureOf(error, info?.path ?? options?.url ?? null, info?.gateway ?? false);
      if (info !== undefined) {
        void HttpLogService.instance.saveRequestLog(info, {
          error: failure,
          response: failure.response,
        });
      }
      owner.handleError(failure, undefined, info?.session ?? 0);
      return Promise.reject(failure);
    },
  );
}
