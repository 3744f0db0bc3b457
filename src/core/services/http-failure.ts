// The REST client's own failure value: the kind of failure, the request it belongs to and the answer when one
// arrived. It deliberately carries no request headers, so logging it can never leak a credential. How
// the HTTP library's failures are sorted into it (./http-failure-of) loads with the library.
import { EnumMember } from '@/lib/record';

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

  override toString(): string {
    return `HttpFailure(kind: ${this.kind.toString()}, status: ${this.status ?? 'null'}, path: ${
      this.path ?? 'null'
    }, message: ${this.message})`;
  }
}
