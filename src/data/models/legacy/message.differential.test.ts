/*
 * Runs generated input through two message modules, the one in the parent directory and the one
 * beside this test, and requires the same result from both. One property reads chat items, copies
 * them and compares them pairwise; one constructs each kind from arbitrary init objects; one calls
 * the outgoing factories. Failures are captured as outcomes where input may be rejected, so error
 * texts are compared as well. Each module keeps its own temporary id counter, which is why both
 * are reset together and the clock is fixed before ids are drawn.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { resetClock, setClock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';
import type { JsonObject } from '@/lib/json';

import { CardMaterial } from '../card-material';
import * as next from '../message';
import { MessageSender, MessageStatus, MessageType } from '../message-type';
import { SessionInfo } from '../message-session-info';
import { cardBody, chatItem, json, maybe, text } from './chat-items';
import { RUNS, changes, expectSame, expectSameEquality, expectSameOutcome, outcome } from './differential';
import * as old from './message';

// Thousands of generated records per property: slow when the whole suite runs in parallel.
vi.setConfig({ testTimeout: 120_000 });

beforeEach(() => {
  // Whatever the code under test logs as an error over thousands of runs is dropped.
  vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The clock set by the factory property and both id counters outlive a single run, so they are
  // put back here and no test starts from another's state.
  vi.restoreAllMocks();
  resetClock();
  next.resetTemporaryIds();
  old.resetTemporaryIds();
});

/**
 * Whole milliseconds from 1970 up to May 2033.
 */
const time = fc.integer({ min: 0, max: 2_000_000_000_000 }).map((ms) => IsoDateTime.fromMillis(ms, true));
/**
 * The key "__proto__" is included because a plain assignment of it would change an object's
 * prototype instead of adding a key.
 */
const extraChange = fc.dictionary(fc.constantFrom('a', 'b', '__proto__'), json, { maxKeys: 2 });

/** The changes each kind's copy took before (kinds took the common ones, some their own too). */
function changesFor(kind: string) {
  const common = {
    id: fc.integer(),
    createdAt: time,
    status: fc.constantFrom(...MessageStatus.values),
    extra: extraChange,
  };
  // The lists at the end name the keys that may also be null: `extra` for each kind, and
  // `imageUrl` for images, where null clears the address.
  switch (kind) {
    case 'Message.image':
      return changes({ ...common, text, imageUrl: text }, ['extra', 'imageUrl']);
    case 'Message.video':
      return changes({ ...common, text, videoUrl: text }, ['extra']);
    case 'Message.file':
      return changes({ ...common, text, fileUrl: text }, ['extra']);
    default:
      return changes(common, ['extra']);
  }
}

/**
 * The classes of the two modules are unrelated types, so the test sees both through this minimal
 * shape.
 */
type Copyable = { copyWith(changes: object): unknown; readonly typeName?: string };

describe('messages defined from their field list, against the hand-written kinds', () => {
  it('read chat items alike, copy alike and compare alike', () => {
    fc.assert(
      fc.property(chatItem, chatItem, fc.integer({ min: 0, max: 1000 }), (a, b, seed) => {
        // Errors are kept as values, so an item that one module rejects must be rejected by the
        // other with the same message.
        const n = [outcome(() => next.Message.fromJson(a)), outcome(() => next.Message.fromJson(b))];
        const o = [outcome(() => old.Message.fromJson(a)), outcome(() => old.Message.fromJson(b))];
        expectSameOutcome(n[0]!, o[0]!);
        expectSameOutcome(n[1]!, o[1]!);
        const newValues: unknown[] = [];
        const oldValues: unknown[] = [];
        for (let i = 0; i < 2; i++) {
          const nv = n[i]!;
          const ov = o[i]!;
          // A failed read was already compared above and leaves no record to copy.
          if (!('value' in nv) || !('value' in ov)) continue;
          // Takes the kind from the text form, as the part before the first "(": a text starting
          // "Message.image(" gives "Message.image".
          const kind = String(ov.value).split('(')[0]!;
          // Which changes fit depends on the kind, known only after reading, so they are drawn
          // inside the property. The generated seed makes a replay draw the same ones; adding i
          // gives the two items seeds such as 7 and 8.
          const [change] = fc.sample(changesFor(kind), { numRuns: 1, seed: seed + i });
          const nc = (nv.value as Copyable).copyWith(change!);
          const oc = (ov.value as Copyable).copyWith(change!);
          expectSame(nc, oc);
          // The original, its changed copy and its unchanged copy all join the list, so two
          // readable items give six records and 36 compared pairs.
          newValues.push(nv.value, nc, (nv.value as Copyable).copyWith({}));
          oldValues.push(ov.value, oc, (ov.value as Copyable).copyWith({}));
        }
        expectSameEquality(newValues, oldValues);
      }),
      { numRuns: RUNS },
    );
  });

  it('build kinds alike from any init, defaults included', () => {
    // With no required keys, each run may leave out any field, even those the init types demand,
    // so handling of absent values is compared too.
    const init = fc.record(
      {
        id: fc.integer(),
        convId: fc.integer(),
        sender: fc.constantFrom(...MessageSender.values),
        createdAt: time,
        text: maybe(text),
        contentType: maybe(fc.constantFrom(...MessageType.values)),
        status: maybe(fc.constantFrom(...MessageStatus.values)),
        sessionInfo: maybe(
          fc.record({ agentId: maybe(fc.integer()), source: maybe(text) }).map((s) => new SessionInfo(s)),
        ),
        extra: maybe(extraChange),
        senderName: maybe(text),
        senderAvatar: maybe(text),
        clientId: maybe(text),
        imageUrl: maybe(text),
        thumbnailUrl: maybe(text),
        localPath: maybe(text),
        videoUrl: maybe(text),
        duration: maybe(text),
        fileUrl: maybe(text),
        fileName: text,
        fileSize: fc.integer(),
        audioUrl: maybe(text),
        title: text,
        coverUrl: text,
        subTitle: text,
        questions: fc.array(text, { maxLength: 3 }),
        desc: text,
        link: text,
        avatarUrl: text,
        nickName: text,
        image: text,
        name: text,
        reply: text,
        comment: text,
        description: maybe(text),
      },
      { requiredKeys: [] },
    );
    // The kinds come from the export names ending in "Message", without the abstract base. A new
    // kind in the old module joins by itself and must exist under the same name in the other.
    const kinds = Object.keys(old).filter(
      (k) => k.endsWith('Message') && k !== 'Message',
    ) as (keyof typeof old)[];
    fc.assert(
      fc.property(init, fc.constantFrom(...kinds), (values, kind) => {
        const N = next[kind as keyof typeof next] as unknown as new (init: object) => unknown;
        const O = old[kind] as unknown as new (init: object) => unknown;
        expectSame(new N(values), new O(values));
      }),
      { numRuns: RUNS },
    );
  });

  it('make outgoing messages alike', () => {
    const material = fc
      .record({
        materialType: fc.constantFrom(
          'retain_consult_card',
          'question_guide_msg_card',
          'note_card',
          'common_card',
          'social_card',
          'trade_card',
          'x',
        ),
        materialInfo: cardBody,
      })
      .map((m) => JSON.parse(JSON.stringify(m)) as JsonObject);
    // RUNS / 3 is 500 runs, each comparing up to seven outgoing messages.
    fc.assert(
      fc.property(material, fc.nat(), text, (m, convId, words) => {
        // With a running clock the two modules could draw ids in different milliseconds and differ
        // for that reason alone.
        setClock(() => 1_700_000_000_000);
        // Resets both counters before each pair, so both modules start from the same state
        // whatever the previous factory drew.
        const both = (make: (mod: typeof next | typeof old) => unknown) => {
          next.resetTemporaryIds();
          old.resetTemporaryIds();
          expectSameOutcome(
            outcome(() => make(next)),
            outcome(() => make(old as unknown as typeof next)),
          );
        };
        // When the material cannot be read, the two card factories are skipped and the other five
        // still run.
        const card = outcome(() => CardMaterial.fromJson(m));
        if ('value' in card) {
          const c = card.value as CardMaterial;
          both((mod) => mod.Message.outgoingDouyinCard(c, convId));
          both((mod) => mod.Message.outgoingRedbookCard(c, convId));
        }
        both((mod) => mod.Message.outgoingText(convId, words));
        both((mod) => mod.Message.outgoingImage(convId, words));
        both((mod) => mod.Message.outgoingVideo(convId, words, '/v'));
        both((mod) => mod.Message.outgoingFile(convId, words, '/f', 12));
        both((mod) => mod.Message.outgoingDouyinPhoneCollectionWithOneClickCard(convId));
      }),
      { numRuns: RUNS / 3 },
    );
  });
});
