/**
 * Record classes from one field list. Each field is stated once, with its type, default, conversion,
 * copy rule and doc comment; the class derives its constructor, `fields()` (and so equality, hash and
 * the text form "Name(a: 1, b: x)" of {@link ValueRecord}) and `copyWith`. Instances are frozen, and
 * every kind is a real class, so `instanceof` and per-type event handlers keep working.
 *
 * An event family, positional like most events:
 *
 * ```ts
 * export abstract class GlobalEvent extends defineFamily({}) {}
 *
 * export class AgentStatusChangedEvent extends extendRecord(
 *   GlobalEvent,
 *   'GlobalEvent.agentStatusChanged',
 *   {
 *     status: required<AgentStatus>(),
 *     /** The agent whose status changed. *\/
 *     agent: required<Agent>(),
 *   },
 *   { positional: ['status', 'agent'] },
 * ) {}
 *
 * new AgentStatusChangedEvent(AgentStatus.online, agent); // text form: GlobalEvent.agentStatusChanged(status: …, agent: …)
 * ```
 *
 * A state with defaults, a conversion and an explicit copy rule:
 *
 * ```ts
 * export class ListState extends defineRecord('ListState', {
 *   items: withDefault<readonly Item[]>([]).from((xs: Iterable<Item>) => readonlyList(xs)),
 *   /** null clears the message; leaving the key out (or undefined) keeps it. *\/
 *   error: withDefault<string | null>(null).copy('nullClears'),
 * }) {}
 *
 * new ListState({ items: [a] }).copyWith({ error: 'timeout' });
 * ```
 *
 * Field builders: `required<T>()` (must be given), `optional<T>()` (T | undefined), `withDefault(value)`
 * and `withDefaultBy(() => value)` (taken when the value is undefined; defaults are stored as they
 * are), `list<T>()` (any iterable or nothing, held as a frozen list, [] by default), `clearable<T>()`
 * (optional; a copy keeps it on undefined and clears it on null). `.from(convert)` runs every given value through `convert`; a copy passes the held value on
 * unchanged, so a conversion must give the same value when run again on its own result.
 * `.copy(rule)`: how `copyWith` treats a key —
 * - 'keep' (the default): a key left out, undefined or null keeps the field;
 * - 'clear': a key given, even as undefined or null, replaces the field (through the conversion);
 * - 'nullClears': undefined keeps the field, any other value, null included, replaces it.
 * `.secret()`: counts for equality and hash but is left out of the text form and of the enumerable
 * properties (passwords, codes). `.internal()`: kept on the instance, outside `fields()`.
 *
 * Options: `order` (the text form's field order, when it differs from the declaration order: base
 * fields first, then the kind's; checked when the module loads), `positional` (constructor arguments
 * by position instead of one init object), `copy` (the copy rule of the fields declared without one),
 * for kinds also `defaults` (a kind's own default for a base field, required for base fields declared
 * `perKind`) and `baseCopy` (a kind's copy rule for a base field).
 *
 * Classes that extend a defined class add getters, methods and statics only: an instance field or a
 * constructor of their own would run after the instance is frozen, and throws. A generic record
 * narrows a field's type with `declare` (no runtime field): `declare readonly records: readonly T[]`.
 */

import { Record as ValueRecord, formatValue, readonlyList } from './record';

// ---- field definitions --------------------------------------------------------------------------------

/** How `copyWith` treats a key of its argument; see the module comment. */
export type CopyRule = 'keep' | 'clear' | 'nullClears';

type Visibility = 'shown' | 'secret' | 'internal';

/**
 * One field: stored type `T`, accepted type `I` (what the constructor and `copyWith` take), whether
 * the constructor may leave it out (`O`), and its copy rule when it states one (`R`).
 */
export class FieldDef<T, I = T, O extends boolean = boolean, R extends CopyRule | undefined = undefined> {
  // Type carriers only; nothing is emitted for them.
  declare readonly __stored: T;
  declare readonly __input: (value: I) => void;
  declare readonly __optional: O;
  declare readonly __rule: R;

  /** @internal */
  constructor(
    readonly optional: O,
    readonly fallback: (() => T) | undefined,
    readonly convert: ((value: I) => T) | undefined,
    /** Unset: the record's `copy` option, else 'keep'. */
    readonly copyRule: CopyRule | undefined,
    readonly visibility: Visibility,
    readonly perKind: boolean,
  ) {
    Object.freeze(this);
  }

  /** Runs each given value through `convert` (idempotent: a copy hands held values on as they are). */
  from<J>(convert: (value: J) => T): FieldDef<T, J, O, R> {
    return new FieldDef<T, J, O, R>(
      this.optional,
      this.fallback,
      convert,
      this.copyRule,
      this.visibility,
      this.perKind,
    );
  }

  /** The field's copy rule; a field stated 'keep' also takes null in a copy (and keeps its value). */
  copy<R2 extends CopyRule>(rule: R2): FieldDef<T, I, O, R2> {
    return new FieldDef<T, I, O, R2>(
      this.optional,
      this.fallback,
      this.convert,
      rule,
      this.visibility,
      this.perKind,
    );
  }

  /** Compared and hashed, but never printed and not enumerable. */
  secret(): FieldDef<T, I, O, R> {
    return new FieldDef<T, I, O, R>(
      this.optional,
      this.fallback,
      this.convert,
      this.copyRule,
      'secret',
      this.perKind,
    );
  }

  /** Held on the instance, outside equality, hash and text form. */
  internal(): FieldDef<T, I, O, R> {
    return new FieldDef<T, I, O, R>(
      this.optional,
      this.fallback,
      this.convert,
      this.copyRule,
      'internal',
      this.perKind,
    );
  }
}

type AnyField = FieldDef<unknown, never, boolean, CopyRule | undefined>;

/** A field list: names to their definitions, in the order of declaration. */
export type FieldList = { readonly [name: string]: AnyField };

/** A field the constructor must be given. */
export function required<T>(): FieldDef<T, T, false> {
  return new FieldDef<T, T, false>(false, undefined, undefined, undefined, 'shown', false);
}

const giveUndefined = (): undefined => undefined;

/** A field that may be absent (undefined). */
export function optional<T>(): FieldDef<T | undefined, T | undefined, true> {
  return new FieldDef<T | undefined, T | undefined, true>(
    true,
    giveUndefined,
    undefined,
    undefined,
    'shown',
    false,
  );
}

/** A field that takes `value` when the constructor is not given one. */
export function withDefault<T>(value: T): FieldDef<T, T, true> {
  return new FieldDef<T, T, true>(true, () => value, undefined, undefined, 'shown', false);
}

/** A field that takes a fresh `make()` when the constructor is not given one. */
export function withDefaultBy<T>(make: () => T): FieldDef<T, T, true> {
  return new FieldDef<T, T, true>(true, make, undefined, undefined, 'shown', false);
}

/** An optional field that a copy keeps on undefined and clears on null. */
export function clearable<T>(): FieldDef<T | undefined, T | null, true, 'nullClears'> {
  return new FieldDef<T | undefined, T | null, true, 'nullClears'>(
    true,
    giveUndefined,
    (value) => (value === null ? undefined : value),
    'nullClears',
    'shown',
    false,
  );
}

/** A list field: any iterable (or nothing, giving []) held as a frozen list. */
export function list<T>(): FieldDef<readonly T[], Iterable<T> | null, true> {
  return new FieldDef<readonly T[], Iterable<T> | null, true>(
    true,
    () => readonlyList<T>(undefined),
    (xs) => readonlyList(xs),
    undefined,
    'shown',
    false,
  );
}

/** A family field whose default each kind gives in its `defaults` (checked when the kind is defined). */
export function perKind<T>(): FieldDef<T, T, true> {
  return new FieldDef<T, T, true>(true, undefined, undefined, undefined, 'shown', true);
}

// ---- derived types ------------------------------------------------------------------------------

type InputOf<S extends AnyField> = S['__input'] extends (value: infer I) => void ? I : never;

type Simplify<T> = { [K in keyof T]: T[K] } & unknown;

/** The fields as read-only properties (their doc comments kept). */
export type PropsOf<F extends FieldList> = { readonly [K in keyof F]: F[K]['__stored'] };

/** What a constructor taking one object is given. */
export type InitOf<F extends FieldList> = Simplify<
  { readonly [K in keyof F as F[K]['__optional'] extends true ? never : K]: InputOf<F[K]> } & {
    readonly [K in keyof F as F[K]['__optional'] extends true ? K : never]?: InputOf<F[K]> | undefined;
  }
>;

type ChangeOf<S extends AnyField> = S['__rule'] extends 'keep'
  ? InputOf<S> | null | undefined
  : InputOf<S> | undefined;

/** What `copyWith` may change: any field, by its accepted type (null too where the field states 'keep'). */
export type ChangesOf<F extends FieldList> = { readonly [K in keyof F]?: ChangeOf<F[K]> };

type PositionalArgs<F extends FieldList, P extends readonly unknown[]> = P extends readonly [
  infer H extends keyof F,
  ...infer R,
]
  ? PositionalArgs<F, R> extends infer Rest extends unknown[]
    ? F[H]['__optional'] extends true
      ? [] extends Rest
        ? [value?: InputOf<F[H]> | undefined, ...Rest]
        : [value: InputOf<F[H]> | undefined, ...Rest]
      : [value: InputOf<F[H]>, ...Rest]
    : never
  : [];

type ArgsOf<F extends FieldList, P extends readonly unknown[] | undefined> = P extends readonly unknown[]
  ? PositionalArgs<F, P>
  : object extends InitOf<F>
    ? [init?: InitOf<F>]
    : [init: InitOf<F>];

/** `copyWith` of a record with field list `F`. */
export interface Copyable<F extends FieldList> {
  /** A copy with the given fields changed, each by its copy rule. */
  copyWith(changes?: ChangesOf<F>): this;
}

declare const FIELDS: unique symbol;

/** The type side of a defined class: its field list. */
export interface HasFields<F extends FieldList> {
  readonly [FIELDS]?: F;
}

/** A defined family base (abstract: only its kinds are built). */
export type FamilyClass<F extends FieldList> = (abstract new (
  ...args: never
) => DefinedRecord & PropsOf<F> & Copyable<F>) &
  HasFields<F>;

/** A defined record class or kind. */
export type RecordClass<F extends FieldList, Args extends unknown[], Instance> = (new (
  ...args: Args
) => Instance) &
  HasFields<F>;

type AnyBase = (abstract new (...args: never) => DefinedRecord) & {
  readonly prototype: DefinedRecord;
} & HasFields<FieldList>;

type FieldsOf<B extends AnyBase> = NonNullable<B[typeof FIELDS]>;

/** The init object of a defined class (for callers that build one ahead). */
export type RecordInit<C extends HasFields<FieldList>> = InitOf<NonNullable<C[typeof FIELDS]>>;

/** The `copyWith` argument of a defined class. */
export type RecordChanges<C extends HasFields<FieldList>> = ChangesOf<NonNullable<C[typeof FIELDS]>>;

export interface RecordOptions<F extends FieldList, P extends readonly (keyof F)[] | undefined> {
  /** The text form's field order, when it differs from the declaration order. */
  readonly order?: readonly (keyof F & string)[];
  /** Constructor arguments by position, in this order; other fields take their defaults. */
  readonly positional?: P;
  /** The copy rule of the fields declared here without one of their own ('keep' if not given). */
  readonly copy?: CopyRule;
}

/** No defaults for base fields. */
export type NoDefaults = { readonly [key in never]: never };

/** Defaults a kind gives for its base's fields. */
export type BaseDefaults<BF extends FieldList> = { readonly [K in keyof BF]?: BF[K]['__stored'] };
/** Default makers a kind gives for its base's fields. */
export type BaseDefaultMakers<BF extends FieldList> = { readonly [K in keyof BF]?: () => BF[K]['__stored'] };

/** The base's fields as a kind sees them: those it gives a default for may be left out. */
export type Defaulted<BF extends FieldList, K extends PropertyKey> = {
  readonly [P in keyof BF]: P extends K
    ? FieldDef<BF[P]['__stored'], InputOf<BF[P]>, true, BF[P]['__rule']>
    : BF[P];
};

export interface KindOptions<
  BF extends FieldList,
  F extends FieldList,
  P extends readonly (keyof (BF & F))[] | undefined,
  D extends BaseDefaults<BF> = BaseDefaults<BF>,
  DB extends BaseDefaultMakers<BF> = BaseDefaultMakers<BF>,
> extends RecordOptions<BF & F, P> {
  /** The kind's defaults for base fields. */
  readonly defaults?: D;
  /** The kind's defaults for base fields, made fresh for each instance. */
  readonly defaultsBy?: DB;
  /** The kind's copy rules for base fields. */
  readonly baseCopy?: { readonly [K in keyof BF]?: CopyRule };
}

// ---- runtime ------------------------------------------------------------------------------------

const LAYOUT = Symbol('record layout');
/** First constructor argument of a copy: the values that follow are already converted. */
const COPY = Symbol('record copy');

interface Slot {
  readonly key: string;
  readonly field: AnyField;
  readonly fallback: (() => unknown) | undefined;
  readonly convert: ((value: unknown) => unknown) | undefined;
  readonly copyRule: CopyRule;
  readonly position: number;
}

interface Layout {
  readonly name: string | undefined;
  readonly slots: readonly Slot[];
  readonly positional: boolean;
  readonly hasSecrets: boolean;
  readonly textKeys: readonly string[];
  // The slots' parts as parallel arrays, for the constructor.
  readonly keys: readonly string[];
  readonly fallbacks: readonly ((() => unknown) | undefined)[];
  readonly converts: readonly (((value: unknown) => unknown) | undefined)[];
  readonly positions: readonly number[];
}

type Writable = { [key: string]: unknown };
type WithLayout = { readonly [LAYOUT]?: Layout };

const NO_INIT: Readonly<Writable> = Object.freeze({});

export type { DefinedRecord };

/** Root of every defined class: builds and freezes the instance from the layout of the class built. */
class DefinedRecord extends ValueRecord {
  constructor(first?: unknown, ...rest: unknown[]) {
    super();
    const layout = (new.target as WithLayout)[LAYOUT];
    if (layout === undefined || layout.name === undefined) {
      throw new TypeError(`${new.target.name} is a family base; build one of its kinds`);
    }
    const { keys, fallbacks, converts } = layout;
    const self = this as unknown as Writable;
    const n = keys.length;
    if (first === COPY) {
      const values = rest[0] as unknown[];
      for (let i = 0; i < n; i++) self[keys[i]!] = values[i];
    } else {
      // Plain loops over parallel arrays: this runs for every record read from the wire.
      const positions = layout.positional ? layout.positions : undefined;
      const init = (positions === undefined ? (first ?? NO_INIT) : NO_INIT) as Readonly<Writable>;
      for (let i = 0; i < n; i++) {
        const key = keys[i]!;
        let value: unknown;
        if (positions === undefined) value = init[key];
        else {
          const at = positions[i]!;
          value = at === 0 ? first : at > 0 ? rest[at - 1] : undefined;
        }
        if (value === undefined) {
          const fallback = fallbacks[i];
          if (fallback !== undefined) {
            self[key] = fallback();
            continue;
          }
        }
        const convert = converts[i];
        self[key] = convert === undefined ? value : convert(value);
      }
    }
    if (layout.hasSecrets) {
      for (const s of layout.slots) {
        if (s.field.visibility === 'secret') Object.defineProperty(this, s.key, { enumerable: false });
      }
    }
    Object.freeze(this);
  }

  protected get typeName(): string {
    return (this.constructor as WithLayout)[LAYOUT]?.name ?? this.constructor.name;
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [];
  }
}

function normalise(s: Slot, value: unknown): unknown {
  if (value === undefined && s.fallback !== undefined) return s.fallback();
  return s.convert === undefined ? value : s.convert(value);
}

function makeSlots(
  inherited: readonly Slot[],
  fields: FieldList,
  defaults: { readonly [key: string]: () => unknown },
  copyRules: { readonly [key: string]: CopyRule | undefined } | undefined,
  positional: readonly PropertyKey[] | undefined,
  defaultRule: CopyRule | undefined,
): Slot[] {
  const slots: Slot[] = [];
  const seen = new Set<string>();
  const add = (key: string, field: AnyField, fallback: (() => unknown) | undefined, rule: CopyRule) => {
    const position = positional === undefined ? -1 : positional.indexOf(key);
    slots.push({
      key,
      field,
      fallback,
      convert: field.convert as ((value: unknown) => unknown) | undefined,
      copyRule: rule,
      position,
    });
    seen.add(key);
  };
  for (const s of inherited) {
    const own = Object.hasOwn(defaults, s.key) ? defaults[s.key] : undefined;
    add(s.key, s.field, own ?? s.fallback, copyRules?.[s.key] ?? s.copyRule);
  }
  for (const key of Object.keys(fields)) {
    if (seen.has(key)) throw new TypeError(`field "${key}" is declared twice`);
    const field = fields[key]!;
    add(key, field, field.fallback as (() => unknown) | undefined, field.copyRule ?? defaultRule ?? 'keep');
  }
  for (const key of Object.keys(defaults)) {
    if (!inherited.some((s) => s.key === key)) throw new TypeError(`default for "${key}", not a base field`);
  }
  for (const key of positional ?? []) {
    if (typeof key !== 'string' || !seen.has(key))
      throw new TypeError(`positional "${String(key)}" is no field`);
  }
  return slots;
}

/** The text form's order: the declaration order, or `order` once checked to name every shown field once. */
function textOrder(name: string | undefined, slots: readonly Slot[], order: readonly string[] | undefined) {
  const shown = slots.filter((s) => s.field.visibility !== 'internal').map((s) => s.key);
  if (order === undefined) return shown;
  const missing = shown.filter((k) => !order.includes(k));
  const extra = order.filter((k, i) => !shown.includes(k) || order.indexOf(k) !== i);
  if (missing.length > 0 || extra.length > 0) {
    throw new TypeError(
      `${name ?? 'record'}: text order must name every field once (missing: ${missing.join(', ') || '-'}; ` +
        `unknown or repeated: ${extra.join(', ') || '-'})`,
    );
  }
  return order;
}

function install(
  cls: abstract new (...args: never) => object,
  name: string | undefined,
  slots: readonly Slot[],
  order: readonly string[] | undefined,
  positional: boolean,
): void {
  const textKeys = textOrder(name, slots, order);
  const secretKeys = new Set(slots.filter((s) => s.field.visibility === 'secret').map((s) => s.key));
  if (name !== undefined) {
    for (const s of slots) {
      if (s.field.perKind && s.fallback === undefined) {
        throw new TypeError(`${name}: no default for "${s.key}"; give it in the kind's defaults`);
      }
    }
  }
  const layout: Layout = Object.freeze({
    name,
    slots,
    positional,
    hasSecrets: secretKeys.size > 0,
    textKeys,
    keys: slots.map((s) => s.key),
    fallbacks: slots.map((s) => s.fallback),
    converts: slots.map((s) => s.convert),
    positions: slots.map((s) => s.position),
  });
  Object.defineProperty(cls, LAYOUT, { value: layout });
  const proto = cls.prototype as object;
  if (name !== undefined) {
    Object.defineProperty(proto, 'typeName', { get: () => name, configurable: true });
  }
  Object.defineProperty(proto, 'fields', {
    configurable: true,
    writable: true,
    value: function fields(this: Writable): ReadonlyArray<readonly [string, unknown]> {
      const out = new Array<readonly [string, unknown]>(textKeys.length);
      for (let i = 0; i < textKeys.length; i++) {
        const k = textKeys[i]!;
        out[i] = [k, this[k]];
      }
      return out;
    },
  });
  if (secretKeys.size > 0) {
    const shownKeys = textKeys.filter((k) => !secretKeys.has(k));
    Object.defineProperty(proto, 'toString', {
      configurable: true,
      writable: true,
      value: function toString(this: Writable & { readonly typeName: string }): string {
        return `${this.typeName}(${shownKeys.map((k) => `${k}: ${formatValue(this[k])}`).join(', ')})`;
      },
    });
  }
  Object.defineProperty(proto, 'copyWith', {
    configurable: true,
    writable: true,
    value: function copyWith(this: Writable, changes: Readonly<Writable> = NO_INIT): unknown {
      const built = (this.constructor as WithLayout)[LAYOUT]!;
      const values = new Array<unknown>(built.slots.length);
      for (let i = 0; i < built.slots.length; i++) {
        const s = built.slots[i]!;
        const current = this[s.key];
        const given = changes[s.key];
        switch (s.copyRule) {
          case 'keep':
            values[i] = given === undefined || given === null ? current : normalise(s, given);
            break;
          case 'clear':
            values[i] = Object.hasOwn(changes, s.key) ? normalise(s, given) : current;
            break;
          case 'nullClears':
            values[i] = given === undefined ? current : normalise(s, given);
            break;
        }
      }
      const Kind = this.constructor as new (...args: unknown[]) => unknown;
      return new Kind(COPY, values);
    },
  });
}

/**
 * A standalone record class named `name` in its text form. Extend the result with getters, methods
 * and statics: `class Tag extends defineRecord('Tag', { … }) { … }`.
 */
export function defineRecord<
  const F extends FieldList,
  const P extends readonly (keyof F)[] | undefined = undefined,
>(
  name: string,
  fields: F,
  options: RecordOptions<F, P> = {},
): RecordClass<F, ArgsOf<F, P>, DefinedRecord & PropsOf<F> & Copyable<F>> {
  const slots = makeSlots([], fields, {}, undefined, options.positional, options.copy);
  const cls = class extends DefinedRecord {};
  install(cls, name, slots, options.order, options.positional !== undefined);
  return cls as unknown as RecordClass<F, ArgsOf<F, P>, DefinedRecord & PropsOf<F> & Copyable<F>>;
}

/**
 * The base of a family: the fields every kind carries. Its kinds come from `extendRecord`; the base
 * itself is never built.
 */
export function defineFamily<const F extends FieldList>(
  fields: F,
  options: { readonly copy?: CopyRule } = {},
): FamilyClass<F> {
  const slots = makeSlots([], fields, {}, undefined, undefined, options.copy);
  const cls = class extends DefinedRecord {};
  install(cls, undefined, slots, undefined, false);
  return cls as unknown as FamilyClass<F>;
}

function extend(
  base: AnyBase,
  name: string | undefined,
  fields: FieldList,
  options: KindOptions<FieldList, FieldList, readonly string[] | undefined>,
): abstract new (...args: never) => object {
  const inherited = (base as WithLayout)[LAYOUT];
  if (inherited === undefined) throw new TypeError(`${base.name} is not a defined record class`);
  const defaults: { [key: string]: () => unknown } = {};
  for (const [key, value] of Object.entries(options.defaults ?? {})) defaults[key] = () => value;
  for (const [key, make] of Object.entries(options.defaultsBy ?? {})) {
    if (make !== undefined) defaults[key] = make;
  }
  const slots = makeSlots(
    inherited.slots,
    fields,
    defaults,
    options.baseCopy as { readonly [key: string]: CopyRule | undefined } | undefined,
    options.positional,
    options.copy,
  );
  // A kind without fields of its own prints in its base's order.
  const order =
    (options.order as readonly string[] | undefined) ??
    (Object.keys(fields).length === 0 ? inherited.textKeys : undefined);
  const Base = base as unknown as abstract new () => DefinedRecord;
  const cls = class extends Base {};
  install(cls, name, slots, order, options.positional !== undefined);
  return cls;
}

/**
 * A kind of a family (`base` from `defineFamily`, or a class extending it), named `name` in its text
 * form, with the base's fields first and then its own.
 */
export function extendRecord<
  B extends AnyBase,
  const F extends FieldList,
  const P extends readonly (keyof (FieldsOf<B> & F))[] | undefined = undefined,
  const D extends BaseDefaults<FieldsOf<B>> = NoDefaults,
  const DB extends BaseDefaultMakers<FieldsOf<B>> = NoDefaults,
>(
  base: B,
  name: string,
  fields: F,
  options: KindOptions<FieldsOf<B>, F, P, D, DB> = {},
): RecordClass<
  Defaulted<FieldsOf<B>, keyof D | keyof DB> & F,
  ArgsOf<Defaulted<FieldsOf<B>, keyof D | keyof DB> & F, P>,
  B['prototype'] & PropsOf<F> & Copyable<Defaulted<FieldsOf<B>, keyof D | keyof DB> & F>
> {
  return extend(base, name, fields, options as never) as unknown as RecordClass<
    Defaulted<FieldsOf<B>, keyof D | keyof DB> & F,
    ArgsOf<Defaulted<FieldsOf<B>, keyof D | keyof DB> & F, P>,
    B['prototype'] & PropsOf<F> & Copyable<Defaulted<FieldsOf<B>, keyof D | keyof DB> & F>
  >;
}

/** A part of a family with fields of its own, never built itself: its kinds come from `extendRecord`. */
export function extendFamily<B extends AnyBase, const F extends FieldList>(
  base: B,
  fields: F,
  options: Omit<KindOptions<FieldsOf<B>, F, undefined>, 'positional'> = {},
): (abstract new (...args: never) => B['prototype'] & PropsOf<F> & Copyable<FieldsOf<B> & F>) &
  HasFields<FieldsOf<B> & F> {
  return extend(base, undefined, fields, options as never) as unknown as (abstract new (
    ...args: never
  ) => B['prototype'] & PropsOf<F> & Copyable<FieldsOf<B> & F>) &
    HasFields<FieldsOf<B> & F>;
}
