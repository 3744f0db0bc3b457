// Latest request wins: paged loads and searches start requests that can overlap (a new filter while
// the old page is still loading). Each start supersedes the ones before it under the same key, and
// a superseded request's answer is dropped instead of being applied over the newer one.

/** One started request; `isCurrent` turns false once a newer one started under its key. */
export interface RequestTicket {
  readonly id: number;
  readonly key: string;
  readonly isCurrent: boolean;
}

/** Thrown (and swallowed by `run`) when an answer arrives for a superseded request. */
export class SupersededRequest extends Error {
  constructor(readonly key: string) {
    super(`request superseded: ${key}`);
    this.name = 'SupersededRequest';
  }
}

export class LatestRequest {
  private readonly latest = new Map<string, number>();
  private nextId = 1;

  /** Starts a request under `key`, superseding every earlier one of that key. */
  begin(key = ''): RequestTicket {
    const id = this.nextId++;
    this.latest.set(key, id);
    const latest = this.latest;
    return Object.freeze({
      id,
      key,
      get isCurrent(): boolean {
        return latest.get(key) === id;
      },
    });
  }

  /** Supersedes every running request of `key` (all keys when omitted) without starting a new one. */
  cancel(key?: string): void {
    if (key === undefined) {
      for (const k of this.latest.keys()) this.latest.set(k, this.nextId++);
    } else {
      this.latest.set(key, this.nextId++);
    }
  }

  /**
   * Runs `request` as the newest of `key`. `apply` sees the answer only while no newer request of
   * the key started; a failure is handed to `onError` under the same rule. Resolves true when the
   * answer (or failure) was handled, false when it was dropped.
   */
  async run<T>(
    key: string,
    request: (ticket: RequestTicket) => Promise<T>,
    apply: (answer: T, ticket: RequestTicket) => void,
    onError?: (error: unknown, ticket: RequestTicket) => void,
  ): Promise<boolean> {
    const ticket = this.begin(key);
    let answer: T;
    try {
      answer = await request(ticket);
    } catch (e) {
      if (!ticket.isCurrent || e instanceof SupersededRequest) return false;
      if (onError === undefined) throw e;
      onError(e, ticket);
      return true;
    }
    if (!ticket.isCurrent) return false;
    apply(answer, ticket);
    return true;
  }
}
