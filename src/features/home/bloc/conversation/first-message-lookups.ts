// The lookups of an unknown customer's first message: the customer's row, and whether the selected
// entry's rules hold it. Messages of one customer arriving together share one row fetch, and one rule
// match per entry's rules; a lookup that outlives a change of entry is matched again against the entry
// in force when its answer lands.
import type { Conversation } from '@/data/models/conversation';
import type { WorkTicket } from '@/lib/work-scope';

import type { ConvQueryParams } from '../../models/params/conv-query-params';
import type { ConversationRepository } from '../../repositories/conversation-repository';

export type LookupRepository = Pick<
  ConversationRepository,
  'getConversationByClientId' | 'isInCurrentConvList'
>;

interface Lookup {
  readonly row: Conversation;
  /** The customer and the rules the row was matched against (`lookupKey`). */
  readonly key: string;
  readonly matched: boolean;
}

/** One lookup per customer and rules: an answer for one entry's rules says nothing of another's. */
function lookupKey(clientId: string, query: ConvQueryParams): string {
  return `${clientId}\n${JSON.stringify(query.rules.map((r) => r.toJson()))}`;
}

/** Runs `start` unless a run of `key` is going on, whose promise is then shared; forgets it when done. */
function shared<T>(runs: Map<string, Promise<T>>, key: string, start: () => Promise<T>): Promise<T> {
  const running = runs.get(key);
  if (running !== undefined) return running;
  const pending = start();
  runs.set(key, pending);
  const forget = (): void => {
    if (runs.get(key) === pending) runs.delete(key);
  };
  pending.then(forget, forget);
  return pending;
}

export class FirstMessageLookups {
  private readonly rows = new Map<string, Promise<Conversation>>();
  private readonly matches = new Map<string, Promise<Lookup>>();

  constructor(private readonly repository: LookupRepository) {}

  /**
   * The customer's row and whether it satisfies the rules of `selected()`, read again after each
   * answer: while `ticket` is current, a change of entry meanwhile matches the row once more.
   */
  async lookUp(
    clientId: string,
    selected: () => ConvQueryParams,
    ticket: WorkTicket,
  ): Promise<{ readonly row: Conversation; readonly matched: boolean }> {
    let answer = await this.match(clientId, selected());
    while (ticket.isCurrent && answer.key !== lookupKey(clientId, selected())) {
      answer = await this.match(clientId, selected(), answer.row);
    }
    return answer;
  }

  /** Forgets the running lookups (their answers are no longer shared). */
  clear(): void {
    this.rows.clear();
    this.matches.clear();
  }

  private match(clientId: string, query: ConvQueryParams, fetched?: Conversation): Promise<Lookup> {
    const key = lookupKey(clientId, query);
    return shared(this.matches, key, async () => {
      const row =
        fetched ??
        (await shared(this.rows, clientId, () => this.repository.getConversationByClientId(clientId)));
      const matched = await this.repository.isInCurrentConvList(row.id, query);
      return { row, key, matched };
    });
  }
}
