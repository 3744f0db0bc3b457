// The REST client's own failure value: the kind of failure, the request it belongs to and the answer when one
// arrived. It deliberately carries no request headers, so logging it can never leak a credential.
// Only the HTTP library's types are read here: the library itself loads with the first request.
import type { AxiosError } from 'axios';
import { EnumMember } from '@/lib/record';
import { ERR_BAD_CERTIFICATE } from '@/platform/native-http-support';

// The library's failure codes (its `AxiosError.ERR_*` constants).
const ERR_NETWORK = 'ERR_NETWORK';
const ECONNREFUSED = 'ECONNREFUSED';
const ECONNABORTED = 'ECONNABORTED';
const ETIMEDOUT = 'ETIMEDOUT';
const ERR_CANCELED = 'ERR_CANCELED';

export class HttpFailureKind extends EnumMember<string> {
  protected get enumName(): string {
    return 'HttpFailureKind';
  }

  private constructor(name: string) {
    super(name, name);
  }

  static readonly connectionTimeout = new HttpFailureKind('connectionTimeout');
  static readonly sendTimeout = new HttpFailureKind('sendTimeout');
  static readonly receiveTimeout = new HttpFailureKind('receiveTimeout');
  static readonly badCertificate = new HttpFailureKind('badCertificate');
  static readonly badResponse = new HttpFailureKind('badResponse');
  static readonly cancel = new HttpFailureKind('cancel');
  static readonly connectionError = new HttpFailureKind('connectionError');
  static readonly unknown = new HttpFailureKind('unknown');

  static readonly values: readonly HttpFailureKind[] = Object.freeze([
    HttpFailureKind.connectionTimeout,
    HttpFailureKind.sendTimeout,
    HttpFailureKind.receiveTimeout,
    HttpFailureKind.badCertificate,
    HttpFailureKind.badResponse,
    HttpFailureKind.cancel,
    HttpFailureKind.connectionError,
    HttpFailureKind.unknown,
  ]);

  static fromString(name: string): HttpFailureKind {
    return HttpFailureKind.values.find((k) => k.name === name) ?? HttpFailureKind.unknown;
  }
}

export interface HttpAnswer {
  readonly status: number;
  readonly statusText: string | null;
  readonly data: unknown;
}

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

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** Request method in capitals. */
    readonly method: string,
    /** The path as the caller gave it; null where the address itself must stay private. */
    readonly path: string | null,
    readonly response: HttpAnswer | null,
    /** Whether the request went to one of the product's gateways. */
    readonly fromGateway: boolean = false,
  ) {
    super(message);
  }

  /** HTTP status of the answer, or null when none arrived. */
  get status(): number | null {
    return this.response?.status ?? null;
  }

  /** The text under "message" of an answer whose body is a JSON object. */
  get serverMessage(): string | undefined {
    const data = this.response?.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
    if (!Object.hasOwn(data, 'message')) return undefined;
    const m = (data as { message?: unknown }).message;
    return typeof m === 'string' ? m : undefined;
  }

  /**
   * Takes what may be logged from an axios failure: kind, message, method, path and answer.
   * `path` null drops the address (the object-storage address is part of an upload policy).
   */
  static fromAxios(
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

  override toString(): string {
    return `HttpFailure(kind: ${this.kind.toString()}, status: ${this.status ?? 'null'}, path: ${
      this.path ?? 'null'
    }, message: ${this.message})`;
  }
}
