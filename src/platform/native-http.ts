// On the device, requests with a JSON or empty body go through the platform's own HTTP stack, which (unlike a
// browser) lets the app send its own "User-Agent". Forms and raw bytes, and every request in a browser, stay
// with the web transport, where the browser's own agent text is sent.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { canSetUserAgent, ERR_BAD_CERTIFICATE } from './native-http-support';

export { canSetUserAgent, ERR_BAD_CERTIFICATE };

/**
 * Both limits are in milliseconds and reach only the platform's stack. A request handed to the web
 * transport goes by its own config instead.
 */
export interface NativeTimeouts {
  readonly connectMs: number;
  readonly readMs: number;
}

/**
 * Flattens the axios headers into the plain texts the plugin call takes. An array such as ['a',
 * 'b'] becomes "a, b", and an unset or false entry is dropped instead of travelling as the text
 * "false".
 */
function headerRecord(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const json = AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>;
  for (const [key, value] of Object.entries(json)) {
    if (value === undefined || value === null || value === false) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function isJsonContent(headers: Record<string, string>): boolean {
  // The record keeps header names as they were spelled, so the lookup ignores case.
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  return key !== undefined && /application\/json/i.test(headers[key] ?? '');
}

function nativeFailure(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const message = error instanceof Error ? error.message : String(error);
  let code: string = AxiosError.ERR_NETWORK;
  // The timeout test comes first, so "SSL handshake timed out" gives ETIMEDOUT and not
  // ERR_BAD_CERTIFICATE.
  if (/timed? ?out|timeout/i.test(message)) code = AxiosError.ETIMEDOUT;
  else if (/ssl|certificate|certpath|handshake/i.test(message)) code = ERR_BAD_CERTIFICATE;
  // No response is attached, which lets callers tell a failed connection from an answer that
  // settle refused.
  return new AxiosError(message, code, config);
}

function settle(raw: HttpResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  const response: AxiosResponse = {
    data: raw.data,
    status: raw.status,
    statusText: '',
    headers: new AxiosHeaders(raw.headers),
    config,
    request: null,
  };
  const ok = config.validateStatus
    ? config.validateStatus(raw.status)
    : raw.status >= 200 && raw.status < 300;
  if (ok) return response;
  // A refused 401 gets ERR_BAD_REQUEST; a 503, or a 302 that validateStatus turned down, gets
  // ERR_BAD_RESPONSE.
  throw new AxiosError(
    `Request failed with status code ${raw.status}`,
    raw.status >= 400 && raw.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
    config,
    null,
    response,
  );
}

/** The transport for requests of the REST client on the device. */
export function createNativeHttpAdapter(timeouts: NativeTimeouts): AxiosAdapter {
  const web = axios.getAdapter(['xhr', 'fetch']);
  return async (config) => {
    const body: unknown = config.data;
    // The axios request transform has already turned plain objects into JSON text, so a body that
    // is still no string here is a form or bytes.
    if (body !== undefined && body !== null && typeof body !== 'string') return web(config);
    if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config);
    const headers = headerRecord(config);
    let data: unknown = body ?? undefined;
    // The plugin gets the value instead of its text: '{"x":1}' goes out as { x: 1 }. Text that
    // does not parse is sent unchanged.
    if (typeof body === 'string' && body !== '' && isJsonContent(headers)) {
      try {
        data = JSON.parse(body);
      } catch {
        data = body;
      }
    }
    let raw: HttpResponse;
    try {
      raw = await CapacitorHttp.request({
        url: axios.getUri(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        data,
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.readMs,
      });
    } catch (e) {
      throw nativeFailure(e, config);
    }
    // Kept outside the try block: inside it, the error for a 401 would be caught, pass through
    // nativeFailure and lose its response.
    return settle(raw, config);
  };
}
