/*
 * Small record and enumeration classes defined here serve as fixtures for equality, hashing, text
 * forms and read-only copies. The groups lean on each other: records compare and hash their fields
 * through `deepEqual` and `hashOf`, and print them through `formatValue`. The copy tests feed in
 * decoded JSON with keys such as "__proto__", to show that these stay ordinary data and leave
 * prototypes alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  deepEqual,
  EnumMember,
  enumLookup,
  enumValues,
  passedOr,
  formatValue,
  hashOf,
  jsonCopy,
  readonlyList,
  readonlyMap,
  Record,
  typeNameOf,
} from './record';

class Point extends Record {
  constructor(
    readonly x: number,
    readonly tags: readonly string[],
  ) {
    super();
  }
  protected get typeName(): string {
    return 'Point';
  }
  /**
   * The order of these pairs is the order of the text form, and it also feeds the hash.
   */
  protected fields() {
    return [
      ['x', this.x],
      ['tags', this.tags],
    ] as const;
  }
}

/**
 * Has the same fields as its parent, so a failed comparison between the two can only come from the
 * type checks.
 */
class OtherPoint extends Point {
  protected override get typeName(): string {
    return 'OtherPoint';
  }
}

abstract class Shape extends Record {}
class Circle extends Shape {
  constructor(readonly r: number | undefined) {
    super();
  }
  /**
   * The printed name differs from the class name, which shows that it is not read from the
   * constructor.
   */
  protected get typeName(): string {
    return 'Shape.circle';
  }
  protected fields() {
    return [['r', this.r]] as const;
  }
}
class Empty extends Shape {
  protected get typeName(): string {
    return 'Shape.empty';
  }
  protected fields() {
    return [];
  }
}

/**
 * `itemType` is not among the fields but is part of `typeName`, so it still counts in equality and
 * in the hash.
 */
class Page<T> extends Record {
  constructor(
    private readonly itemType: string,
    readonly records: readonly T[],
    readonly hasNext: boolean,
  ) {
    super();
  }
  protected get typeName(): string {
    return `PageResponse<${this.itemType}>`;
  }
  protected fields() {
    return [
      ['records', this.records],
      ['hasNext', this.hasNext],
    ] as const;
  }
}

class Color extends EnumMember<string> {
  static readonly red = new Color('red', 'RED');
  static readonly blue = new Color('blue', 'BLUE');
  /**
   * Static fields initialise from top to bottom, so the list must come after the members it holds.
   */
  static readonly values = Object.freeze([Color.red, Color.blue]);
  protected get enumName(): string {
    return 'Color';
  }
}

class Mode extends EnumMember<number> {
  static readonly on = new Mode('on', 1);
  static readonly off = new Mode('off', -1);
  protected get enumName(): string {
    return 'Mode';
  }
  /**
   * Replaces the "Enum.member" form, so `formatValue(Mode.off)` gives '-1' rather than 'Mode.off'.
   */
  override toString(): string {
    return String(this.value);
  }
}

describe('deepEqual', () => {
  // A key holding undefined differs from a missing key because the key counts differ, 1 against 2.
  // The two sets holding `[1]` match only through the pairwise scan, since `has` compares arrays
  // by identity.
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    ['a', 'a', true],
    [null, undefined, false],
    [[1, [2, 3]], [1, [2, 3]], true],
    [[1, 2], [2, 1], false],
    [[1], [1, 2], false],
    [{ a: 1, b: [1] }, { b: [1], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1 }, [1], false],
    [new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    [new Map([['k', 1]]), new Map([['k', 2]]), false],
    [new Set([1, 2]), new Set([2, 1]), true],
    [new Set([[1]]), new Set([[1]]), true],
    [new Date(5), new Date(5), true],
  ])('%j vs %j -> %s', (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
    // `deepEqual` picks its branch mostly from the first argument, so swapping them exercises
    // other checks: an object against an array leaves at a different line than an array against an
    // object.
    expect(deepEqual(b, a)).toBe(expected);
  });

  it('compares null-prototype objects with plain ones by content', () => {
    const bare = Object.assign(Object.create(null) as object, { a: 1 });
    expect(deepEqual(bare, { a: 1 })).toBe(true);
  });

  it('uses equals of records, also inside lists and maps', () => {
    expect(deepEqual([new Point(1, ['a'])], [new Point(1, ['a'])])).toBe(true);
    expect(deepEqual({ p: new Point(1, []) }, { p: new Point(2, []) })).toBe(false);
  });

  it('compares class instances without equals by identity', () => {
    class Box {
      constructor(readonly v: number) {}
    }
    const b = new Box(1);
    expect(deepEqual(b, b)).toBe(true);
    // The prototype is `Box.prototype`, so these are not plain objects and fall through to the
    // final false despite equal content.
    expect(deepEqual(new Box(1), new Box(1))).toBe(false);
  });

  it('gives equal hashes to equal values', () => {
    const json = fc.jsonValue();
    fc.assert(
      fc.property(json, (v) => {
        const copy = JSON.parse(JSON.stringify(v)) as unknown;
        // The last comparison covers frozen copies without a prototype, which must hash like the
        // ordinary objects they came from.
        return deepEqual(v, copy) && hashOf(v) === hashOf(copy) && hashOf(jsonCopy(v)) === hashOf(v);
      }),
    );
  });
});

describe('Record', () => {
  it('prints the text form', () => {
    expect(String(new Point(3, ['a', 'b']))).toBe('Point(x: 3, tags: [a, b])');
    // Undefined prints as null, so the text form does not tell the two apart although `deepEqual`
    // does.
    expect(String(new Circle(undefined))).toBe('Shape.circle(r: null)');
    expect(String(new Empty())).toBe('Shape.empty()');
    expect(String(new Page('Comment', [new Point(1, [])], true))).toBe(
      'PageResponse<Comment>(records: [Point(x: 1, tags: [])], hasNext: true)',
    );
  });

  it('is equal by runtime type and every field deeply', () => {
    expect(new Point(1, ['a']).equals(new Point(1, ['a']))).toBe(true);
    expect(new Point(1, ['a']).equals(new Point(1, ['b']))).toBe(false);
    expect(new Point(1, []).equals(new OtherPoint(1, []))).toBe(false);
    // Equal content is not enough: a plain object fails the `instanceof` check before any field is
    // read.
    expect(new Point(1, []).equals({ x: 1, tags: [] })).toBe(false);
    expect(new Point(1, ['a']).hashCode()).toBe(new Point(1, ['a']).hashCode());
  });

  it('keeps order significant in list fields', () => {
    const a = new Page('Comment', [new Point(1, []), new Point(2, [])], false);
    const b = new Page('Comment', [new Point(2, []), new Point(1, [])], false);
    // List fields are compared index by index, so the same two points in another order make a
    // different page.
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new Page('Comment', [new Point(1, []), new Point(2, [])], false))).toBe(true);
  });
});

describe('formatValue', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['text', 'text'],
    [-2, '-2'],
    [false, 'false'],
    [[1, 'a', null], '[1, a, null]'],
    [{ k: 1, n: { m: [true] } }, '{k: 1, n: {m: [true]}}'],
    [new Map([['a', 1]]), '{a: 1}'],
    [new Set([1, 2]), '{1, 2}'],
    [Color.red, 'Color.red'],
    [Mode.off, '-1'],
  ])('%j prints as %s', (v, text) => {
    expect(formatValue(v)).toBe(text);
  });

  it('prints null-prototype objects from the wire', () => {
    // `JSON.parse` makes "__proto__" an own key, and the copy keeps it as one, so it is listed and
    // printed like 'b'.
    expect(formatValue(jsonCopy(JSON.parse('{"__proto__": {"a": 1}, "b": 2}')))).toBe(
      '{__proto__: {a: 1}, b: 2}',
    );
  });
});

describe('typeNameOf', () => {
  it('prefers an explicit typeName over the constructor name', () => {
    // `typeName` is protected only for the compiler; at run time the getter can be read from
    // outside.
    expect(typeNameOf(new Circle(1))).toBe('Shape.circle');
    class Plain {}
    expect(typeNameOf(new Plain())).toBe('Plain');
  });
});

describe('read-only copies', () => {
  it('copies and freezes lists, keeping a frozen one as it is', () => {
    const source = [1, 2];
    const list = readonlyList(source);
    // Changing the source after the copy shows that the list does not share its storage.
    source.push(3);
    expect(list).toEqual([1, 2]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(readonlyList(list)).toBe(list);
    expect(readonlyList(undefined)).toEqual([]);
    // The cast gets past the readonly type, so the freeze itself has to refuse the push.
    expect(() => (list as number[]).push(4)).toThrow(TypeError);
  });

  it('copies maps into frozen objects without prototype', () => {
    const m = readonlyMap({ a: 1, constructor: 2 });
    expect(Object.getPrototypeOf(m)).toBeNull();
    expect(m['constructor']).toBe(2);
    expect(Object.isFrozen(m)).toBe(true);
    expect(readonlyMap(new Map([['x', 'y']]))).toEqual({ x: 'y' });
    // A map is handed back uncopied only when it is both frozen and without a prototype, as `m`
    // is.
    expect(readonlyMap(m)).toBe(m);
    expect(readonlyMap(null)).toEqual({});
  });

  it('jsonCopy freezes deeply and keeps "__proto__" as a plain key', () => {
    // Parsed text is needed here: in an object literal, `"__proto__": {...}` would set the
    // prototype instead of creating a key.
    const decoded = JSON.parse('{"__proto__": {"polluted": true}, "list": [{"a": 1}]}') as object;
    const copy = jsonCopy(decoded) as { readonly [k: string]: unknown };
    expect(Object.getPrototypeOf(copy)).toBeNull();
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    // A fresh object is asked, because a write that reached `Object.prototype` would show up on
    // it.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    const list = copy['list'] as readonly { a: number }[];
    expect(Object.isFrozen(list)).toBe(true);
    expect(Object.isFrozen(list[0])).toBe(true);
    expect(deepEqual(copy, decoded)).toBe(true);
  });

  it.each([
    ['jsonCopy', (o: object) => jsonCopy(o)],
    ['readonlyMap', (o: object) => readonlyMap(o as { readonly [k: string]: unknown })],
  ])('%s keeps "__proto__" an own, read-only key and never sets a prototype', (_, copyOf) => {
    const decoded = JSON.parse('{"a": 1, "__proto__": {"polluted": true}, "constructor": 2}') as object;
    const copy = copyOf(decoded) as { [k: string]: unknown };
    expect(Object.getPrototypeOf(copy)).toBeNull();
    expect(Object.keys(copy)).toEqual(['a', '__proto__', 'constructor']);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')).toMatchObject({
      enumerable: true,
      writable: false,
      configurable: false,
    });
    expect(copy['__proto__']).toEqual({ polluted: true });
    expect(copy['polluted']).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
    // Writing to a read-only property throws in strict mode, which module code always uses; sloppy
    // code would ignore the write silently.
    expect(() => {
      copy['__proto__'] = {};
    }).toThrow(TypeError);
  });
});

describe('EnumMember', () => {
  it('prints Enum.member and finds members by key through own lookups', () => {
    expect(`${Color.blue}`).toBe('Color.blue');
    const byValue = enumLookup(Color.values, (c) => c.value);
    expect(byValue('BLUE')).toBe(Color.blue);
    // The finder is backed by a Map, so names that plain objects inherit are not found.
    expect(byValue('constructor')).toBeUndefined();
    expect(Color.red.equals(Color.red)).toBe(true);
    // `toJSON` puts the wire value 'RED' into JSON, not the member's name or its fields.
    expect(JSON.stringify({ c: Color.red })).toBe('{"c":"RED"}');
  });
});

describe('enumValues and passedOr', () => {
  it('freezes the members and their list', () => {
    // `enumValues` freezes the members in place, so the shared `Color.red` and `Color.blue` stay
    // frozen from here on.
    const values = enumValues(Color.red, Color.blue);
    expect(Object.isFrozen(values) && Object.isFrozen(Color.red)).toBe(true);
    expect(values).toEqual([Color.red, Color.blue]);
  });

  it('tells a key passed as undefined from a key not passed', () => {
    type Changes = { agentId?: number | undefined };
    const read = (changes: Changes) => passedOr(changes, 'agentId', 5);
    // The key's presence decides, not its value: an explicit undefined clears the field, where
    // `??` would have brought back 5.
    expect(read({ agentId: undefined })).toBeUndefined();
    expect(read({})).toBe(5);
    expect(read({ agentId: 7 })).toBe(7);
  });
});
