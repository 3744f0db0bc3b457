/*
 * Checks how groups of canned replies are read from JSON, written back and compared, and which bad
 * fields make a read throw. The builders give complete wire objects, so each case changes just the
 * field under test, and the result goes through JSON text before a reader sees it. A second,
 * smaller block does the same for the required and optional fields of a sub-source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import type { JsonObject } from '@/lib/json';

import { MessageType } from './message-type';
import { QuickReply, QuickReplyContent, QuickReplyGroup } from './quick-reply';
import { SubSource } from './sub-source';

const json = (o: object): JsonObject => JSON.parse(JSON.stringify(o)) as JsonObject;
const times = { created_at: '2024-01-01T00:00:00Z', updated_at: '2024-01-02T00:00:00Z' };
/**
 * `extra` is spread last, so its keys win: `reply({ title: null })` is complete but for the title.
 * `content` is left out on purpose of the default, which makes a bare reply the case of a missing
 * list.
 */
const reply = (extra: object = {}) => ({
  id: 1,
  ent_id: 2,
  group_id: 3,
  title: '问候',
  rank: 0,
  ...times,
  ...extra,
});
const group = (extra: object = {}) => ({
  id: 3,
  ent_id: 2,
  owner_id: 9,
  owner_type: 'agent',
  title: '常用',
  rank: 1,
  ...times,
  ...extra,
});

// Puts the real logger method back, so the silent mock of one test can't leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('quick replies', () => {
  it('reads a group without replies and a reply without parts', () => {
    expect(QuickReplyGroup.fromJson(json(group())).quickReplies).toEqual([]);
    expect(QuickReply.fromJson(json(reply())).content).toEqual([]);
  });

  it('reads nested replies and parts in order', () => {
    const g = QuickReplyGroup.fromJson(
      json(
        group({
          quick_replies: [
            reply({
              content: [
                { type: 'photo', text: 'u' },
                { type: 'text', text: 'hi' },
              ],
            }),
          ],
        }),
      ),
    );
    expect(g.quickReplies[0]?.content.map((c) => c.type)).toEqual([MessageType.image, MessageType.text]);
    // The first part came in as "photo" and goes out as the value of `MessageType.image`, so
    // equality also needs that value to read back as the same type.
    expect(QuickReplyGroup.fromJson(json(g.toJson())).equals(g)).toBe(true);
  });

  // Each row breaks one field of a valid group. In the first row the first reply is good and the
  // second is not, so a reader that skipped bad items would fail here.
  it.each([
    ['a second reply without title', group({ quick_replies: [reply(), reply({ title: null })] })],
    ['a reply that is not an object', group({ quick_replies: ['x'] })],
    ['no "owner_type"', group({ owner_type: null })],
    ['an unparsable date', group({ created_at: 'x' })],
    ['a text id', group({ id: '3' })],
  ])('a group with %s fails as a whole', (_label, g) => {
    expect(() => QuickReplyGroup.fromJson(json(g))).toThrow(TypeError);
  });

  it('keeps a part of an unknown kind as the unknown type, with the log line', () => {
    const error = vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
    const part = QuickReplyContent.fromJson(json({ type: 'hologram', text: 't' }));
    expect(part.type).toBe(MessageType.unknown);
    expect(error).toHaveBeenCalledWith('Unknown message type: hologram', expect.anything());
    // The original word is not kept: "hologram" is written back as "unknown".
    expect(part.toJson()).toEqual({ type: 'unknown', text: 't' });
  });

  it('compares groups by their replies, element by element', () => {
    const a = QuickReplyGroup.fromJson(json(group({ quick_replies: [reply()] })));
    const b = QuickReplyGroup.fromJson(json(group({ quick_replies: [reply()] })));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Just the nested rank differs, 5 against 0, so equality has to look inside the replies.
    expect(a.equals(QuickReplyGroup.fromJson(json(group({ quick_replies: [reply({ rank: 5 })] }))))).toBe(
      false,
    );
  });
});

describe('SubSource', () => {
  it('reads only "name" and "display_name" as required', () => {
    const s = SubSource.fromJson(json({ name: 'acc', display_name: '官方号' }));
    expect(s.toString()).toBe('SubSource(name: acc, displayName: 官方号, source: null, parentName: null)');
    expect(s.toJson()).toEqual({ name: 'acc', display_name: '官方号', source: null, parent_name: null });
    expect(() => SubSource.fromJson(json({ name: 'acc' }))).toThrow(TypeError);
    expect(() => SubSource.fromJson(json({ name: 'acc', display_name: 'x', source: 1 }))).toThrow(TypeError);
  });
});
