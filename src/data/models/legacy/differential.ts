// Checks that a record class defined from its field list behaves exactly as the hand-written class
// it replaces: same text form, hash, own keys and values, freezing and equality.
import fc from 'fast-check';
import { expect } from 'vitest';

import type { Json } from '@/lib/json';
import { formatValue, hashOf, typeNameOf } from '@/lib/record';
import { anyJson } from '@/test/json-arbitraries';

/** Runs of every differential property; each run builds two records and their copies. */
export const RUNS = 1500;

type Outcome = { readonly value: unknown } | { readonly error: string };

/** The value a reader gives, or its error's kind and message. */
export function outcome(read: () => unknown): Outcome {
  try {
    return { value: read() };
  } catch (e) {
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

/** Both give the same record, or both fail alike. */
export function expectSameOutcome(next: Outcome, old: Outcome): void {
  if ('error' in old || 'error' in next) {
    expect(next).toEqual(old);
    return;
  }
  expectSame(next.value, old.value);
}

/** One record against its hand-written twin. */
export function expectSame(next: unknown, old: unknown): void {
  expect(String(next)).toBe(String(old));
  expect(typeNameOf(next)).toBe(typeNameOf(old));
  expect(hashOf(next)).toBe(hashOf(old));
  if (typeof old !== 'object' || old === null) {
    expect(next).toBe(old);
    return;
  }
  const n = next as { readonly [key: string]: unknown };
  const o = old as { readonly [key: string]: unknown };
  expect(Object.keys(n)).toEqual(Object.keys(o));
  for (const key of Object.keys(o)) {
    expect(formatValue(n[key])).toBe(formatValue(o[key]));
    expect(hashOf(n[key])).toBe(hashOf(o[key]));
  }
  // Every defined record is frozen, also where the hand-written one was not.
  expect(Object.isFrozen(next)).toBe(true);
}

interface WithEquals {
  equals(other: unknown): boolean;
}

/** Equality agrees: each pair compares alike in both, and each with itself and its plain copy. */
export function expectSameEquality(next: readonly unknown[], old: readonly unknown[]): void {
  for (let i = 0; i < old.length; i++) {
    for (let j = 0; j < old.length; j++) {
      expect((next[i] as WithEquals).equals(next[j])).toBe((old[i] as WithEquals).equals(old[j]));
    }
  }
}

/** Keys of a change object, each left out, given as undefined or (where `nulls`) null, or given a value. */
export function changes<T extends { readonly [key: string]: fc.Arbitrary<unknown> }>(
  values: T,
  nulls: readonly (keyof T)[] = [],
): fc.Arbitrary<{ [K in keyof T]?: unknown }> {
  const model: { [key: string]: fc.Arbitrary<unknown> } = {};
  for (const key of Object.keys(values)) {
    const absent = nulls.includes(key) ? fc.constantFrom(undefined, null) : fc.constant(undefined);
    model[key] = fc.oneof({ weight: 1, arbitrary: absent }, { weight: 2, arbitrary: values[key]! });
  }
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<{ [K in keyof T]?: unknown }>;
}

/** Wire objects over `model`'s keys, each left out now and then and now and then of a wrong type. */
export function wire(
  model: { readonly [key: string]: fc.Arbitrary<unknown> },
  required: readonly string[] = Object.keys(model),
): fc.Arbitrary<Json> {
  const entries: { [key: string]: fc.Arbitrary<unknown> } = {};
  for (const key of Object.keys(model)) {
    entries[key] = fc.oneof({ weight: 40, arbitrary: model[key]! }, { weight: 1, arbitrary: anyJson });
  }
  return fc
    .tuple(
      fc.record(entries, { requiredKeys: [] }),
      fc.record(
        Object.fromEntries(required.filter((k) => model[k] !== undefined).map((k) => [k, model[k]!])),
      ),
    )
    .map(([loose, base]) => JSON.parse(JSON.stringify({ ...base, ...loose })) as Json);
}

export const wireText = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('', 'a, b', '[x]', 'web'));
export const wireInt = fc.oneof(
  { weight: 10, arbitrary: fc.integer({ min: -5, max: 1_000_000 }) },
  { weight: 1, arbitrary: fc.constantFrom(0, 1, 2.5) },
);
export const wireTime = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constantFrom(
      '2024-01-02T03:04:05Z',
      '2024-01-02 03:04:05',
      '2024-05-01T10:00:00.123+08:00',
    ),
  },
  { weight: 1, arbitrary: fc.constantFrom('soon', '') },
);
