// Value semantics for the app's records: deep equality, hashes, read-only copies and the text form
// "Name(a: 1, b: x)". Type names are explicit strings because minified builds rename classes.

type AnyObject = { readonly [key: string]: unknown };

interface WithEquals {
  equals(other: unknown): boolean;
}

interface WithHash {
  hashCode(): number;
}

function hasEquals(v: object): v is WithEquals {
  return typeof (v as Partial<WithEquals>).equals === 'function';
}

function hasHash(v: object): v is WithHash {
  return typeof (v as Partial<WithHash>).hashCode === 'function';
}

/** A plain or null-prototype object, as JSON decoding and object literals make. */
export function isPlainObject(v: unknown): v is AnyObject {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === null || proto === Object.prototype;
}

/**
 * Deep value equality: primitives by value (NaN equals NaN), arrays element by element in order,
 * plain objects, Maps and Sets by content whatever the order, Dates by instant, and any object with an
 * `equals` method through that method. Other objects compare by identity.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (b.has(k)) {
        if (!deepEqual(v, b.get(k))) return false;
        continue;
      }
      let found = false;
      for (const [k2, v2] of b) {
        if (deepEqual(k, k2) && deepEqual(v, v2)) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) {
      if (b.has(v)) continue;
      let found = false;
      for (const v2 of b) {
        if (deepEqual(v, v2)) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka) {
      if (!Object.hasOwn(b, k) || !deepEqual(a[k], b[k])) return false;
    }
    return true;
  }
  return false;
}

function mix(h: number, v: number): number {
  return (Math.imul(h ^ v, 0x01000193) + 0x9e3779b9) | 0;
}

function stringHash(s: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/** A hash consistent with `deepEqual` (equal values hash alike). Objects with `hashCode()` use it. */
export function hashOf(v: unknown): number {
  switch (typeof v) {
    case 'undefined':
      return 0;
    case 'boolean':
      return v ? 1231 : 1237;
    case 'number':
      if (Number.isNaN(v)) return 0x7ff8;
      if (Number.isInteger(v) && Math.abs(v) <= 0x7fffffff) return v | 0;
      return stringHash(String(v === 0 ? 0 : v));
    case 'string':
      return stringHash(v);
    case 'bigint':
      return stringHash(v.toString());
    case 'symbol':
    case 'function':
      return identityHash(v as object);
    default:
      break;
  }
  if (v === null) return 0;
  const o = v as object;
  if (hasHash(o)) return o.hashCode() | 0;
  // An object that defines its own equality but no hash: only a constant hash stays consistent.
  if (hasEquals(o)) return stringHash(o.constructor?.name ?? 'Object');
  if (Array.isArray(o)) {
    let h = 17;
    for (const x of o) h = mix(h, hashOf(x));
    return h;
  }
  if (o instanceof Map) {
    let h = 0;
    for (const [k, x] of o) h = (h + mix(hashOf(k), hashOf(x))) | 0;
    return mix(31, h);
  }
  if (o instanceof Set) {
    let h = 0;
    for (const x of o) h = (h + hashOf(x)) | 0;
    return mix(37, h);
  }
  if (o instanceof Date) return hashOf(o.getTime());
  if (isPlainObject(o)) {
    let h = 0;
    for (const k of Object.keys(o)) h = (h + mix(stringHash(k), hashOf(o[k]))) | 0;
    return mix(41, h);
  }
  return identityHash(o);
}

function identityHash(o: object): number {
  let h = identityHashes.get(o);
  if (h === undefined) {
    h = nextIdentityHash++;
    identityHashes.set(o, h);
  }
  return h;
}

/**
 * The text form of a field value: absent as "null", lists "[a, b]", maps and plain objects
 * "{k: v, ...}", sets "{a, b}", records and other objects through their own `toString`.
 */
export function formatValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    case 'symbol':
      return v.toString();
    case 'function':
      return `Closure: ${v.name || 'anonymous'}`;
    default:
      break;
  }
  if (Array.isArray(v)) return `[${v.map(formatValue).join(', ')}]`;
  if (v instanceof Map) {
    return `{${Array.from(v, ([k, x]) => `${formatValue(k)}: ${formatValue(x)}`).join(', ')}}`;
  }
  if (v instanceof Set) return `{${Array.from(v, formatValue).join(', ')}}`;
  if (isPlainObject(v)) {
    return `{${Object.keys(v)
      .map((k) => `${k}: ${formatValue(v[k])}`)
      .join(', ')}}`;
  }
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/**
 * The name a value prints under: its own `typeName` (records, events, states, holders) or, failing
 * that, its constructor's name.
 */
export function typeNameOf(v: unknown): string {
  if (v === null) return 'Null';
  if (v === undefined) return 'Null';
  if (typeof v !== 'object' && typeof v !== 'function') {
    const t = typeof v;
    return t === 'string' ? 'String' : t === 'number' ? 'num' : t === 'boolean' ? 'bool' : t;
  }
  try {
    const name = (v as { typeName?: unknown }).typeName;
    if (typeof name === 'string' && name !== '') return name;
  } catch {
    // a throwing getter falls back to the constructor's name
  }
  const ctor = (v as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
}

/**
 * Base of immutable records. A subclass gives `typeName` ("Conversation", "ChatEvent.convEnd",
 * "PageResponse<Comment>") and `fields()` in the order of its text form; equality takes the runtime
 * type and every field deeply, the text form is "Name(a: 1, b: x)" ("Name()" without fields).
 */
export abstract class Record {
  protected abstract get typeName(): string;

  protected abstract fields(): ReadonlyArray<readonly [string, unknown]>;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Record) || other.constructor !== this.constructor) return false;
    if (other.typeName !== this.typeName) return false;
    const mine = this.fields();
    const theirs = other.fields();
    if (mine.length !== theirs.length) return false;
    for (let i = 0; i < mine.length; i++) {
      const a = mine[i];
      const b = theirs[i];
      if (a === undefined || b === undefined || a[0] !== b[0] || !deepEqual(a[1], b[1])) return false;
    }
    return true;
  }

  hashCode(): number {
    let h = stringHash(this.typeName);
    for (const [, v] of this.fields()) h = mix(h, hashOf(v));
    return h;
  }

  toString(): string {
    return `${this.typeName}(${this.fields()
      .map(([k, v]) => `${k}: ${formatValue(v)}`)
      .join(', ')})`;
  }
}

const EMPTY_LIST: readonly never[] = Object.freeze([]);
const EMPTY_MAP = Object.freeze(Object.create(null) as object) as { readonly [key: string]: unknown };

/** A frozen copy of a list (an already frozen array is handed back as it is); absent gives []. */
export function readonlyList<T>(xs: Iterable<T> | null | undefined): readonly T[] {
  if (xs === null || xs === undefined) return EMPTY_LIST;
  if (Array.isArray(xs) && Object.isFrozen(xs)) return xs as readonly T[];
  const copy = Array.from(xs);
  return copy.length === 0 ? EMPTY_LIST : Object.freeze(copy);
}

/** A frozen null-prototype copy of a string-keyed map (own keys only); absent gives {}. */
export function readonlyMap<V>(
  obj: { readonly [key: string]: V } | ReadonlyMap<string, V> | null | undefined,
): { readonly [key: string]: V } {
  if (obj === null || obj === undefined) return EMPTY_MAP as { readonly [key: string]: V };
  if (!(obj instanceof Map) && Object.isFrozen(obj) && Object.getPrototypeOf(obj) === null) {
    return obj as { readonly [key: string]: V };
  }
  const copy = Object.create(null) as { [key: string]: V };
  const entries: Iterable<readonly [string, V]> =
    obj instanceof Map ? obj.entries() : Object.entries(obj as { readonly [key: string]: V });
  // No prototype, so "__proto__" is assigned as a plain own key.
  for (const [k, v] of entries) copy[k] = v;
  return Object.freeze(copy);
}

/**
 * A deep copy of a JSON value: arrays and objects frozen, objects without prototype, so a key such
 * as "__proto__" or "constructor" from the wire stays a plain own key. Class instances inside are kept.
 */
export function jsonCopy<T>(value: T): T {
  return copyJson(value, 0) as T;
}

function copyJson(v: unknown, depth: number): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (depth > 512) throw new RangeError('JSON value nested too deeply');
  if (Array.isArray(v)) {
    if (Object.isFrozen(v) && v.every((x) => typeof x !== 'object' || x === null)) return v;
    return Object.freeze(v.map((x) => copyJson(x, depth + 1)));
  }
  // Values that are not JSON (an error object carried beside a frame) are kept as they are, and a
  // frozen prototype-free object is already such a copy.
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto === null ? Object.isFrozen(v) : proto !== Object.prototype) return v;
  const keys = Object.keys(v);
  // Freezing an object without prototype is costly, and one empty map serves for all.
  if (keys.length === 0) return EMPTY_MAP;
  // Without a prototype there is no "__proto__" setter to reach: assigning makes a plain own key,
  // and freezing then makes each one read-only.
  const out = Object.create(null) as { [key: string]: unknown };
  for (const k of keys) out[k] = copyJson((v as AnyObject)[k], depth + 1);
  return Object.freeze(out);
}

/**
 * Base of enumeration members: frozen instances with a `name` and a wire `value`. The text form is
 * "Enum.member"; an enumeration that prints otherwise overrides `toString`.
 */
export abstract class EnumMember<V extends string | number = string> {
  protected abstract get enumName(): string;

  protected constructor(
    readonly name: string,
    readonly value: V,
  ) {}

  equals(other: unknown): boolean {
    return this === other;
  }

  hashCode(): number {
    return stringHash(`${this.enumName}.${this.name}`);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): V {
    return this.value;
  }
}

/**
 * A finder over enumeration members by a key (wire value, name). The first member in declaration
 * order wins; lookups never reach inherited properties.
 */
export function enumLookup<M, K>(values: readonly M[], keyFn: (member: M) => K): (key: K) => M | undefined {
  const map = new Map<K, M>();
  for (const m of values) {
    const k = keyFn(m);
    if (!map.has(k)) map.set(k, m);
  }
  return (key: K) => map.get(key);
}

/** Freezes each member and the list, for an enumeration's `values` in declaration order. */
export function enumValues<M extends object>(...members: M[]): readonly M[] {
  for (const m of members) Object.freeze(m);
  return Object.freeze(members);
}

/**
 * A copyWith argument: the passed value when the key was given (undefined included, which clears
 * an optional field), else the current one.
 */
export function passedOr<C extends object, K extends keyof C>(changes: C, key: K, current: C[K]): C[K] {
  return Object.hasOwn(changes, key) ? changes[key] : current;
}

/** For modules that also use the built-in Record<K, V> type. */
export { Record as ValueRecord };
