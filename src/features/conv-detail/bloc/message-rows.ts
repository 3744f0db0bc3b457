// Which rows of the workspace are one and the same: a message by its message id, a system line by its
// event (its kind and id), so a frame delivered twice or a session loaded twice adds no second row.

import { type MessageEntry, NormalMessageEntry, SystemMessageEntry } from '@/data/models/message-entry';

/** The identity of a row; also the list's key for it. */
export function rowKey(entry: MessageEntry): string {
  if (entry instanceof NormalMessageEntry) return `m-${entry.message.id}`;
  const event = (entry as SystemMessageEntry).event;
  const id = (event as { readonly id?: unknown }).id;
  const kind = event.metadata?.type;
  if (typeof id === 'number') return `e-${typeof kind === 'string' ? kind : event.constructor.name}-${id}`;
  // An event without an id is only itself.
  return `e-${event.createdAt.millisecondsSinceEpoch}-${event.toString()}`;
}

/** Rows sorted by creation time, ascending; rows of one time keep their order. */
export function byTime(rows: readonly MessageEntry[]): MessageEntry[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const d = a.row.createdAt.millisecondsSinceEpoch - b.row.createdAt.millisecondsSinceEpoch;
      return d !== 0 ? d : a.index - b.index;
    })
    .map((x) => x.row);
}

/** The rows with a second row of one identity left out (the first one stays). */
export function distinctRows(rows: readonly MessageEntry[]): readonly MessageEntry[] {
  const seen = new Set<string>();
  const out = rows.filter((row) => {
    const key = rowKey(row);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return out.length === rows.length ? rows : out;
}

/** The added rows that none of the rows held is. */
export function freshRows(
  held: readonly MessageEntry[],
  added: readonly MessageEntry[],
): readonly MessageEntry[] {
  const keys = new Set(held.map(rowKey));
  return distinctRows(added).filter((row) => !keys.has(rowKey(row)));
}
