/*
 * Checks how a customer attribute definition and a customer detail are read, written back and
 * combined. Inputs pass through a JSON round trip first, so the readers see the plain data they
 * would get from a response. The first group covers defaults, required keys and deep equality of
 * `ClientAttr`; the second covers the on-demand readers of `ClientDetail`, above all how a stored
 * value is shaped by the attribute's type. Each test builds its own objects through the helpers,
 * so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';

import type { Json, JsonObject } from '@/lib/json';

import { ClientAttr, ClientAttrType } from './client-attr';
import { ClientDetail, ClientDetailX } from './client-detail';

/**
 * The round trip drops keys set to undefined and keeps null, so a test that wants a key present
 * but empty has to pass null.
 */
const json = (o: object): JsonObject => JSON.parse(JSON.stringify(o)) as JsonObject;

/**
 * A valid multiple-choice definition with just the required keys. `extra` is spread last, so it
 * can replace a key, add an optional one or set a required one to null.
 */
const definition = (extra: object = {}) =>
  ClientAttr.fromJson(
    json({
      id: 1,
      ent_id: 2,
      name: 'hobby',
      display_name: '爱好',
      description: '',
      category: 'base',
      type: 'check',
      rank: 3,
      display: true,
      ...extra,
    }),
  );

describe('ClientAttr.fromJson', () => {
  it('reads a definition without value, options and dates', () => {
    // "slider" is no known wire value, so one object shows both the fallback type and the defaults
    // of the absent keys.
    const d = definition({ type: 'slider' });
    expect([d.value, d.metaInfo, d.createdAt, d.updatedAt, d.type]).toEqual([
      '',
      [],
      undefined,
      undefined,
      ClientAttrType.unknown,
    ]);
  });

  it('keeps options and value as received, compared deeply', () => {
    const a = definition({
      metainfo: ['a', 1, { k: 'v' }],
      value: ['x', ['y']],
      created_at: '2024-01-01T00:00:00Z',
    });
    // Built separately from `a`, so the two share no lists and equality has to compare nested
    // contents.
    const b = definition({
      metainfo: ['a', 1, { k: 'v' }],
      value: ['x', ['y']],
      created_at: '2024-01-01T00:00:00Z',
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(definition({ metainfo: ['a', 1, { k: 'w' }], value: ['x', ['y']] }))).toBe(false);
    // The options are a frozen copy, so holders of a definition cannot change each other's list.
    expect(Object.isFrozen(a.metaInfo)).toBe(true);
  });

  it.each([
    ['id'],
    ['ent_id'],
    ['name'],
    ['display_name'],
    ['description'],
    ['category'],
    ['type'],
    ['rank'],
    ['display'],
  ])('fails without "%s"', (key) => {
    // Null stands for the absent key here: undefined would vanish in `json`, while null arrives at
    // the reader and must be refused.
    expect(() => definition({ [key]: null })).toThrow(Error);
  });

  it.each([
    ['a text "display"', { display: 'true' }],
    ['"metainfo" that is an object', { metainfo: {} }],
    ['an unparsable date', { updated_at: '2024-13-01' }],
  ])('fails on %s', (_label, extra) => {
    expect(() => definition(extra)).toThrow(Error);
  });

  it('writes thirteen keys in order and reads them back', () => {
    // No `updated_at` is given, so the round trip at the end also shows that a missing date is
    // written as null and read back as undefined.
    const d = definition({ metainfo: ['a'], value: 'x', created_at: '2024-01-01T00:00:00Z' });
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(d.toJson())).toEqual([
      'id',
      'ent_id',
      'name',
      'display_name',
      'description',
      'category',
      'type',
      'rank',
      'display',
      'metainfo',
      'created_at',
      'updated_at',
      'value',
    ]);
    expect(ClientAttr.fromJson(json(d.toJson())).equals(d)).toBe(true);
  });
});

describe('ClientDetailX', () => {
  // Wraps the given keys in the "data" envelope that `ClientDetail.fromJson` requires.
  const detail = (data: object) => ClientDetail.fromJson(json({ data }));

  // The keys meant are "tags", "ad_info", "is_blocked" and "attrs". Without "attrs" the neutral
  // value depends on the type: an empty list for `check`, an empty text for `string`.
  it('gives neutral answers for a detail without the four keys', () => {
    const d = detail({});
    const defs = [definition(), definition({ name: 'nick', type: 'string' })];
    expect(ClientDetailX.getTags(d)).toEqual([]);
    expect(Object.keys(ClientDetailX.getAdInfo(d))).toEqual([]);
    expect(ClientDetailX.isBlocked(d)).toBe(false);
    expect(ClientDetailX.getAttrValues(d, defs).map((a) => a.value)).toEqual([[], '']);
  });

  it('reads tags, ad info and the blocked mark', () => {
    const d = detail({
      tags: [{ id: 1, name: 'a', color: 'red' }],
      ad_info: { plan: 'x' },
      is_blocked: true,
    });
    expect(d.getTags().map((t) => t.id)).toEqual([1]);
    expect(d.getAdInfo()['plan']).toBe('x');
    expect(d.isBlocked).toBe(true);
  });

  // List types split plain text at commas and trim the parts: "red, green ,blue" gives three clean
  // words. Text in brackets is left for the editor, and an empty text stays "" because splitting
  // it would give a list holding one empty text. A number passes unchanged for a list type but
  // becomes text for the others, so 5 stays 5 and 42 gives "42".
  it.each<[string, ClientAttrType, Json | undefined, Json]>([
    ['comma text', ClientAttrType.check, 'red, green ,blue', ['red', 'green', 'blue']],
    ['one word', ClientAttrType.stringArray, 'red', ['red']],
    ['bracketed text', ClientAttrType.check, '["a","b"]', '["a","b"]'],
    ['list', ClientAttrType.check, ['a', 'b'], ['a', 'b']],
    ['missing entry', ClientAttrType.check, undefined, []],
    ['empty text', ClientAttrType.check, '', ''],
    ['number', ClientAttrType.check, 5, 5],
    ['number for a text', ClientAttrType.string, 42, '42'],
    ['boolean for a choice', ClientAttrType.radio, true, 'true'],
    ['missing text', ClientAttrType.string, undefined, ''],
    ['list for an unknown kind', ClientAttrType.unknown, ['a', 'b'], '[a, b]'],
  ])('a stored %s gives its value', (_label, type, stored, expected) => {
    const def = definition({ type: type.value });
    // For undefined the key is left out altogether, which makes the "missing" rows a real absence.
    const attrs = stored === undefined ? {} : { hobby: stored };
    const [attr] = detail({ attrs }).getAttrValues([def]);
    expect(attr?.value).toEqual(expected);
  });

  it('keeps only displayed definitions, in order, and ignores their own values', () => {
    // The first definition carries the value "own" but has no entry in "attrs". It must come out
    // as "", since a definition's own value is not this customer's.
    const defs = [
      definition({ name: 'b', type: 'string', value: 'own' }),
      definition({ name: 'hidden', display: false }),
      definition({ name: 'a', type: 'string' }),
    ];
    const got = detail({ attrs: { a: 'A', hidden: 'H' } }).getAttrValues(defs);
    expect(got.map((a) => [a.name, a.value])).toEqual([
      ['b', ''],
      ['a', 'A'],
    ]);
  });

  // Every plain object inherits `constructor`, so simple indexing would return a function here;
  // the lookup has to consider own keys only.
  it('never finds inherited names in "attrs"', () => {
    const [attr] = detail({ attrs: {} }).getAttrValues([definition({ name: 'constructor', type: 'string' })]);
    expect(attr?.value).toBe('');
  });

  // The detail keeps its data unchecked beyond being an object, so wrong shapes surface only when
  // the matching reader runs. That is why each row brings its own reader.
  it.each([
    ['"tags" not a list', { tags: {} }, (d: ClientDetail) => d.getTags()],
    ['a tag not an object', { tags: [1] }, (d: ClientDetail) => d.getTags()],
    ['"ad_info" not an object', { ad_info: [] }, (d: ClientDetail) => d.getAdInfo()],
    ['"is_blocked" not a boolean', { is_blocked: 1 }, (d: ClientDetail) => d.isBlocked],
    ['"attrs" not an object', { attrs: 'x' }, (d: ClientDetail) => d.getAttrValues([definition()])],
  ])('fails on %s', (_label, data, read) => {
    expect(() => read(detail(data))).toThrow(TypeError);
  });

  it('requires "data" to be an object and writes it back', () => {
    // An array is refused although `typeof` calls it an object.
    expect(() => ClientDetail.fromJson(json({ data: [] }))).toThrow(TypeError);
    expect(() => ClientDetail.fromJson(json({}))).toThrow(TypeError);
    const d = detail({ a: 1 });
    expect(ClientDetail.fromJson(json(d.toJson())).equals(d)).toBe(true);
  });
});
