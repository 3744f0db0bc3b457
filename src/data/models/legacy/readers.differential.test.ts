// Readers of the data model defined from field lists, against the hand-written records they replace:
// the same inputs give the same records (or the same errors), copies and equality.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import type { Json, JsonObject } from '@/lib/json';
import { tagShaped } from '@/test/json-arbitraries';

import * as next from '../tag';
import { RUNS, expectSameEquality, expectSameOutcome, outcome } from './differential';
import * as old from './tag';

beforeEach(() => {
  vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
  vi.spyOn(Logger.instance, 'warning').mockImplementation(() => {});
  vi.spyOn(Logger.instance, 'debug').mockImplementation(() => {});
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Copyable {
  copyWith(changes: object): unknown;
}

interface DiffCase {
  readonly name: string;
  readonly input: fc.Arbitrary<Json>;
  readonly readNext: (v: JsonObject) => unknown;
  readonly readOld: (v: JsonObject) => unknown;
  /** Changes the old record's copy took, when it had one. */
  readonly changes?: fc.Arbitrary<object>;
  /** Extra views both must agree on (a JSON form, a derived getter). */
  readonly views?: ReadonlyArray<(record: never) => unknown>;
}

const cases: readonly DiffCase[] = [
  {
    name: 'Tag',
    input: tagShaped,
    readNext: (v) => next.Tag.fromJson(v),
    readOld: (v) => old.Tag.fromJson(v),
    views: [(t: next.Tag) => JSON.stringify(t.toJson()), (t: next.Tag) => t.textColor],
  },
];

describe.each(cases)('$name defined from its field list', ({ input, readNext, readOld, changes, views }) => {
  it('reads, copies and compares as the hand-written record', () => {
    fc.assert(
      fc.property(input, input, changes ?? fc.constant(undefined), (a, b, change) => {
        const n = [a, b].map((v) => outcome(() => readNext(v as JsonObject)));
        const o = [a, b].map((v) => outcome(() => readOld(v as JsonObject)));
        const newValues: unknown[] = [];
        const oldValues: unknown[] = [];
        for (let i = 0; i < 2; i++) {
          expectSameOutcome(n[i]!, o[i]!);
          const nv = n[i]!;
          const ov = o[i]!;
          if (!('value' in nv) || !('value' in ov)) continue;
          newValues.push(nv.value);
          oldValues.push(ov.value);
          for (const view of views ?? []) {
            expectSameOutcome(
              outcome(() => view(nv.value as never)),
              outcome(() => view(ov.value as never)),
            );
          }
          if (change !== undefined) {
            const nc = outcome(() => (nv.value as Copyable).copyWith(change));
            const oc = outcome(() => (ov.value as Copyable).copyWith(change));
            expectSameOutcome(nc, oc);
            if ('value' in nc && 'value' in oc) {
              newValues.push(nc.value);
              oldValues.push(oc.value);
            }
          }
        }
        expectSameEquality(newValues, oldValues);
      }),
      { numRuns: RUNS },
    );
  });
});
