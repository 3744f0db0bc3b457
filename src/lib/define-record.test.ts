/*
 * Checks record classes built from field lists, both in their run-time behaviour and in their
 * derived types. The shop events, the basket and its hand-written twin are declared once for the
 * first two suites, and the type checks at the end use some of them again; the suites between
 * define families of their own. Sharing one basket instance works because it is frozen and a copy
 * is a new object. Faulty definitions are wrapped in functions, because they throw as soon as they
 * are evaluated and would otherwise stop the module from loading.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  defineFamily,
  defineRecord,
  extendFamily,
  extendRecord,
  optional,
  perKind,
  required,
  withDefault,
  withDefaultBy,
  type RecordChanges,
  type RecordInit,
} from './define-record';
import { Record, hashOf, readonlyList } from './record';

// A small event family in the form the app's families use.
abstract class ShopEvent extends defineFamily({
  /** Which till sent it. */
  till: withDefault(1),
}) {
  get isFromMainTill(): boolean {
    return this.till === 1;
  }
}

/**
 * Argument order and text order differ on purpose: arguments follow `positional`, while the text
 * puts base fields first. So ('B', 3, 2) sets code B, count 3 and till 2, yet prints till before
 * code.
 */
class ItemScanned extends extendRecord(
  ShopEvent,
  'ShopEvent.itemScanned',
  { code: required<string>(), count: withDefault(1) },
  { positional: ['code', 'count', 'till'] },
) {}

class TillClosed extends extendRecord(ShopEvent, 'ShopEvent.tillClosed', {}, { positional: ['till'] }) {}

/**
 * `till` is not among the positional names, so no argument can set it and it takes its default of
 * 1.
 */
class Payment extends extendRecord(
  ShopEvent,
  'ShopEvent.payment',
  { amount: required<number>(), pin: required<string>().secret() },
  { positional: ['amount', 'pin'] },
) {}

/**
 * `order` leaves out `label` because internal fields are not part of the text form; naming it
 * there would throw when the class is defined. The other five fields must each appear exactly
 * once.
 */
class Basket extends defineRecord(
  'Basket',
  {
    id: required<number>(),
    items: withDefault<readonly string[]>([]).from((xs: Iterable<string>) => readonlyList(xs)),
    note: optional<string>(),
    /** Cleared by an explicit absent value. */
    coupon: optional<string>().copy('clear'),
    error: withDefault<string | null>(null).copy('nullClears'),
    label: optional<string>().internal(),
  },
  { order: ['items', 'id', 'note', 'coupon', 'error'] },
) {}

// The same record written by hand on the base class, to compare against.
class HandBasket extends Record {
  constructor(
    readonly id: number,
    readonly items: readonly string[],
    readonly note: string | undefined,
  ) {
    super();
    // Freezing has to come last: the parameter properties are assigned right after super()
    // returns, and that would throw on a frozen object.
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Basket';
  }
  /**
   * The entries follow the basket's stated `order`, and the last two hold the values that `coupon`
   * and `error` take when they are left out. If either drifts from the defined class, the property
   * test comparing the two fails.
   */
  protected fields() {
    return [
      ['items', this.items],
      ['id', this.id],
      ['note', this.note],
      ['coupon', undefined],
      ['error', null],
    ] as const;
  }
}

describe('a family defined from field lists', () => {
  it('builds kinds by position with trailing defaults, keeping instanceof and the base getters', () => {
    const scanned = new ItemScanned('A-1');
    expect(scanned).toBeInstanceOf(ItemScanned);
    expect(scanned).toBeInstanceOf(ShopEvent);
    expect(scanned).toBeInstanceOf(Record);
    expect(scanned).not.toBeInstanceOf(TillClosed);
    expect(scanned.isFromMainTill).toBe(true);
    expect(Object.isFrozen(scanned)).toBe(true);
    expect(String(scanned)).toBe('ShopEvent.itemScanned(till: 1, code: A-1, count: 1)');
    expect(String(new ItemScanned('B', 3, 2))).toBe('ShopEvent.itemScanned(till: 2, code: B, count: 3)');
    expect(String(new TillClosed())).toBe('ShopEvent.tillClosed(till: 1)');
  });

  it('compares by kind and every field, and hashes alike what is equal', () => {
    const cases: ReadonlyArray<readonly [unknown, unknown, boolean]> = [
      [new ItemScanned('A'), new ItemScanned('A', 1, 1), true],
      [new ItemScanned('A'), new ItemScanned('A', 2), false],
      [new ItemScanned('A'), new ItemScanned('B'), false],
      [new TillClosed(1), new TillClosed(1), true],
      [new TillClosed(1), new TillClosed(2), false],
      [new Payment(5, '1234'), new Payment(5, '1234'), true],
      [new Payment(5, '1234'), new Payment(5, '9999'), false],
    ];
    for (const [a, b, equal] of cases) {
      expect((a as Record).equals(b)).toBe(equal);
      // Hashes are compared only for equal pairs, since unequal records may share a hash.
      if (equal) expect(hashOf(a)).toBe(hashOf(b));
    }
  });

  it('keeps a secret out of the text form and of the enumerable properties', () => {
    const p = new Payment(12, '4321');
    expect(p.pin).toBe('4321');
    expect(String(p)).toBe('ShopEvent.payment(till: 1, amount: 12)');
    expect(JSON.stringify(p)).not.toContain('4321');
    // The secret is still an own property that can be read directly; it is only made
    // non-enumerable, so Object.keys skips it.
    expect(Object.keys(p)).toEqual(['till', 'amount']);
  });

  it('refuses to build the family base', () => {
    // The cast gets past `abstract`, which exists only for the compiler. At run time the
    // constructor itself refuses, because a family's layout has no name.
    const Base = ShopEvent as unknown as new () => unknown;
    expect(() => new Base()).toThrow(TypeError);
  });
});

describe('a record defined with defaults, conversions and copy rules', () => {
  const basket = new Basket({ id: 1, items: ['a'], note: 'n', coupon: 'c', error: 'e', label: 'L' });

  it('prints in its stated order, leaving the internal field out of equality and text', () => {
    expect(String(basket)).toBe('Basket(items: [a], id: 1, note: n, coupon: c, error: e)');
    expect(basket.label).toBe('L');
    expect(basket.equals(basket.copyWith({ label: 'other' }))).toBe(true);
  });

  it('converts given values, and a copy hands held values on as they are', () => {
    const fromSet = new Basket({ id: 2, items: new Set(['x', 'y']) });
    expect(fromSet.items).toEqual(['x', 'y']);
    expect(Object.isFrozen(fromSet.items)).toBe(true);
    // A copy carries unchanged fields over without running their conversion, so the very same list
    // comes back.
    expect(fromSet.copyWith({ id: 3 }).items).toBe(fromSet.items);
    // Here the constructor does run the conversion, so this holds only while `readonlyList`
    // returns a list it already made instead of a new one. Copies rely on that idempotence, as
    // they skip the conversion for held values.
    expect(new Basket({ id: 4, items: fromSet.items }).items).toBe(fromSet.items);
  });

  // Each row applies one change to the same basket and compares the whole text, so a change that
  // leaks into another field shows up as well. A cleared `coupon` becomes undefined, which the
  // text form prints as null. That makes `{ coupon: undefined }` and `{ error: undefined }`
  // differ: the first clears under 'clear', the second keeps 'e' under 'nullClears'.
  it.each([
    ['a left-out key keeps every field', {}, 'Basket(items: [a], id: 1, note: n, coupon: c, error: e)'],
    [
      'keep: undefined and null keep',
      { note: undefined },
      'Basket(items: [a], id: 1, note: n, coupon: c, error: e)',
    ],
    [
      'keep: a value replaces',
      { note: 'm', id: 9 },
      'Basket(items: [a], id: 9, note: m, coupon: c, error: e)',
    ],
    [
      'clear: an explicit undefined clears',
      { coupon: undefined },
      'Basket(items: [a], id: 1, note: n, coupon: null, error: e)',
    ],
    [
      'nullClears: undefined keeps',
      { error: undefined },
      'Basket(items: [a], id: 1, note: n, coupon: c, error: e)',
    ],
    [
      'nullClears: null replaces',
      { error: null },
      'Basket(items: [a], id: 1, note: n, coupon: c, error: null)',
    ],
    [
      'a converted change',
      { items: new Set(['q']) },
      'Basket(items: [q], id: 1, note: n, coupon: c, error: e)',
    ],
  ] as const)('copyWith: %s', (_, changes: RecordChanges<typeof Basket>, text) => {
    const copy = basket.copyWith(changes);
    expect(copy).toBeInstanceOf(Basket);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(String(copy)).toBe(text);
  });

  it('passing null to a kept field keeps it', () => {
    // The cast is needed because `note` states no copy rule, and the change type admits null only
    // for fields that state 'keep'. At run time the rule falls back to 'keep' all the same.
    expect(basket.copyWith({ note: null as unknown as undefined }).note).toBe('n');
  });

  it('gives the same text form, equality and hash as the record written by hand', () => {
    const value = fc.record({
      id: fc.integer(),
      items: fc.array(fc.string(), { maxLength: 4 }),
      note: fc.option(fc.string(), { nil: undefined }),
    });
    fc.assert(
      fc.property(value, value, (a, b) => {
        const defined = [new Basket(a), new Basket(b)];
        const hand = [new HandBasket(a.id, a.items, a.note), new HandBasket(b.id, b.items, b.note)];
        expect(String(defined[0])).toBe(String(hand[0]));
        expect(defined[0]!.hashCode()).toBe(hand[0]!.hashCode());
        // The two values are drawn independently, so this checks that both classes agree on the
        // answer, whether it is equal or not.
        expect(defined[0]!.equals(defined[1])).toBe(hand[0]!.equals(hand[1]));
      }),
    );
  });

  it('takes a fresh default for each instance', () => {
    let n = 0;
    class Counter extends defineRecord('Counter', { n: withDefaultBy(() => ++n) }) {}
    // The maker runs once for each instance that lacks a value, giving 1 and 2; the third is given
    // 7, so its maker is not called.
    expect([new Counter().n, new Counter().n, new Counter({ n: 7 }).n]).toEqual([1, 2, 7]);
  });
});

describe('definitions checked when the module loads', () => {
  // `kind` has no default here, so every named kind must supply one; without it, defining the kind
  // throws.
  abstract class Shape extends defineFamily({ kind: perKind<string>(), size: withDefault(0) }) {}

  // The casts in these rows let names through that the types would reject, so that the run-time
  // checks are reached. In the order ['a', 'a'] nothing is missing, but the second 'a' counts as
  // repeated because its first index is 0, not 1.
  it.each([
    [
      'an order missing a field',
      () => defineRecord('R', { a: required<number>(), b: required<number>() }, { order: ['a'] }),
    ],
    [
      'an order naming a field twice',
      () => defineRecord('R', { a: required<number>() }, { order: ['a', 'a'] }),
    ],
    [
      'an order naming an unknown field',
      () => defineRecord('R', { a: required<number>() }, { order: ['a', 'b' as 'a'] }),
    ],
    [
      'a kind redeclaring a base field',
      () => extendRecord(Shape, 'Shape.x', { size: withDefault(1) }, { defaults: { kind: 'x' } }),
    ],
    ['a kind without its per-kind default', () => extendRecord(Shape, 'Shape.x', {})],
    [
      'a default for no base field',
      () => extendRecord(Shape, 'Shape.x', {}, { defaults: { kind: 'x', nope: 1 } as never }),
    ],
    [
      'a positional name that is no field',
      () => defineRecord('R', { a: required<number>() }, { positional: ['b' as 'a'] }),
    ],
  ])('refuses %s', (_, define) => {
    expect(define).toThrow(TypeError);
  });

  it('a kind gives its per-kind default, and a copy keeps the kind', () => {
    class Circle extends extendRecord(
      Shape,
      'Shape.circle',
      { r: required<number>() },
      { defaults: { kind: 'circle' } },
    ) {
      get area(): number {
        return Math.PI * this.r ** 2;
      }
    }
    const c = new Circle({ r: 1 });
    expect(String(c)).toBe('Shape.circle(kind: circle, size: 0, r: 1)');
    // The copy is built through the instance's own constructor, so it is a Circle with the getter:
    // radius 2 gives an area of 4π, while `kind` is carried over.
    const bigger = c.copyWith({ r: 2, size: 3 });
    expect(bigger).toBeInstanceOf(Circle);
    expect(bigger.area).toBeCloseTo(4 * Math.PI);
    expect(String(bigger)).toBe('Shape.circle(kind: circle, size: 3, r: 2)');
  });

  it.each([
    [
      'an instance field',
      () =>
        class extends defineRecord('R', { a: required<number>() }) {
          /**
           * The initialiser runs after super() has returned, when the instance is already frozen
           * and can take no new property.
           */
          extra = 1;
        },
    ],
    [
      'a constructor that sets a property',
      () =>
        class extends defineRecord('R', { a: required<number>() }) {
          constructor(init: { a: number }) {
            super(init);
            (this as unknown as { b: number }).b = init.a;
          }
        },
    ],
  ])('a subclass with %s throws when built', (_, define) => {
    // Defining the subclass succeeds; the error comes only when an instance is built.
    const Sub = define();
    expect(() => new Sub({ a: 1 })).toThrow(TypeError);
  });
});

describe('a family with a part of its own', () => {
  abstract class Note extends defineFamily({ at: required<number>(), text: withDefault('') }) {}
  // The order covers base and own fields together; without it the text would run at, text, by,
  // level.
  abstract class Signed extends extendFamily(
    Note,
    { by: required<string>(), level: withDefault(1) },
    { order: ['by', 'at', 'level', 'text'] },
  ) {
    get signature(): string {
      return `${this.by}@${this.at}`;
    }
  }
  // With no fields and no `order` of its own, this kind takes over the text order of Signed.
  class Approval extends extendRecord(Signed, 'Note.approval', {}) {}
  let clock = 100;
  // `at` is required in Note, but the maker given here turns it optional for this kind, in the
  // constructor's type as well.
  class Blank extends extendRecord(Note, 'Note.blank', {}, { defaultsBy: { at: () => ++clock } }) {}

  it("kinds without fields print in their part's order and keep its getters", () => {
    const a = new Approval({ at: 5, by: 'ann' });
    expect(String(a)).toBe('Note.approval(by: ann, at: 5, level: 1, text: )');
    expect(a.signature).toBe('ann@5');
    expect(a).toBeInstanceOf(Signed);
    expect(a).toBeInstanceOf(Note);
    expect(() => new (Signed as unknown as new () => unknown)()).toThrow(TypeError);
  });

  it('a kind may default a base field with a fresh value, and leave it out when built', () => {
    expect([new Blank().at, new Blank().at, new Blank({ at: 1 }).at]).toEqual([101, 102, 1]);
    // The copy keeps the held `at` of 1 and does not call the maker again.
    expect(String(new Blank({ at: 1 }).copyWith({ text: 'x' }))).toBe('Note.blank(at: 1, text: x)');
  });
});

describe('types derived from the field list', () => {
  // The expect-error lines take effect only in a type check, where an unneeded one is itself an
  // error; Vitest runs the code without checking types. The statements still execute, so they also
  // show that the constructor checks neither required fields nor argument counts.
  it('rejects unknown keys, wrong types and missing fields at compile time', () => {
    const b = new Basket({ id: 1 });
    // @ts-expect-error an unknown key
    b.copyWith({ nope: 1 });
    // @ts-expect-error a wrong type
    b.copyWith({ id: 'one' });
    // @ts-expect-error a required field left out
    expect(() => new Basket({})).not.toThrow();
    // Assigning to a frozen object throws here because module code is strict.
    expect(() => {
      // @ts-expect-error a field is read-only
      b.id = 2;
    }).toThrow(TypeError);
    // @ts-expect-error too many positional arguments
    expect(new TillClosed(1, 2).till).toBe(1);
    // @ts-expect-error a missing positional argument
    expect(String(new Payment(1))).toBe('ShopEvent.payment(till: 1, amount: 1)');
    // The init type uses the accepted type of a field, not the stored one, so a Set is allowed
    // where the instance holds a list.
    const init: RecordInit<typeof Basket> = { id: 1, items: new Set<string>() };
    expect(new Basket(init).items).toEqual([]);
  });
});
