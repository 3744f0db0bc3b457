// The one error of the REST layer: what went wrong, as it may be shown to the agent, and the HTTP
// status of the failed exchange.

export class ApiException extends Error {
  /** The HTTP status; absent when no response arrived, -1 for a failure the client detected itself. */
  readonly code: number | undefined;

  constructor(message: string, code?: number | null) {
    super(message);
    this.name = 'ApiException';
    this.code = code ?? undefined;
  }

  override toString(): string {
    return `ApiException: ${this.message} (code: ${this.code === undefined ? 'null' : String(this.code)})`;
  }
}
