// Readers of the data model defined from field lists, against the hand-written records they replace:
// the same inputs give the same records (or the same errors), copies and equality.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import type { Json, JsonObject } from '@/lib/json';
import { shaped, tagShaped } from '@/test/json-arbitraries';

const text = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('', 'a', '#FF4D4F'));

import * as nextAgent from '../agent';
import * as nextSubSource from '../sub-source';
import * as next from '../tag';
import {
  RUNS,
  changes,
  expectSameEquality,
  expectSameOutcome,
  outcome,
  wire,
  wireInt,
  wireText,
  wireTime,
} from './differential';
import * as oldAgent from './agent';
import * as oldSubSource from './sub-source';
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
    input: fc.oneof(
      tagShaped,
      wire(
        {
          id: wireInt,
          category_id: wireInt,
          name: wireText,
          color: wireText,
          rank: wireInt,
          created_at: wireTime,
          updated_at: wireTime,
        },
        ['id', 'name', 'color'],
      ),
    ),
    readNext: (v) => next.Tag.fromJson(v),
    readOld: (v) => old.Tag.fromJson(v),
    views: [(t: next.Tag) => JSON.stringify(t.toJson()), (t: next.Tag) => t.textColor],
  },
  {
    name: 'Agent',
    input: fc.oneof(
      shaped(['id', 'realname', 'phone', 'email', 'avatar', 'avatar_color', 'entId', 'status']),
      wire(
        {
          id: wireInt,
          realname: wireText,
          phone: wireText,
          email: wireText,
          avatar: wireText,
          avatar_color: wireText,
          entId: wireInt,
          status: fc.constantFrom('', 'off_duty', 'invisible', 'logout', 'x'),
        },
        ['id'],
      ),
    ),
    readNext: (v) => nextAgent.Agent.fromJson(v),
    readOld: (v) => oldAgent.Agent.fromJson(v),
    changes: changes(
      {
        id: fc.integer(),
        username: text,
        phone: text,
        email: text,
        avatar: text,
        avatarColor: text,
        entId: fc.integer(),
        status: fc.constantFrom(...nextAgent.AgentStatus.values),
      },
      ['email', 'avatar', 'avatarColor', 'entId'],
    ),
    views: [(a: nextAgent.Agent) => JSON.stringify(a.toJson())],
  },
  {
    name: 'SubSource',
    input: fc.oneof(
      shaped(['name', 'display_name', 'source', 'parent_name']),
      wire({ name: wireText, display_name: wireText, source: wireText, parent_name: wireText }, [
        'name',
        'display_name',
      ]),
    ),
    readNext: (v) => nextSubSource.SubSource.fromJson(v),
    readOld: (v) => oldSubSource.SubSource.fromJson(v),
    views: [(a: nextSubSource.SubSource) => JSON.stringify(a.toJson())],
  },
];

describe.each(cases)('$name defined from its field list', ({ input, readNext, readOld, changes, views }) => {
  it('reads, copies and compares as the hand-written record', () => {
    let read = 0;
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
          read++;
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
    // The generated inputs must reach records, not only errors.
    expect(read).toBeGreaterThan(RUNS / 10);
  });
});
