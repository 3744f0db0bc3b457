/*
 * Pins down the ordering and tag-merging rules of the conversation list helpers. Small builders
 * turn minute offsets into rows, and the tables compare the resulting order as a string of client
 * ids, or as a list of tag ids for merges.
 */
import { describe, expect, it } from 'vitest';

import { Conversation, ConvSource } from '@/data/models/conversation';
import { Tag } from '@/data/models/tag';
import { IsoDateTime } from '@/lib/date';

import { addAndSort, mergeTags, replaceAndSort, sortNewestFirst } from './conversation-rows';

/**
 * Minutes count from the start of 2026 in UTC, so a larger number is a newer time.
 */
const at = (m: number) => IsoDateTime.fromMillis(Date.UTC(2026, 0, 1) + m * 60_000, true);

/** A row whose last message came at `last` minutes, or none (then created at `created`). */
function row(clientId: string, last: number | undefined, created = -1000): Conversation {
  // With the default creation time of -1000, a row lacking messages sorts below the rows dated by
  // positive minutes.
  return new Conversation({
    id: clientId.charCodeAt(0),
    clientId,
    visitId: '',
    name: clientId,
    createdAt: at(created),
    agentName: '',
    lastMsgContent: '',
    lastMsgCreatedAt: last === undefined ? undefined : at(last),
    source: ConvSource.web,
  });
}

/**
 * One-letter client ids make the whole order readable as one string, such as 'bca'.
 */
const ids = (rows: readonly Conversation[]) => rows.map((r) => r.clientId).join('');

describe('newest first', () => {
  it.each([
    ['by last message time', [row('a', 1), row('b', 5), row('c', 3)], 'bca'],
    [
      'a row without messages sorts by its creation time',
      [row('a', 1), row('b', undefined, 4), row('c', 3)],
      'bca',
    ],
    ['nothing but creation times', [row('a', undefined, 1), row('b', undefined, 2)], 'ba'],
  ])('%s', (_what, rows, expected) => {
    expect(ids(sortNewestFirst(rows))).toBe(expected);
  });

  // In the first case c moves from 3 to 7, giving 9, 7, 5 and so 'acb'. The last input is not
  // newest first, so b and c must also be reordered around the changed a: 9, 4, 3.
  it.each([
    [
      'an ordered list: the changed row moves to its place',
      [row('a', 9), row('b', 5), row('c', 3)],
      2,
      7,
      'acb',
    ],
    ['to the top', [row('a', 9), row('b', 5), row('c', 3)], 2, 10, 'cab'],
    ['a list in server order is sorted as a whole', [row('a', 1), row('b', 9), row('c', 3)], 0, 4, 'bac'],
  ])('replace and sort: %s', (_what, rows, index, minute, expected) => {
    const changed = (rows[index] as Conversation).copyWith({ lastMsgCreatedAt: at(minute) });
    const out = replaceAndSort(rows, index, changed);
    expect(ids(out)).toBe(expected);
    expect(out).toHaveLength(rows.length);
    // Matches by identity, so the changed instance itself must be in the result, not an equal
    // copy.
    expect(out).toContain(changed);
  });

  it('adds a row at its place, also when times are missing', () => {
    // Without a message, n counts by its creation minute 5 and lands between 9 and 3.
    expect(ids(addAndSort([row('a', 9), row('b', 3)], row('n', undefined, 5)))).toBe('anb');
    expect(ids(addAndSort([], row('n', 1)))).toBe('n');
  });
});

describe('mergeTags', () => {
  const t = (id: number, name = `t${id}`) => new Tag({ id, name, color: '#000000' });
  // Removal comes before adding: in the last case id 1 is dropped from [1, 2], then appended,
  // giving [2, 1].
  it.each([
    ['removes by id whatever the name', [t(1), t(2)], [], [t(1, 'renamed')], [2]],
    ['appends new tags in their order', [t(1)], [t(3), t(2)], [], [1, 3, 2]],
    ['a repeated add keeps one chip, updated in place', [t(1), t(2)], [t(1, 'VIP')], [], [1, 2]],
    ['remove and add of the same id', [t(1), t(2)], [t(1)], [t(1)], [2, 1]],
  ])('%s', (_what, present, add, remove, expected) => {
    const out = mergeTags(present, add, remove);
    expect(out.map((x) => x.id)).toEqual(expected);
  });
});
