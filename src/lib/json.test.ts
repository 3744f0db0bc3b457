/*
 * Pins down how the readers of decoded JSON behave: what they return for fitting values, how they
 * treat null and absent keys, and which error they raise otherwise. The per-key cases mostly share
 * one decoded object, which the readers only look up, while cases with unusual input decode their
 * own text. Later groups cover whole values and decimal number texts. Several cases compare
 * message text, so rewording an error in the readers breaks them as surely as changing a result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { IsoDateTime } from './date';
import {
  asObject,
  asString,
  decodeJson,
  decodeObject,
  field,
  JsonFormatError,
  objectItem,
  optBool,
  optId,
  optInt,
  optIntTrunc,
  optList,
  optObject,
  optString,
  parseDecimal,
  parseDecimalInt,
  reqBool,
  reqId,
  reqInt,
  reqIntTrunc,
  reqList,
  reqNum,
  reqObject,
  reqString,
  type JsonObject,
} from './json';
import { optDate, reqDate } from './json-date';

const obj = (text: string): JsonObject => decodeObject(text);

describe('per-key readers', () => {
  // Shared by many cases below, both as good and as wrong input: "f" is a number to reqNum but a
  // bad integer to reqInt, and "s" is a string that is neither a number nor a date. Changing one
  // value can therefore alter what another case tests.
  const o = obj(
    '{"s": "x", "n": null, "b": true, "i": 7, "f": 12.7, "neg": -3.9, "o": {"k": 1}, "l": [1, 2], "d": "2024-05-01T10:00:00Z"}',
  );

  it('read present values', () => {
    expect(reqString(o, 's')).toBe('x');
    expect(reqBool(o, 'b')).toBe(true);
    expect(reqInt(o, 'i')).toBe(7);
    expect(reqNum(o, 'f')).toBe(12.7);
    expect(reqObject(o, 'o')).toEqual({ k: 1 });
    expect(reqList(o, 'l', (v) => Number(v) * 2)).toEqual([2, 4]);
    expect(reqDate(o, 'd').equals(IsoDateTime.utc(2024, 5, 1, 10))).toBe(true);
    expect(reqId(o, 'i')).toBe(7);
  });

  it('treat null like a missing key', () => {
    expect(field(o, 'n')).toBeUndefined();
    expect(optString(o, 'n')).toBeUndefined();
    expect(optString(o, 'n', '-')).toBe('-');
    expect(optString(o, 'missing', '')).toBe('');
    expect(optBool(o, 'n', false)).toBe(false);
    expect(optInt(o, 'n')).toBeUndefined();
    expect(optDate(o, 'n')).toBeUndefined();
    expect(optObject(o, 'n')).toBeUndefined();
    expect(optList(o, 'n', asString)).toEqual([]);
    // A null becomes undefined in field, so `v ?? missing(key)` throws before asString is reached.
    expect(() => reqString(o, 'n')).toThrow(JsonFormatError);
    expect(() => reqString(o, 'missing')).toThrow('"missing": required key is missing');
  });

  it.each<[string, (o: JsonObject) => unknown]>([
    ['string from a number', (x) => reqString(x, 'i')],
    ['optional string from a boolean', (x) => optString(x, 'b', '')],
    ['boolean from a text', (x) => optBool(x, 's')],
    ['integer from a fraction', (x) => reqInt(x, 'f')],
    ['integer from a text', (x) => optInt(x, 's')],
    ['number from a list', (x) => reqNum(x, 'l')],
    ['object from a list', (x) => reqObject(x, 'l')],
    ['list from an object', (x) => optList(x, 'o', asString)],
    ['list with an item of another type', (x) => reqList(x, 'l', asString)],
    ['date from a number', (x) => reqDate(x, 'i')],
    ['date that does not parse', (x) => reqDate(x, 's')],
    ['id from a fraction', (x) => optId(x, 'f')],
  ])('fail on a %s', (_name, read) => {
    expect(() => read(o)).toThrow(JsonFormatError);
  });

  // The third column is raw JSON text spliced in after "k", so strings carry their own quotes. The
  // reqIntTrunc row needs a string, because that reader would accept 1.5 and return 1.
  it.each<[string, (o: JsonObject, key: string) => unknown, string]>([
    ['reqString', reqString, '1'],
    ['reqBool', reqBool, '"x"'],
    ['reqNum', reqNum, '"x"'],
    ['reqInt', reqInt, '1.5'],
    ['reqIntTrunc', reqIntTrunc, '"x"'],
    ['reqId', reqId, '1.5'],
    ['reqObject', reqObject, '[]'],
    ['reqDate', reqDate, '"2024-02-30"'],
    ['reqList', (x, k) => reqList(x, k, asString), '{}'],
  ])('%s names the key when it is missing or holds another form', (_name, read, wrong) => {
    // The quote inside the key shows that messages print keys through JSON.stringify: k"1 appears
    // as "k\"1".
    expect(() => read(obj('{}'), 'k"1')).toThrow('"k\\"1": required key is missing');
    expect(() => read(obj(`{"k": ${wrong}}`), 'k')).toThrow(/^"k": /);
  });

  it.each(Object.entries({ reqInt, optInt, reqIntTrunc, optIntTrunc, reqId, optId } as const))(
    '%s reads -0 as 0',
    (_name, read) => {
      // Object.is tells -0 from 0, which === does not. JSON.parse keeps the sign and -0 passes the
      // safe-integer test, so only the `+ 0` in the readers removes it.
      expect(Object.is(read(obj('{"z": -0}'), 'z'), 0)).toBe(true);
    },
  );

  it('name the key and the position of a bad list item', () => {
    expect(() => reqList(obj('{"l": ["a", 2]}'), 'l', asString)).toThrow(
      '"l"[1]: expected a string, got a number',
    );
  });

  it('drop the fraction toward zero where any number is accepted', () => {
    expect(reqIntTrunc(o, 'f')).toBe(12);
    // Truncation, not flooring: -3.9 gives -3, where Math.floor would give -4.
    expect(reqIntTrunc(o, 'neg')).toBe(-3);
    // Math.trunc(-0.5) is -0, so the slower path through asIntTrunc needs its own `+ 0` too.
    expect(Object.is(optIntTrunc(obj('{"x": -0.5}'), 'x'), 0)).toBe(true);
    expect(optIntTrunc(o, 'missing', 1)).toBe(1);
    expect(() => reqIntTrunc(o, 's')).toThrow(JsonFormatError);
  });

  it('fail on integers the decoder could not hold exactly', () => {
    // The first number exceeds 2^53 - 1, so JSON.parse rounds it to a double that is still an
    // integer; only the safe-range check catches it. The second is exactly 2^53 - 1, the largest
    // value accepted.
    const big = obj('{"id": 12345678901234567890, "max": 9007199254740991}');
    expect(() => reqId(big, 'id')).toThrow(/safe range/);
    expect(() => reqInt(big, 'id')).toThrow(/safe range/);
    expect(reqId(big, 'max')).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('never read inherited members', () => {
    const empty = obj('{}');
    for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(field(empty, key)).toBeUndefined();
      expect(optString(empty, key, 'd')).toBe('d');
      expect(() => reqObject(empty, key)).toThrow(JsonFormatError);
    }
    // This has to come from JSON text: JSON.parse creates an own property called "__proto__",
    // whereas the same key in an object literal would set the prototype and field would not find
    // it.
    const own = obj('{"__proto__": {"a": 1}, "constructor": "c"}');
    expect(reqObject(own, '__proto__')).toEqual({ a: 1 });
    expect(reqString(own, 'constructor')).toBe('c');
  });

  it('read objects in lists through a record reader', () => {
    const list = reqList(
      obj('{"xs": [{"v": 1}, {"v": 2}]}'),
      'xs',
      objectItem((x) => reqInt(x, 'v')),
    );
    expect(list).toEqual([1, 2]);
    expect(Object.isFrozen(list)).toBe(true);
    // objectItem hands the position on to asObject, which throws before the record reader runs, so
    // the message names the item and not "v".
    expect(() =>
      reqList(
        obj('{"xs": [3]}'),
        'xs',
        objectItem((x) => reqInt(x, 'v')),
      ),
    ).toThrow('"xs"[0]: expected an object, got a number');
  });

  it('either read or throw JsonFormatError on arbitrary JSON, whatever the key', () => {
    const readers = [
      reqString,
      reqBool,
      reqInt,
      reqIntTrunc,
      reqId,
      reqNum,
      reqObject,
      reqDate,
      optDate,
      optInt,
    ];
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.string(),
        fc.nat(readers.length - 1),
        (o, key, r) => {
          try {
            readers[r]!(o as JsonObject, key);
            return true;
          } catch (e) {
            // Returning false fails the property, so any other exception type is reported with the
            // dictionary, key and reader index that caused it.
            return e instanceof JsonFormatError;
          }
        },
      ),
    );
  });
});

describe('whole values', () => {
  it('asObject rejects lists, null and primitives', () => {
    expect(() => asObject([])).toThrow(JsonFormatError);
    expect(() => asObject(null, 'frame')).toThrow('frame: expected an object, got null');
    expect(() => asObject('{}')).toThrow(JsonFormatError);
  });

  it('decodeJson turns a syntax error into JsonFormatError', () => {
    expect(decodeJson('[1]')).toEqual([1]);
    expect(() => decodeJson('{bad')).toThrow(JsonFormatError);
    // The text is valid JSON, so decodeJson succeeds and the error comes from asObject.
    expect(() => decodeObject('[1]')).toThrow(JsonFormatError);
  });
});

describe('decimal texts', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['0', 0],
  ])('parseDecimal(%j) = %d', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });

  // Number alone would accept " 1", "0x10" and "Infinity", so the pattern has to reject them
  // first. "1e999" matches the pattern but converts to Infinity, and is stopped by the finite
  // check.
  it.each(['', ' 1', '1 ', '12kb', '0x10', 'Infinity', 'NaN', '1,000', '1e999', '.', '-', '1e'])(
    'parseDecimal rejects %j',
    (text) => {
      expect(() => parseDecimal(text)).toThrow(JsonFormatError);
    },
  );

  it('parseDecimalInt reads whole decimal integers only', () => {
    expect(parseDecimalInt('1234567890123')).toBe(1234567890123);
    expect(parseDecimalInt('-7')).toBe(-7);
    // "1.0" and "1e3" are whole in value and pass parseDecimal, but the integer pattern allows
    // only a sign and digits. The twenty nines match that pattern and fail the safe-integer check
    // instead.
    for (const bad of ['1.0', '1e3', '12kb', '', '99999999999999999999']) {
      expect(() => parseDecimalInt(bad)).toThrow(JsonFormatError);
    }
  });
});
