/*
 * Drives `messageChange` on single rows, then `LiveChangeJournal` on small pages, with times given
 * as seconds from one base. The builders `row` and `text` leave out everything the comparison does
 * not read. No test passes a `written` message, so whether a row holds a message is settled by
 * time and preview alone.
 */
import { describe, expect, it } from 'vitest';

import { Conversation, ConvSource } from '@/data/models/conversation';
import { TextMessage } from '@/data/models/message';
import { MessageSender } from '@/data/models/message-type';
import { IsoDateTime } from '@/lib/date';

import { LiveChangeJournal, messageChange } from './live-change-journal';

/**
 * A whole second, so `at(20)` divides evenly by 1000 and compares in steps of a second, while
 * `at(20.3)` compares by the millisecond.
 */
const BASE = Date.UTC(2026, 11, 1, 8, 0, 0);
const at = (seconds: number) => IsoDateTime.fromMillis(BASE + seconds * 1000, true);

/**
 * With `seconds` undefined the time key is left out altogether, which makes the row one that holds
 * no message.
 */
function row(clientId: string, seconds: number | undefined, preview: string, unreadCount = 0) {
  return new Conversation({
    id: clientId.charCodeAt(0),
    clientId,
    visitId: '',
    name: clientId,
    createdAt: at(-1000),
    agentName: '',
    lastMsgContent: preview,
    ...(seconds === undefined ? {} : { lastMsgCreatedAt: at(seconds) }),
    unreadCount,
    source: ConvSource.web,
  });
}

const text = (clientId: string, seconds: number, body: string) =>
  new TextMessage({
    id: 1,
    convId: 1,
    sender: MessageSender.user,
    createdAt: at(seconds),
    text: body,
    clientId,
  });

describe('messageChange', () => {
  // Columns after the name: the row's time and preview, the message's time and text, then the
  // expected preview and unread count. For 20 against 20.678, the message's time is cut to 20, so
  // equal previews mean held and different ones mean taken.
  it.each([
    ['an older row takes the message and counts it', 10, 'old', 20, 'new', 'new', 1],
    ['a row without a message takes it', undefined, '', 20, 'new', 'new', 1],
    ['a row holding a later message keeps it', 30, 'later', 20, 'new', 'later', 0],
    ['a row holding the same message keeps it', 20, 'new', 20, 'new', 'new', 0],
    ['another message of the same second is taken', 20, 'first', 20, 'second', 'second', 1],
    // The server writes the row's time in whole seconds; the live message carries milliseconds.
    ['a row in whole seconds holds the message of its second', 20, 'new', 20.678, 'new', 'new', 0],
    ['a row in whole seconds holding a later second keeps it', 21, 'later', 20.678, 'new', 'later', 0],
    ['a row in whole seconds takes another message of its second', 20, 'first', 20.678, 'new', 'new', 1],
    ['a row of an earlier millisecond takes the message', 20.3, 'new', 20.678, 'new', 'new', 1],
  ] as const)('%s', (_what, heldAt, held, sentAt, sent, preview, unread) => {
    const changed = messageChange(text('a', sentAt, sent), true)(row('a', heldAt, held));
    expect([changed.lastMsgContent, changed.unreadCount]).toEqual([preview, unread]);
  });

  it('counts nothing for a message that does not count', () => {
    expect(messageChange(text('a', 20, 'x'), false)(row('a', 10, 'old', 2)).unreadCount).toBe(2);
  });
});

describe('LiveChangeJournal', () => {
  // `b` takes both messages, reaching 60 s and a count of 2. `z` is on neither list and `gone` is
  // not in `current`, so both are skipped. `n` comes from `current` with its count of 1, not
  // raised again. Sorting by 60, 45, 40 gives b, n, a.
  it('applies its changes in order to the page and keeps rows the server matched meanwhile', () => {
    const journal = new LiveChangeJournal();
    journal.record('b', messageChange(text('b', 50, 'b new'), true), true);
    journal.record('b', messageChange(text('b', 60, 'b newer'), true), true);
    journal.record('z', messageChange(text('z', 70, 'not on the page'), true), true);
    journal.recordAdded('n');
    journal.recordAdded('gone');
    const page = [row('a', 40, 'a'), row('b', 30, 'b old')];
    const current = [row('n', 45, 'n first', 1), row('a', 40, 'a')];
    const rows = journal.applyTo(page, current);
    expect(rows.map((r) => [r.clientId, r.lastMsgContent, r.unreadCount])).toEqual([
      ['b', 'b newer', 2],
      ['n', 'n first', 1],
      ['a', 'a', 0],
    ]);
  });

  // The page is deliberately not newest first. `b` at 30 already holds something later than the
  // message at 20, so no row moves and no sort runs, even though the entry was recorded with
  // `moves`.
  it('hands an untouched page back as it came, in the server order', () => {
    const page = [row('a', 10, 'a'), row('b', 30, 'b')];
    const journal = new LiveChangeJournal();
    expect(journal.applyTo(page, [])).toBe(page);
    journal.record('b', messageChange(text('b', 20, 'older'), true), true);
    expect(journal.applyTo(page, []).map((r) => r.clientId)).toEqual(['a', 'b']);
  });
});
