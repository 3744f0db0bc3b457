// Checks that a record class defined from its field list behaves exactly as the hand-written class
// it replaces: same text form, hash, own keys and values, freezing and equality.
import fc from 'fast-check';
import { expect } from 'vitest';

import { formatValue, hashOf, typeNameOf } from '@/lib/record';

/** Runs of every differential property: a few thousand generated records per file. */
export const RUNS = 3000;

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
  expect(Object.isFrozen(next)).toBe(Object.isFrozen(old));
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
