// Whether an answer is still wanted. Work takes a ticket from its owner's scope when it starts and acts
// on its answer only while the ticket is current:
// - no newer work of the same key started in the scope (latest request wins; work without a key is
//   never superseded);
// - the scope did not drop everything begun so far (`cancel()`: the agent changed, a reset);
// - the owner is not disposed (a page left, a holder closed);
// - the work of the parent scope it began under is still current (a page's scope under the session's).

/** One piece of work; `isCurrent` turns false for good once its answer is no longer wanted. */
export interface WorkTicket {
  readonly isCurrent: boolean;
}

export class WorkScope {
  private readonly latest = new Map<string, number>();
  private nextId = 1;
  /** Moves on when everything begun so far stops counting. */
  private era = 0;
  private disposed = false;

  constructor(private readonly parent?: WorkScope) {}

  /** Starts work under `key`, superseding every earlier work of that key. */
  begin(key = ''): WorkTicket {
    const id = this.nextId++;
    this.latest.set(key, id);
    return this.ticket(id, key);
  }

  /** Starts work that no newer work supersedes: only a cancel of everything, or the end, stops it. */
  hold(): WorkTicket {
    return this.ticket(this.nextId++, undefined);
  }

  private ticket(id: number, key: string | undefined): WorkTicket {
    const era = this.era;
    const under = this.parent?.hold();
    const current = (): boolean =>
      !this.disposed &&
      era === this.era &&
      (key === undefined || this.latest.get(key) === id) &&
      (under === undefined || under.isCurrent);
    return {
      get isCurrent(): boolean {
        return current();
      },
    };
  }

  /** Supersedes the running work of `key`; without a key, everything begun so far. */
  cancel(key?: string): void {
    if (key === undefined) this.era++;
    else this.latest.set(key, this.nextId++);
  }

  /** The owner is gone: no work of the scope, begun or to come, is current any more. */
  dispose(): void {
    this.disposed = true;
  }
}
