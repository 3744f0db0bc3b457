// The live changes that reach the list while a first page loads. The server may have read that page
// before some of them happened; replacing the list with it as it stands would put the older rows
// back. The changes are applied again to the page before it replaces the list, each in a form that
// leaves a row alone when the page already holds the change or something newer.
import type { Conversation } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';

import { indexByClientId, sortNewestFirst } from './conversation-rows';

/** A change to one customer's row; answers the same object when it has nothing to change. */
export type RowChange = (row: Conversation) => Conversation;

interface Entry {
  readonly clientId: string;
  readonly change: RowChange;
  /** The change may move the row (it sets the last message time). */
  readonly moves: boolean;
}

const millis = (row: Conversation): number | undefined => row.lastMsgCreatedAt?.millisecondsSinceEpoch;

/** The message the list last wrote into a customer's row: its id, and the time it wrote with it. */
export interface WrittenMessage {
  readonly id: number;
  readonly millis: number;
}

export function writtenMessageOf(message: Message): WrittenMessage {
  return { id: message.id, millis: message.createdAt.millisecondsSinceEpoch };
}

/** Whether the row's last message is this message, which the list wrote into it (`written`). */
export function holdsById(row: Conversation, message: Message, written: WrittenMessage | undefined): boolean {
  return written !== undefined && written.id === message.id && written.millis === millis(row);
}

/**
 * Whether a row holds a message already. By the message's id when the row's last message is one the
 * list wrote itself (`written`); otherwise by time at the precision of the row's: the server may write
 * a row's time in whole seconds while the live message carries milliseconds. A row holds the message
 * when its last message is later, or of the same time and preview.
 */
function holdsMessage(row: Conversation, message: Message, written?: WrittenMessage): boolean {
  const held = millis(row);
  if (held === undefined) return false;
  if (holdsById(row, message, written)) return true;
  const time = message.createdAt.millisecondsSinceEpoch;
  const step = held % 1000 === 0 ? 1000 : 1;
  const at = time - (((time % step) + step) % step);
  return held > at || (held === at && row.lastMsgContent === message.displayLastContent);
}

/**
 * A message taken into a row, again: only when the row does not hold it already (`holdsMessage`), so
 * a page that holds the message, or a later one, keeps its own preview, time and count.
 */
export function messageChange(message: Message, counts: boolean, written?: WrittenMessage): RowChange {
  const preview = message.displayLastContent;
  return (row) => {
    if (holdsMessage(row, message, written)) return row;
    return row.copyWith({
      lastMsgContent: preview,
      lastMsgCreatedAt: message.createdAt,
      unreadCount: counts ? row.unreadCount + 1 : row.unreadCount,
    });
  };
}

export class LiveChangeJournal {
  private readonly entries: Entry[] = [];
  /** Customers whose rows were listed live after the server matched them to the selected entry. */
  private readonly added = new Set<string>();

  record(clientId: string, change: RowChange, moves = false): void {
    this.entries.push({ clientId, change, moves });
  }

  recordAdded(clientId: string): void {
    this.added.add(clientId);
  }

  get isEmpty(): boolean {
    return this.entries.length === 0 && this.added.size === 0;
  }

  /**
   * The page with the recorded changes applied in their order, and the rows listed live that the
   * page lacks taken from `current` (they already hold their changes). When a row moved, the result
   * is sorted newest first; otherwise it keeps the server's order.
   */
  applyTo(page: readonly Conversation[], current: readonly Conversation[]): readonly Conversation[] {
    if (this.isEmpty) return page;
    const rows = page.slice();
    let moved = false;
    for (const { clientId, change, moves } of this.entries) {
      const index = indexByClientId(rows, clientId);
      if (index < 0) continue;
      const row = rows[index] as Conversation;
      const next = change(row);
      if (next === row) continue;
      rows[index] = next;
      if (moves && millis(next) !== millis(row)) moved = true;
    }
    for (const clientId of this.added) {
      if (indexByClientId(rows, clientId) >= 0) continue;
      const index = indexByClientId(current, clientId);
      if (index < 0) continue;
      rows.push(current[index] as Conversation);
      moved = true;
    }
    return moved ? sortNewestFirst(rows) : rows;
  }
}
