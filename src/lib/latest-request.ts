// Latest request wins: paged loads and searches start requests that can overlap (a new filter while
// the old page is still loading). Each start supersedes the ones before it under the same key, and a
// superseded request's answer is dropped instead of being applied over the newer one. It is the work
// scope's rule of keys, with a runner that applies only a current answer.

import { type WorkTicket, WorkScope } from './work-scope';

export type RequestTicket = WorkTicket;

/** Thrown (and swallowed by `run`) when an answer arrives for work that is no longer current. */
export class SupersededRequest extends Error {
  constructor(readonly key: string) {
    super(`request superseded: ${key}`);
    this.name = 'SupersededRequest';
  }
}

export class LatestRequest extends WorkScope {
  /**
   * Runs `request` as the newest work of `key`. `apply` sees the answer only while the work is still
   * current; a failure goes to `onError` under the same rule. Resolves true when the answer (or the
   * failure) was handled, false when it was dropped.
   */
  async run<T>(
    key: string,
    request: (ticket: WorkTicket) => Promise<T>,
    apply: (answer: T, ticket: WorkTicket) => void,
    onError?: (error: unknown, ticket: WorkTicket) => void,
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
