/*
 * Checks how tags and tag categories are read from JSON, compared and written back, and which text
 * colour a tag gets. The helpers build a valid object, let a case replace single keys and pass the
 * result through `fromJson`. The clock is fixed before each test and reset after it, because tags
 * fall back to the current time. The two models differ on purpose in these cases: a tag survives a
 * broken time and compares by id, a category fails on it and compares by all fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { resetClock, setClock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';
import type { JsonObject } from '@/lib/json';
import { deepEqual } from '@/lib/record';

import { DateTimeConverter, Tag, TagX } from './tag';
import { TagCategory, TagScene } from './tag-category';

/**
 * A fixed moment, so a fallback to the current time can be checked with plain equality.
 */
const NOW = IsoDateTime.local(2024, 6, 15, 12, 0, 0).millisecondsSinceEpoch;
beforeEach(() => setClock(() => NOW));
afterEach(() => resetClock());

/**
 * The trip through text drops undefined keys and leaves plain JSON values, as a parsed server
 * answer would.
 */
const json = (o: object): JsonObject => JSON.parse(JSON.stringify(o)) as JsonObject;
/**
 * `extra` is spread last, so it can replace a valid key, also with null to stand for a missing
 * value.
 */
const tag = (extra: object = {}) => Tag.fromJson(json({ id: 1, name: 'VIP', color: '#FF4D4F', ...extra }));

describe('Tag.fromJson', () => {
  it('reads defaults and drops fractions', () => {
    // Truncation, not rounding: 3.9 gives 3 and 2.9 gives 2.
    const t = tag({ id: 3.9, category_id: 2.2, rank: 2.9 });
    expect([t.id, t.categoryId, t.rank]).toEqual([3, 2, 2]);
    const bare = tag();
    expect([bare.categoryId, bare.rank, bare.createdAt.millisecondsSinceEpoch]).toEqual([undefined, 0, NOW]);
  });

  it.each([
    ['no time', {}],
    ['a time that is no date', { created_at: 'soon' }],
    ['a numeric time', { created_at: 1717 }],
    ['a time that is an object', { created_at: { at: 1 } }],
  ])('gives the current time for %s and does not fail', (_label, extra) => {
    expect(tag(extra).createdAt.millisecondsSinceEpoch).toBe(NOW);
  });

  it('keeps a UTC time UTC', () => {
    // Both texts have the same digits; the missing Z alone makes the second a local time.
    const t = tag({ created_at: '2024-01-02T03:04:05Z', updated_at: '2024-01-02T03:04:05' });
    expect([t.createdAt.isUtc, t.updatedAt.isUtc]).toEqual([true, false]);
    expect(t.toString()).toBe(
      'Tag(id: 1, categoryId: null, name: VIP, color: #FF4D4F, rank: 0, createdAt: 2024-01-02 03:04:05.000Z, updatedAt: 2024-01-02 03:04:05.000)',
    );
  });

  // 2 ** 60 is a whole number that a double holds exactly, so that case fails on range (above 2 **
  // 53 - 1) and not on a fraction.
  it.each([
    ['no id', { id: null }],
    ['a text id', { id: '1' }],
    ['an id beyond the safe integers', { id: 2 ** 60 }],
    ['no name', { name: null }],
    ['no colour', { color: null }],
    ['a numeric colour', { color: 0xff0000 }],
    ['a text rank', { rank: '1' }],
  ])('fails on %s', (_label, extra) => {
    expect(() => tag(extra)).toThrow(Error);
  });

  it('writes the seven keys', () => {
    const t = tag({ category_id: 4, created_at: '2024-01-02T03:04:05Z', updated_at: '2024-01-02T03:04:05Z' });
    expect(t.toJson()).toEqual({
      id: 1,
      category_id: 4,
      name: 'VIP',
      color: '#FF4D4F',
      rank: 0,
      created_at: '2024-01-02T03:04:05.000Z',
      updated_at: '2024-01-02T03:04:05.000Z',
    });
    // Compares the texts because `equals` looks at the id alone and would pass even if other
    // fields were lost.
    expect(Tag.fromJson(json(t.toJson())).toString()).toBe(t.toString());
  });
});

describe('Tag equality', () => {
  it('is by id alone, also inside lists', () => {
    const a = tag({ name: 'a', color: 'red' });
    const b = tag({ name: 'b', color: 'blue' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(deepEqual([a], [b])).toBe(true);
    expect(a.equals(tag({ id: 2 }))).toBe(false);
  });

  it('removing by id from a list removes the first tag with that id', () => {
    const list = [tag({ id: 2 }), tag({ name: 'first' }), tag({ name: 'second' })];
    const gone = tag({ name: 'other' });
    // The match is at index 1, so 'first' goes and 'second' stays. With no match `findIndex` gives
    // -1, and `splice` would then remove the last item.
    list.splice(
      list.findIndex((t) => t.equals(gone)),
      1,
    );
    expect(list.map((t) => `${t.id}${t.name}`)).toEqual(['2VIP', '1second']);
  });
});

describe('TagX.textColor', () => {
  // A "#" colour is swapped only on an exact match, so '#ff4d4f' in lower case stays as it is.
  // Names are case-sensitive too: 'Blue' ends at the default. 'constructor' and '__proto__' would
  // find inherited members if the table were a plain object.
  it.each([
    ['#FF4D4F', '#A80639'],
    ['#8C8C8C', '#40526E'],
    ['#ff4d4f', '#ff4d4f'],
    ['#123456', '#123456'],
    ['teal', '#037B6E'],
    ['red', '#A80639'],
    ['Blue', '#40526E'],
    ['constructor', '#40526E'],
    ['__proto__', '#40526E'],
    ['', '#40526E'],
  ])('a tag coloured %j is written in %j', (color, expected) => {
    expect(TagX.textColor(tag({ color }))).toBe(expected);
  });
});

describe('DateTimeConverter', () => {
  it('reads and writes ISO texts', () => {
    const t = DateTimeConverter.fromJson('2024-03-04T05:06:07.089Z');
    expect(DateTimeConverter.toJson(t)).toBe('2024-03-04T05:06:07.089Z');
    expect(DateTimeConverter.fromJson(null).millisecondsSinceEpoch).toBe(NOW);
  });
});

describe('TagCategory', () => {
  const category = (extra: object = {}) =>
    TagCategory.fromJson(json({ id: 1, ent_id: 2, scene: 'client', name: '来源', parent_id: 0, ...extra }));

  // 'hasOwnProperty' guards against a lookup that finds inherited object members.
  it.each([
    ['chat_session', TagScene.conv],
    ['client', TagScene.client],
    ['CHAT_SESSION', TagScene.client],
    ['hasOwnProperty', TagScene.client],
  ])('scene %j reads as %s', (scene, expected) => {
    expect(category({ scene }).scene).toBe(expected);
  });

  it('keeps absent times absent and writes them as null', () => {
    const c = category({ rank: 2.9 });
    expect([c.createdAt, c.rank]).toEqual([undefined, 2]);
    expect(c.toJson()).toEqual({
      id: 1,
      ent_id: 2,
      scene: 'client',
      name: '来源',
      parent_id: 0,
      rank: 2,
      created_at: null,
      updated_at: null,
    });
    // Equality covers every field here, so this one check proves the whole round trip.
    expect(TagCategory.fromJson(json(c.toJson())).equals(c)).toBe(true);
  });

  it.each([
    ['an unparsable time', { created_at: 'no date' }],
    ['no parent id', { parent_id: null }],
    ['no enterprise id', { ent_id: null }],
    ['no scene', { scene: null }],
    ['a numeric name', { name: 1 }],
  ])('fails on %s', (_label, extra) => {
    expect(() => category(extra)).toThrow(Error);
  });

  it('compares every field', () => {
    expect(category().equals(category())).toBe(true);
    expect(category().equals(category({ rank: 1 }))).toBe(false);
  });
});
