// The list rules every handler shares: finding a row, replacing it, keeping the newest first, and
// merging tag changes. Pure functions over read-only lists.
import type { Conversation } from '@/data/models/conversation';
import type { Tag } from '@/data/models/tag';

/** The time a row sorts by: its last message's, else its creation time. */
export function sortTimeOf(c: Conversation): number {
  return (c.lastMsgCreatedAt ?? c.createdAt).millisecondsSinceEpoch;
}

export function indexByClientId(rows: readonly Conversation[], clientId: string): number {
  for (let i = 0; i < rows.length; i++) if ((rows[i] as Conversation).clientId === clientId) return i;
  return -1;
}

export function indexById(rows: readonly Conversation[], id: number): number {
  for (let i = 0; i < rows.length; i++) if ((rows[i] as Conversation).id === id) return i;
  return -1;
}

/** A new list with `row` in place of the one at `index`. */
export function replaceAt(rows: readonly Conversation[], index: number, row: Conversation): Conversation[] {
  const next = rows.slice();
  next[index] = row;
  return next;
}

function isNewestFirst(rows: readonly Conversation[], skip: number): boolean {
  let previous = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rows.length; i++) {
    if (i === skip) continue;
    const t = sortTimeOf(rows[i] as Conversation);
    if (t > previous) return false;
    previous = t;
  }
  return true;
}

/** The rows sorted latest first (a stable sort; equal times keep their order). */
export function sortNewestFirst(rows: readonly Conversation[]): Conversation[] {
  return rows.slice().sort((a, b) => sortTimeOf(b) - sortTimeOf(a));
}

/**
 * `replaceAt` followed by `sortNewestFirst`. When the other rows are already in order, the changed
 * row is moved to its place instead of sorting the whole list again; the result is the same.
 */
export function replaceAndSort(
  rows: readonly Conversation[],
  index: number,
  row: Conversation,
): Conversation[] {
  if (!isNewestFirst(rows, index)) return sortNewestFirst(replaceAt(rows, index, row));
  const rest = rows.slice();
  rest.splice(index, 1);
  return insertSorted(rest, row);
}

/** Adds a row to an ordered list at its place (before older rows and rows of equal time). */
function insertSorted(rows: Conversation[], row: Conversation): Conversation[] {
  const t = sortTimeOf(row);
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sortTimeOf(rows[mid] as Conversation) > t) lo = mid + 1;
    else hi = mid;
  }
  rows.splice(lo, 0, row);
  return rows;
}

/** The list with a row added, sorted latest first. */
export function addAndSort(rows: readonly Conversation[], row: Conversation): Conversation[] {
  if (!isNewestFirst(rows, -1)) return sortNewestFirst([...rows, row]);
  return insertSorted(rows.slice(), row);
}

/**
 * Tags after a change: the present ones without the removed ids, then the added ones. Tags are kept
 * by id, so an echo that adds a tag already held updates it where it stands instead of repeating it.
 */
export function mergeTags(
  present: readonly Tag[],
  addTags: readonly Tag[],
  removeTags: readonly Tag[],
): Tag[] {
  const removed = new Set(removeTags.map((t) => t.id));
  const next = present.filter((t) => !removed.has(t.id));
  for (const tag of addTags) {
    const at = next.findIndex((t) => t.id === tag.id);
    if (at >= 0) next[at] = tag;
    else next.push(tag);
  }
  return next;
}
