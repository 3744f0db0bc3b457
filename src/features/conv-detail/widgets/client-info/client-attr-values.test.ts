/*
 * Checks the path of an attribute's value from storage to screen: raw client data is loaded by
 * ClientDetail, and the resulting rows go through the display and copy functions. Further tables
 * feed the list parser and formatter directly with lists, JSON text, comma text and malformed
 * input. Tests that may meet unreadable text mock the logger, both to keep the output quiet and to
 * check what is reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { ClientAttr } from '@/data/models/client-attr';
import { ClientDetail } from '@/data/models/client-detail';
import type { Json } from '@/lib/json';

import { shownValue } from './client-attr-editable-item';
import {
  formatMultiSelectValues,
  getCopyContent,
  initialSelection,
  parseArrayValue,
} from './client-attr-values';

/**
 * The value key is left out entirely when no value is given. The default name "a" must match the
 * key used under `attrs` below, or no stored value would be found.
 */
function attr(type: string, value?: Json, name = 'a'): ClientAttr {
  return ClientAttr.fromJson({
    id: 1,
    ent_id: 1,
    name,
    display_name: name,
    description: '',
    category: '',
    type,
    rank: 1,
    display: true,
    ...(value === undefined ? {} : { value }),
  });
}

afterEach(() => vi.restoreAllMocks());

describe('attribute values as loaded and shown', () => {
  // type, stored value in "attrs", loaded value, shown text, copied text
  it.each<[string, Json | undefined, Json, string, string | undefined]>([
    ['check', '沙发, 餐桌椅', ['沙发', '餐桌椅'], '沙发、餐桌椅', '沙发、餐桌椅'],
    ['check', ['床垫'], ['床垫'], '床垫', '床垫'],
    ['check', undefined, [], '', undefined],
    [
      'string_array',
      '["zw_home","zw_work"]',
      '["zw_home","zw_work"]',
      'zw_home、zw_work',
      'zw_home、zw_work',
    ],
    ['string_array', '[not json]', '[not json]', '[not json]', '[not json]'],
    ['string_array', '', '', '', undefined],
    ['string_array', 7, 7, '7', '7'],
    ['radio', undefined, '', '', undefined],
    ['radio', '5千-2万', '5千-2万', '5千-2万', '5千-2万'],
    ['string', 98, '98', '98', '98'],
    ['string', { a: 1 }, '{a: 1}', '{a: 1}', '{a: 1}'],
    ['date', '2026-01-15', '2026-01-15', '2026-01-15', undefined],
  ])('%s stored as %j loads as %j, shows "%s", copies %j', (type, stored, loaded, shown, copied) => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
    // An undefined stored value becomes an empty `attrs`, which tests an absent key.
    const detail = new ClientDetail(stored === undefined ? { attrs: {} } : { attrs: { a: stored } });
    const [row] = detail.getAttrValues([attr(type)]);
    expect(row?.value).toEqual(loaded);
    // The second argument plays the row's local text; list and radio kinds ignore it.
    expect(shownValue(row!, row!.value === '' ? '' : String(row!.value)).text).toBe(shown);
    expect(getCopyContent(row!)).toBe(copied);
  });

  it('an attribute that is not displayed is left out', () => {
    // The hidden attribute has a stored value and the displayed one has none, so only the display
    // flag can explain the result.
    const hidden = ClientAttr.fromJson({ ...attr('string').toJson(), display: false, name: 'h' });
    expect(
      new ClientDetail({ attrs: { h: 'x' } }).getAttrValues([hidden, attr('string')]).map((a) => a.name),
    ).toEqual(['a']);
  });

  it('a shown value in the secondary colour is not a value', () => {
    // An empty radio value differs from a missing one, which would show the prompt.
    expect(shownValue(attr('radio', ''), '').isValue).toBe(false);
    expect(shownValue(attr('string', 'x'), 'typed').text).toBe('typed');
  });
});

describe('list values', () => {
  it.each<[Json | undefined, string[], boolean]>([
    [undefined, [], false],
    [['a', 1, true], ['a', '1', 'true'], false],
    ['', [], false],
    ['["a", "b"]', ['a', 'b'], false],
    ['a, b,,c ', ['a', 'b', '', 'c'], false],
    ['one', ['one'], false],
    ['[broken', ['[broken'], false],
    ['[broken]', ['[broken]'], true],
    ['{"a":1}', ['{"a":1}'], false],
  ])('%j parses as %j', (value, list, logged) => {
    const error = vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
    expect(parseArrayValue(value)).toEqual(list);
    // Only "[broken]" is logged: it has both brackets, so JSON parsing is tried and fails.
    // "[broken" lacks the closing one and is taken as plain text.
    expect(error.mock.calls.map((c) => c[0])).toEqual(logged ? ['解析值失败'] : []);
  });

  it.each<[Json | undefined, string]>([
    [[], ''],
    [['a', 'b'], 'a、b'],
    ['["x"]', 'x'],
    ['x, y', 'x、y'],
  ])('%j shows as "%s"', (value, text) => {
    expect(formatMultiSelectValues(value)).toBe(text);
  });

  it('a row of a list kind starts with its parsed selection, other kinds with none', () => {
    expect(initialSelection(attr('check', 'a,b'))).toEqual(['a', 'b']);
    expect(initialSelection(attr('string', 'a,b'))).toEqual([]);
    // Empty text gives no items, not a list holding one empty item.
    expect(initialSelection(attr('string_array', ''))).toEqual([]);
  });
});
