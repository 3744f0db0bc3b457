// Readers of the data model defined from field lists, against the hand-written records they replace:
// the same inputs give the same records (or the same errors), copies and equality.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import type { Json, JsonObject } from '@/lib/json';
import { shaped, tagShaped } from '@/test/json-arbitraries';

const text = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('', 'a', '#FF4D4F'));

import * as nextAgent from '../agent';
import * as nextEntry from '../message-entry';
import * as nextSession from '../message-session-info';
import * as nextPage from '../page-response';
import * as nextCategory from '../tag-category';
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
import { chatItem } from './chat-items';
import * as oldEntry from './message-entry';
import * as oldSession from './message-session-info';
import * as oldPage from './page-response';
import * as oldCategory from './tag-category';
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

const historyRow = fc.oneof(
  chatItem.map((item) => ({ ...item, type: 'chat' }) as Json),
  wire(
    {
      type: fc.constantFrom('event', 'chat', 'x'),
      content: wire({ type: fc.constantFrom('ConvEnd', 'CreateConv', 'x'), text: fc.constant('{}') }),
      createdAt: wireTime,
      topicId: wireInt.map(String),
      chatId: wireInt.map(String),
    },
    ['type'],
  ),
);

const cases: readonly DiffCase[] = [
  {
    name: 'TagCategory',
    input: wire(
      {
        id: wireInt,
        ent_id: wireInt,
        scene: fc.constantFrom('client', 'chat_session', 'x'),
        name: wireText,
        parent_id: wireInt,
        rank: wireInt,
        created_at: wireTime,
        updated_at: wireTime,
      },
      ['id', 'ent_id', 'scene', 'name', 'parent_id'],
    ),
    readNext: (v) => nextCategory.TagCategory.fromJson(v),
    readOld: (v) => oldCategory.TagCategory.fromJson(v),
    views: [(c: nextCategory.TagCategory) => JSON.stringify(c.toJson())],
  },
  {
    name: 'SessionInfo',
    input: wire({ agent_id: wireInt, client_msg_num: wireInt, source: wireText, sub_source: wireText }, []),
    readNext: (v) => nextSession.SessionInfo.fromJson(v),
    readOld: (v) => oldSession.SessionInfo.fromJson(v),
    changes: changes({ agentId: wireInt, clientMsgNum: wireInt, source: wireText, subSource: wireText }),
    views: [
      (c: nextSession.SessionInfo) => JSON.stringify(c.toJson()),
      (c: nextSession.SessionInfo) =>
        c.isInFilter({ type: { name: 'mine' } }, 7) && c.isInFilter({ type: { name: 'web' } }, 7),
    ],
  },
  {
    name: 'PageResponse',
    input: fc
      .tuple(
        fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
        wireInt,
        wireInt,
        wireInt,
        fc.boolean(),
        fc.option(wireText, { nil: undefined }),
      )
      .map((t) => t as unknown as Json),
    readNext: (v) =>
      new nextPage.PageResponse(...(v as unknown as ConstructorParameters<typeof oldPage.PageResponse>)),
    readOld: (v) =>
      new oldPage.PageResponse(...(v as unknown as ConstructorParameters<typeof oldPage.PageResponse>)),
  },
  {
    name: 'MessageEntry',
    input: historyRow,
    readNext: (v) => nextEntry.MessageEntry.fromJson(v),
    readOld: (v) => oldEntry.MessageEntry.fromJson(v),
    views: [(e: nextEntry.MessageEntry) => e.createdAt.toIso8601String()],
  },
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
