/*
 * Checks the value classes of the network layer: how a JSON envelope becomes a typed response, how
 * a failure prints, and when two responses or pages count as equal. The cases feed JSON text
 * through `json` into `fromJson` with a converter, or build the objects directly, then look at
 * fields, text and equality. No request is made and the cases share no changing state.
 */
import { describe, expect, it, vi } from 'vitest';

import type { Json, JsonObject } from '@/lib/json';
import { deepEqual } from '@/lib/record';
import { PageResponse } from '@/data/models/page-response';

import { ApiException } from './api-exception';
import { ApiResponse } from './api-response';

/**
 * The cast is unchecked, so malformed envelopes, even an array, reach `fromJson` and its own
 * checks.
 */
const json = (text: string): JsonObject => JSON.parse(text) as JsonObject;
const same = (d: Json): Json => d;

describe('ApiResponse.fromJson', () => {
  it.each([
    ['{"success": true}', true, undefined],
    ['{"success": true, "data": null}', true, undefined],
    ['{"success": false, "message": "请求失败"}', false, '请求失败'],
    ['{"success": true, "message": null}', true, undefined],
  ])('%s reads without data', (text, success, message) => {
    const convert = vi.fn(same);
    const r = ApiResponse.fromJson(json(text), convert);
    expect([r.success, r.message, r.data]).toEqual([success, message, undefined]);
    // An absent payload and an explicit null both skip the converter, so a converter need not
    // handle null.
    expect(convert).not.toHaveBeenCalled();
  });

  it('hands the payload to the converter', () => {
    const r = ApiResponse.fromJson(
      json('{"success": true, "data": {"n": 2}}'),
      (d) => (d as { n: number }).n * 2,
      'int',
    );
    // The converter gets {n: 2} and returns 2 * 2 = 4; 'int' is passed by hand because type
    // arguments do not exist at run time.
    expect(r.data).toBe(4);
    expect(String(r)).toBe('ApiResponse<int>(success: true, message: null, data: 4)');
    expect(String(ApiResponse.fromJson(json('{"success": false}'), same))).toBe(
      'ApiResponse<dynamic>(success: false, message: null, data: null)',
    );
  });

  it.each([
    ['{"message": "x"}'],
    ['{"success": "true"}'],
    ['{"success": null}'],
    ['{"success": true, "message": 5}'],
    ['[]'],
  ])('%s fails', (text) => {
    expect(() => ApiResponse.fromJson(json(text), same)).toThrow(TypeError);
  });

  it('compares data deeply and the type argument too', () => {
    const a = ApiResponse.fromJson(json('{"success": true, "data": [1, {"a": 2}]}'), same);
    const b = ApiResponse.fromJson(json('{"success": true, "data": [1, {"a": 2}]}'), same);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Flag, message and data agree here; the name 'List' against no name at all is what makes them
    // differ.
    expect(a.equals(new ApiResponse(true, undefined, [1, { a: 2 }], 'List'))).toBe(false);
  });
});

describe('ApiException', () => {
  it.each([
    ['请求失败', 500, 'ApiException: 请求失败 (code: 500)'],
    ['未知错误', -1, 'ApiException: 未知错误 (code: -1)'],
    ['网络请求失败', undefined, 'ApiException: 网络请求失败 (code: null)'],
    ['网络请求失败', null, 'ApiException: 网络请求失败 (code: null)'],
  ])('%s with code %s prints %j', (message, code, text) => {
    const e = new ApiException(message, code);
    expect(String(e)).toBe(text);
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe(message);
  });

  // Two exceptions with the same message and code stay distinct, since `deepEqual` goes by
  // identity for them.
  it('equals only itself', () => {
    const e = new ApiException('x', 1);
    expect(deepEqual(e, new ApiException('x', 1))).toBe(false);
    expect(deepEqual(e, e)).toBe(true);
  });
});

describe('PageResponse', () => {
  it('is equal with equal records in the same order only', () => {
    const a = new PageResponse([{ id: 1 }, { id: 2 }], 2, 20, 1, false, 'Map');
    expect(a.equals(new PageResponse([{ id: 1 }, { id: 2 }], 2, 20, 1, false, 'Map'))).toBe(true);
    expect(a.equals(new PageResponse([{ id: 2 }, { id: 1 }], 2, 20, 1, false, 'Map'))).toBe(false);
    expect(a.equals(new PageResponse([{ id: 1 }, { id: 2 }], 2, 20, 1, true, 'Map'))).toBe(false);
  });

  it('hands out its records read-only and prints its fields', () => {
    // A later push to the source array must not show in the page, so the page has to hold its own
    // copy.
    const records = ['a'];
    const p = new PageResponse(records, 1, 20, 1, false, 'String');
    records.push('b');
    expect(p.records).toEqual(['a']);
    expect(() => (p.records as string[]).push('c')).toThrow(TypeError);
    expect(String(p)).toBe(
      'PageResponse<String>(records: [a], total: 1, size: 20, current: 1, hasNext: false)',
    );
  });
});
