// Every reader, given any JSON value, gives its record or throws an Error: never anything else, and never
// a half-read value. The shaped inputs carry the reader's own keys so reading gets past the first check.
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiResponse } from '@/core/network/api-response';
import { Logger } from '@/core/utils/logger';
import { type Json, type JsonObject, isJsonObject } from '@/lib/json';
import { ROW_KEYS, anyJson, listOf, rowShaped, shaped, tagShaped } from '@/test/json-arbitraries';

import { Agent } from './agent';
import { CardMaterial } from './card-material';
import { ClientAttr } from './client-attr';
import { ClientDetail } from './client-detail';
import { Comment } from './comment';
import { AiInfo, Conversation, VisitInfo, VisitLocation } from './conversation';
import { QuickReply, QuickReplyContent, QuickReplyGroup } from './quick-reply';
import { SubSource } from './sub-source';
import { DateTimeConverter, Tag } from './tag';
import { TagCategory } from './tag-category';

// Readers log on odd input, such as an unknown message kind, and each property runs hundreds of
// inputs; without the mocks the output would be flooded.
beforeEach(() => {
  vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
  vi.spyOn(Logger.instance, 'warning').mockImplementation(() => {});
  vi.spyOn(Logger.instance, 'debug').mockImplementation(() => {});
});

/**
 * One row of the table: how to make input, which reader to call, and the class a successful read
 * must give. `type` is just used for `instanceof`, so its loose constructor type accepts classes
 * whatever their parameters are.
 */
interface ReaderCase {
  readonly name: string;
  readonly input: fc.Arbitrary<Json>;
  readonly read: (v: Json) => unknown;
  readonly type: abstract new (...args: never[]) => unknown;
}

/**
 * Changes the static type alone. Null, numbers and arrays reach the reader as they are, so each
 * reader has to check the shape itself.
 */
const asObj = (v: Json) => v as JsonObject;

/**
 * A new reader is covered by adding a row; the property below runs for every entry. The keys in
 * `shaped` should match those the reader looks up, or most inputs stop at the first missing field.
 */
const cases: readonly ReaderCase[] = [
  {
    name: 'ApiResponse.fromJson',
    input: shaped(['success', 'message', 'data']),
    // The payload reader hands its input back unchanged, so this row tests the envelope alone.
    read: (v) => ApiResponse.fromJson(asObj(v), (d) => d),
    type: ApiResponse,
  },
  {
    name: 'Conversation.fromJson',
    input: rowShaped,
    read: (v) => Conversation.fromJson(asObj(v)),
    type: Conversation,
  },
  {
    name: 'Conversation.fromSocketEvent',
    input: fc.oneof(
      rowShaped.map((body) => ({ content: { text: JSON.stringify({ body }) } }) as Json),
      shaped(['content']),
    ),
    // The event carries its row as JSON text inside "content.text". The first input kind builds
    // that text from a row, so reading gets past the inner parse; the second puts arbitrary values
    // under "content" to try the outer checks.
    read: (v) => Conversation.fromSocketEvent(asObj(v)),
    type: Conversation,
  },
  { name: 'AiInfo.fromJson', input: shaped(ROW_KEYS), read: (v) => AiInfo.fromJson(asObj(v)), type: AiInfo },
  {
    name: 'VisitLocation.fromJson',
    input: shaped(['country', 'province', 'city']),
    read: (v) => VisitLocation.fromJson(asObj(v)),
    type: VisitLocation,
  },
  { name: 'Tag.fromJson', input: tagShaped, read: (v) => Tag.fromJson(asObj(v)), type: Tag },
  {
    name: 'TagCategory.fromJson',
    input: shaped(['id', 'ent_id', 'scene', 'name', 'parent_id', 'rank', 'created_at', 'updated_at']),
    read: (v) => TagCategory.fromJson(asObj(v)),
    type: TagCategory,
  },
  {
    name: 'Agent.fromJson',
    input: shaped(['id', 'realname', 'phone', 'email', 'avatar', 'avatar_color', 'entId', 'status']),
    read: (v) => Agent.fromJson(asObj(v)),
    type: Agent,
  },
  {
    name: 'ClientAttr.fromJson',
    input: shaped([
      'id',
      'ent_id',
      'name',
      'display_name',
      'description',
      'category',
      'type',
      'rank',
      'display',
      'metainfo',
      'created_at',
      'updated_at',
      'value',
    ]),
    read: (v) => ClientAttr.fromJson(asObj(v)),
    type: ClientAttr,
  },
  {
    name: 'ClientDetail.fromJson',
    input: shaped(['data'], shaped(['tags', 'ad_info', 'is_blocked', 'attrs'])),
    // The nested shape offers the inner keys as well, so reading can go on below "data".
    read: (v) => ClientDetail.fromJson(asObj(v)),
    type: ClientDetail,
  },
  {
    name: 'CardMaterial.fromJson',
    input: shaped(
      ['id', 'entCode', 'channel', 'materialType', 'materialInfo', 'createdAt', 'updatedAt', 'nickName'],
      shaped(['title', 'sub_title', 'ext', 'cover', 'questions', 'user_info']),
    ),
    read: (v) => CardMaterial.fromJson(asObj(v)),
    type: CardMaterial,
  },
  {
    name: 'Comment.fromJson',
    input: shaped([
      'id',
      'content',
      'replyState',
      'isLocalReply',
      'replyAgentName',
      'createdBy',
      'createdAt',
    ]),
    read: (v) => Comment.fromJson(asObj(v)),
    type: Comment,
  },
  {
    name: 'QuickReplyGroup.fromJson',
    input: shaped(
      [
        'id',
        'ent_id',
        'owner_id',
        'owner_type',
        'title',
        'rank',
        'created_at',
        'updated_at',
        'quick_replies',
      ],
      fc.oneof(anyJson, listOf(shaped(['id', 'title', 'content']))),
    ),
    // Arbitrary values try the check on the list itself, while lists of reply-like objects take
    // reading on into `QuickReply.readItem`.
    read: (v) => QuickReplyGroup.fromJson(asObj(v)),
    type: QuickReplyGroup,
  },
  {
    name: 'QuickReply.fromJson',
    input: shaped(
      ['id', 'ent_id', 'group_id', 'title', 'content', 'rank', 'created_at', 'updated_at'],
      fc.oneof(anyJson, listOf(shaped(['type', 'text']))),
    ),
    // Same idea one level down: part-like objects reach `QuickReplyContent.readItem`.
    read: (v) => QuickReply.fromJson(asObj(v)),
    type: QuickReply,
  },
  {
    name: 'QuickReplyContent.fromJson',
    input: shaped(['type', 'text']),
    // An arbitrary string as "type" is no failure here; with a string "text" it gives a record of
    // the unknown type.
    read: (v) => QuickReplyContent.fromJson(asObj(v)),
    type: QuickReplyContent,
  },
  {
    name: 'SubSource.fromJson',
    input: shaped(['name', 'display_name', 'source', 'parent_name']),
    read: (v) => SubSource.fromJson(asObj(v)),
    type: SubSource,
  },
];

describe.each(cases)('$name over arbitrary JSON', ({ input, read, type }) => {
  it('gives its record or throws an Error', () => {
    fc.assert(
      fc.property(input, (v) => {
        let result: unknown;
        try {
          result = read(v);
        } catch (e) {
          // Throwing is an accepted outcome, but only with an Error: a thrown string or plain
          // object fails the property. The return then ends this run as passed.
          expect(e).toBeInstanceOf(Error);
          return;
        }
        // These checks stay outside the try. A failed `expect` throws an Error itself, so inside
        // it the catch would take the failure for a proper refusal.
        expect(result).toBeInstanceOf(type);
        const record = result as { equals(o: unknown): boolean; toString(): string };
        // A record must equal itself whatever nested values it took from the input.
        expect(record.equals(result)).toBe(true);
        expect(typeof record.toString()).toBe('string');
        // A fresh empty object shows this key only if something wrote it to `Object.prototype`,
        // for instance by copying input keys without care.
        expect(({} as { [k: string]: unknown })['polluted']).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });
});

describe('readers that never fail', () => {
  it('VisitInfo.location and DateTimeConverter.fromJson give a value or nothing for any JSON', () => {
    // There is no try here, so any throw fails the property.
    fc.assert(
      fc.property(shaped(['location'], shaped(['country', 'province', 'city'])), anyJson, (data, time) => {
        // The constructor takes an object, so other JSON skips it and leaves `loc` undefined,
        // which the next check accepts.
        const info = isJsonObject(data) ? new VisitInfo(data) : undefined;
        const loc = info?.location;
        expect(loc === undefined || loc instanceof VisitLocation).toBe(true);
        // Matches any number, so the test fixes the type of the result and not which time
        // unreadable input gives.
        expect(DateTimeConverter.fromJson(time).millisecondsSinceEpoch).toEqual(expect.any(Number));
      }),
      { numRuns: 300 },
    );
  });

  it('the content readers of a card material give their kind or throw an Error', () => {
    fc.assert(
      fc.property(
        shaped(['title', 'sub_title', 'ext', 'cover', 'questions', 'user_info', 'link']),
        (info) => {
          let m: CardMaterial;
          try {
            // Just the material info is given. When the reader refuses it there is no card to
            // query, and the run ends in the catch.
            m = CardMaterial.fromJson({ materialInfo: info } as JsonObject);
          } catch (e) {
            expect(e).toBeInstanceOf(Error);
            return;
          }
          // Each getter is called in its own try, so one that throws doesn't keep the rest from
          // being checked. The cover URL falls back to an empty string and the questions are
          // joined, so a single string check fits them all.
          for (const read of [
            () => m.getTitle(),
            () => m.getSubTitle(),
            () => m.getCoverUrl() ?? '',
            () => m.getQuestions().join(),
            () => m.getLinkPlatform(),
            () => m.getNickName(),
            () => m.getAvatarUrl(),
          ]) {
            let text: unknown;
            try {
              text = read();
            } catch (e) {
              expect(e).toBeInstanceOf(Error);
              continue;
            }
            // Reached only when the getter returned; outside the inner try for the same reason as
            // above, so a wrong type is not swallowed.
            expect(typeof text).toBe('string');
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
