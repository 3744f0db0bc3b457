// Sorts the HTTP library's failures into the REST client's own failure value. Loaded with the library
// (./http-transport): nothing fails before a request has been sent through it.
import type { AxiosError } from 'axios';
import { ERR_BAD_CERTIFICATE } from '@/platform/native-http-support';

import { HttpFailure, HttpFailureKind } from './http-failure';

// The library's failure codes (its `AxiosError.ERR_*` constants).
const ERR_NETWORK = 'ERR_NETWORK';
const ECONNREFUSED = 'ECONNREFUSED';
const ECONNABORTED = 'ECONNABORTED';
const ETIMEDOUT = 'ETIMEDOUT';
const ERR_CANCELED = 'ERR_CANCELED';

const certificateCodes = new Set([
  ERR_BAD_CERTIFICATE,
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  ERR_NETWORK,
  ECONNREFUSED,
  ECONNABORTED,
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/** Sorts an axios failure into one of the eight kinds. */
export function failureKindOf(error: AxiosError): HttpFailureKind {
  const code = error.code ?? '';
  const message = error.message ?? '';
  // A cancelled request fails with the library's cancel marker and its own code.
  if ((error as { __CANCEL__?: unknown }).__CANCEL__ === true || code === ERR_CANCELED)
    return HttpFailureKind.cancel;
  if (code === ETIMEDOUT || (code === ECONNABORTED && /timeout/i.test(message))) {
    return /read|receiv/i.test(message) ? HttpFailureKind.receiveTimeout : HttpFailureKind.connectionTimeout;
  }
  if (certificateCodes.has(code)) return HttpFailureKind.badCertificate;
  if (error.response !== undefined) return HttpFailureKind.badResponse;
  if (connectionCodes.has(code)) return HttpFailureKind.connectionError;
  return HttpFailureKind.unknown;
}

/**
 * Takes what may be logged from an axios failure: kind, message, method, path and answer.
 * `path` null drops the address (the object-storage address is part of an upload policy).
 */
export function httpFailureOf(
  error: AxiosError,
  path: string | null | undefined = error.config?.url ?? null,
  fromGateway = false,
): HttpFailure {
  const r = error.response;
  const failure = new HttpFailure(
    failureKindOf(error),
    error.message ?? '',
    (error.config?.method ?? 'get').toUpperCase(),
    path ?? null,
    r === undefined ? null : { status: r.status, statusText: r.statusText ?? null, data: r.data },
    fromGateway,
  );
  if (error.stack !== undefined)
    failure.stack = error.stack.replace(/^.*$/m, `HttpFailure: ${failure.message}`);
  return failure;
}
