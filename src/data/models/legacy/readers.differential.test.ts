// Readers of the data model defined from field lists, against the hand-written records they replace:
// the same inputs give the same records (or the same errors), copies and equality.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { IsoDateTime } from '@/lib/date';
import type { Json, JsonObject } from '@/lib/json';
import { ROW_KEYS, rowShaped, shaped, tagShaped } from '@/test/json-arbitraries';

/**
 * Short strings for the Agent copy changes, with the empty string, a single letter and a colour
 * mixed in so that they turn up often instead of by luck.
 */
const text = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('', 'a', '#FF4D4F'));

import * as nextEnvelope from '@/core/network/api-response';

import * as nextAgent from '../agent';
import * as nextEvent from '../chat-event';
import * as nextConv from '../conversation';
import * as nextCard from '../card-material';
import * as nextAttr from '../client-attr';
import * as nextDetail from '../client-detail';
import * as nextComment from '../comment';
import * as nextQuick from '../quick-reply';
import * as nextEntry from '../message-entry';
import * as nextSession from '../message-session-info';
import * as nextPage from '../page-response';
import * as nextCategory from '../tag-category';
import * as nextSubSource from '../sub-source';
import * as nextTag from '../tag';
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
import * as oldEnvelope from './api-response';
import * as oldEvent from './chat-event';
import * as oldConv from './conversation';
import * as oldCard from './card-material';
import * as oldAttr from './client-attr';
import * as oldDetail from './client-detail';
import * as oldComment from './comment';
import * as oldQuick from './quick-reply';
import { cardBody, chatEventItem, chatItem } from './chat-items';
import * as oldEntry from './message-entry';
import * as oldSession from './message-session-info';
import * as oldPage from './page-response';
import * as oldCategory from './tag-category';
import * as oldSubSource from './sub-source';
import * as old from './tag';

// Thousands of generated records per property: slow when the whole suite runs in parallel.
vi.setConfig({ testTimeout: 120_000 });

// The readers may log what they do not recognise, and the generators produce such values on
// purpose. Without these empty implementations thousands of runs would flood the output.
beforeEach(() => {
  vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
  vi.spyOn(Logger.instance, 'warning').mockImplementation(() => {});
  vi.spyOn(Logger.instance, 'debug').mockImplementation(() => {});
  // Stops the clock, so a value taken from the current time is the same for both readers although
  // one runs after the other. The properties are synchronous and do not wait for a timer.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

// Undoes both kinds of replacement after each test, so the next beforeEach starts from the real
// clock and the real logger methods.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The least a record needs for the copy check. The table mixes many record types, so the test
 * casts to this shape, and only for cases that supply changes.
 */
interface Copyable {
  copyWith(changes: object): unknown;
}

/**
 * One row of the table below: a generator, the two readers that must agree on its values, and
 * optional extra checks. Input is typed as Json for the table's sake; some rows cast other data to
 * it and cast back in their readers.
 */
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

/**
 * Rows for MessageEntry: either a chat item with its type forced to 'chat', or a looser row whose
 * type may also be 'event' or the made-up 'x'. The looser row can say 'chat' while carrying an
 * event's content, which tests how both readers treat a mismatch.
 */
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

/**
 * Serves twice: as the direct input of the ClientAttr case and, through attrValues, as the
 * definitions inside ClientDetail. The metainfo list mixes strings with other JSON values, and
 * value may be a string, a list of strings or null.
 */
const attrWire = wire({
  id: wireInt,
  ent_id: wireInt,
  name: wireText,
  display_name: wireText,
  description: wireText,
  category: wireText,
  type: fc.constantFrom('string', 'string_array', 'radio', 'check', 'x'),
  rank: wireInt,
  display: fc.boolean(),
  metainfo: fc.array(fc.oneof(wireText, fc.jsonValue({ maxDepth: 1 })), { maxLength: 3 }),
  created_at: wireTime,
  updated_at: wireTime,
  value: fc.oneof(wireText, fc.array(wireText, { maxLength: 2 }), fc.constant(null)),
});
/**
 * Attribute definitions that are already parsed. Each wire object becomes a list of one or of
 * none, and flatMap joins them: three objects of which one cannot be read give two definitions.
 */
const attrValues = fc.array(attrWire, { maxLength: 3 }).map((xs) =>
  xs.flatMap((x) => {
    try {
      return [nextAttr.ClientAttr.fromJson(x as JsonObject)];
    } catch {
      // An unreadable definition is dropped here because this generator only supplies material for
      // ClientDetail; the ClientAttr case itself compares the errors.
      return [];
    }
  }),
);
/**
 * Shared by the QuickReply case and, nested up to two deep in a list, by the QuickReplyGroup case,
 * so a new field added here is tested in both.
 */
const quickReplyWire = wire(
  {
    id: wireInt,
    ent_id: wireInt,
    group_id: wireInt,
    title: wireText,
    content: fc.array(wire({ type: fc.constantFrom('text', 'photo', 'x'), text: wireText }), {
      maxLength: 2,
    }),
    rank: wireInt,
    created_at: wireTime,
    updated_at: wireTime,
  },
  ['id', 'ent_id', 'group_id', 'title', 'rank', 'created_at', 'updated_at'],
);

/**
 * The short form of a tag, as embedded in a conversation row; the Tag case adds category_id, rank
 * and updated_at. It also feeds tagValue.
 */
const tagWire = wire({ id: wireInt, name: wireText, color: wireText, created_at: wireTime });
/**
 * A conversation row with nearly all its parts: tags, flags, visit and ad data. The Conversation
 * case reads it directly, and the socket case wraps it in a message body. Values such as source
 * 'x', flag 'x' and modes from -3 to 7 are there to reach the readers' less common branches.
 */
const rowWire = wire(
  {
    id: wireInt,
    ent_id: wireInt,
    agent_id: wireInt,
    client_id: wireText,
    visit_id: wireText,
    client_name: wireText,
    created_at: wireTime,
    agent_name: wireText,
    client_remark_name: wireText,
    client_avatar: wireText,
    ended_type: wireText,
    ended_at: wireTime,
    last_msg_content: wireText,
    last_msg_created_at: wireTime,
    ai_employee_id: fc.constantFrom('', 'ai-1'),
    ai_employee_name: wireText,
    ai_employee_avatar: wireText,
    ai_mode: fc.integer({ min: -3, max: 7 }),
    ai_employee_template_id: wireInt,
    source: fc.constantFrom('web', 'DOUYIN', 'redbook', 'sorvik', 'x'),
    sub_source: wireText,
    client_is_resource: fc.boolean(),
    is_blocked: fc.boolean(),
    chat_session_tags: fc.array(tagWire, { maxLength: 2 }),
    client_tags: fc.array(tagWire, { maxLength: 2 }),
    flags: fc.array(fc.constantFrom('timeout', 'first_timeout', 'x'), { maxLength: 2 }),
    visit_info: wire({ location: wire({ country: wireText, city: wireText }, []), page: wireText }, []),
    ad_info: fc.dictionary(wireText, wireText, { maxKeys: 2 }),
  },
  ['id', 'source'],
);
/**
 * Parsed tags for the copy changes of Conversation. The mapping runs when a value is generated,
 * inside the test, so the logger is already silenced by then.
 */
const tagValue = tagWire.map((t) => {
  try {
    return nextTag.Tag.fromJson(t as JsonObject);
  } catch {
    // A fixed tag replaces one that cannot be read, so this generator yields a Tag for every
    // input. attrValues can drop an element because it builds a list; this one has to return a
    // single value.
    return new nextTag.Tag({ id: 1, name: 'n', color: 'red' });
  }
});
/**
 * Instants as whole milliseconds, from 0 to 2,000,000,000,000, built directly rather than parsed.
 * They are used as the new endedAt and lastMsgCreatedAt in copies.
 */
const time = fc.integer({ min: 0, max: 2_000_000_000_000 }).map((ms) => IsoDateTime.fromMillis(ms, true));

/**
 * To cover another reader, add a row here; the test at the end needs no change. Views are written
 * against the new classes but also run on the old records, so they may use only members that both
 * have. A view returns a string or another plain value, which makes results from two different
 * classes comparable.
 */
const cases: readonly DiffCase[] = [
  {
    name: 'ApiResponse',
    input: fc.oneof(
      shaped(['success', 'message', 'data']),
      wire({ success: fc.boolean(), message: wireText, data: fc.jsonValue({ maxDepth: 2 }) }, ['success']),
    ),
    // The payload reader is the identity and the type name is the same on both sides, so a
    // difference can come only from the envelope.
    readNext: (v) => nextEnvelope.ApiResponse.fromJson(v, (d) => d, 'Map'),
    readOld: (v) => oldEnvelope.ApiResponse.fromJson(v, (d) => d, 'Map'),
    views: [
      (r: nextEnvelope.ApiResponse<unknown>) => [r.success, r.message, JSON.stringify(r.data)].join('|'),
    ],
  },
  {
    name: 'ChatEvent',
    input: fc.oneof({ weight: 6, arbitrary: chatEventItem }, { weight: 1, arbitrary: shaped(['content']) }),
    // With weights 6 and 1, about six inputs in seven are chat event items; the rest have an
    // arbitrary shape around the content key and mostly test the failures.
    readNext: (v) => nextEvent.ChatEvent.fromJson(v),
    readOld: (v) => oldEvent.ChatEvent.fromJson(v),
    views: [(e: nextEvent.ChatEvent) => [e.displayText, e.displayTime, e.isEnableDisplay()].join('|')],
  },
  {
    name: 'Conversation',
    input: fc.oneof(rowShaped, rowWire),
    // Inputs come in equal shares from rowShaped and the fuller rowWire. The copy changes hold
    // instances of the new classes, such as AiInfo and Tag, and the same instances are given to
    // the old record's copyWith.
    readNext: (v) => nextConv.Conversation.fromJson(v),
    readOld: (v) => oldConv.Conversation.fromJson(v),
    changes: changes(
      {
        adInfo: fc.dictionary(wireText, wireText, { maxKeys: 2 }),
        agentId: wireInt,
        agentName: wireText,
        aiInfo: fc.constant(
          new nextConv.AiInfo({
            avatar: '',
            id: 'a',
            name: 'n',
            mode: nextConv.AiMode.enabled,
            templateId: 1,
          }),
        ),
        clientTags: fc.array(tagValue, { maxLength: 2 }),
        endedAt: time,
        flags: fc.subarray([...nextConv.ConversationFlag.values]),
        isBlocked: fc.boolean(),
        lastMsgContent: wireText,
        lastMsgCreatedAt: time,
        subSourceId: wireText,
        tags: fc.array(tagValue, { maxLength: 2 }),
        unreadCount: wireInt,
      },
      [
        'adInfo',
        'agentId',
        'agentName',
        'aiInfo',
        'clientTags',
        'endedAt',
        'flags',
        'isBlocked',
        'lastMsgContent',
        'lastMsgCreatedAt',
        'subSourceId',
        'tags',
        'unreadCount',
      ],
    ),
    views: [
      (c: nextConv.Conversation) => [c.displayName, c.isActiveConv, String(c.visitInfo.location)].join('|'),
      (c: nextConv.Conversation) =>
        String(c.aiInfo?.copyWith({ name: 'x' })) + JSON.stringify(c.aiInfo?.toJson()),
    ],
  },
  {
    name: 'Conversation.fromSocketEvent',
    input: rowWire.map((body) => ({ content: { text: JSON.stringify({ body }) } }) as Json),
    // The row is hidden one level deeper here: content.text is a string holding JSON, as in {
    // content: { text: '{"body":{…}}' } }. Both readers have to parse that string before they
    // reach the row.
    readNext: (v) => nextConv.Conversation.fromSocketEvent(v),
    readOld: (v) => oldConv.Conversation.fromSocketEvent(v),
  },
  {
    name: 'AiInfo',
    input: shaped(ROW_KEYS),
    // AiInfo is read from the keys of a whole conversation row, not from a nested object, which is
    // why the input is shaped from ROW_KEYS.
    readNext: (v) => nextConv.AiInfo.fromJson(v),
    readOld: (v) => oldConv.AiInfo.fromJson(v),
    changes: changes(
      { name: wireText, mode: fc.constantFrom(...nextConv.AiMode.values), templateId: wireInt },
      ['name', 'mode'],
    ),
  },
  {
    name: 'VisitLocation',
    input: wire({ country: wireText, province: wireText, city: wireText }, []),
    // The view compares toJson as text, so the order in which the keys are written has to agree
    // too, not just their values.
    readNext: (v) => nextConv.VisitLocation.fromJson(v),
    readOld: (v) => oldConv.VisitLocation.fromJson(v),
    views: [(l: nextConv.VisitLocation) => JSON.stringify(l.toJson())],
  },
  {
    name: 'CardMaterial',
    input: wire(
      {
        id: wireText,
        entCode: wireText,
        channel: fc.constantFrom('douyin', 'red_book', 'RED_BOOK', 'x'),
        materialType: fc.constantFrom('NOTE', 'RETAIN_CONSULT_CARD', 'note_card', 'x'),
        channelCorpId: wireText,
        materialSubType: wireText,
        channelMaterialId: wireText,
        channelMaterialTitle: wireText,
        materialInfo: cardBody,
        createdAt: wireTime,
        updatedAt: wireTime,
        nickName: wireText,
      },
      ['materialInfo'],
    ),
    // The channel values include the same word in two cases, 'red_book' and 'RED_BOOK', so a
    // change in case handling shows up. The views call the getters, whose results depend on the
    // generated materialInfo.
    readNext: (v) => nextCard.CardMaterial.fromJson(v),
    readOld: (v) => oldCard.CardMaterial.fromJson(v),
    views: [
      (m: nextCard.CardMaterial) => JSON.stringify(m.toJson()),
      (m: nextCard.CardMaterial) =>
        [m.getTitle(), m.getSubTitle(), m.getCoverUrl(), m.getLinkPlatform()].join('|'),
      (m: nextCard.CardMaterial) => [m.getNickName(), m.getAvatarUrl(), String(m.getQuestions())].join('|'),
    ],
  },
  {
    name: 'ClientAttr',
    input: attrWire,
    // Takes attrWire unfiltered, so definitions that attrValues would drop are compared here by
    // their errors.
    readNext: (v) => nextAttr.ClientAttr.fromJson(v),
    readOld: (v) => oldAttr.ClientAttr.fromJson(v),
    changes: changes(
      {
        id: wireInt,
        name: wireText,
        type: fc.constantFrom(...nextAttr.ClientAttrType.values),
        display: fc.boolean(),
        metaInfo: fc.array(wireText, { maxLength: 2 }),
        value: fc.oneof(wireText, fc.array(wireText, { maxLength: 2 })),
      },
      ['value', 'metaInfo', 'name'],
    ),
    views: [(a: nextAttr.ClientAttr) => JSON.stringify(a.toJson())],
  },
  {
    name: 'ClientDetail',
    input: fc
      .tuple(
        wire(
          {
            tags: fc.array(wire({ id: wireInt, name: wireText, color: wireText }), { maxLength: 2 }),
            ad_info: fc.dictionary(wireText, wireText, { maxKeys: 2 }),
            is_blocked: fc.boolean(),
            attrs: fc.dictionary(fc.constantFrom('a', 'b', ''), fc.oneof(wireText, fc.array(wireText)), {
              maxKeys: 3,
            }),
          },
          [],
        ),
        attrValues,
      )
      .map(([data, defs]) => ({ data, defs: defs.map((d) => d.toJson()) }) as unknown as Json),
    // The input is a pair, { data, defs }. The definitions were parsed by the new ClientAttr and
    // turned back with toJson, so both readers start from the same plain JSON and neither receives
    // the other's objects.
    readNext: (v) => nextDetail.ClientDetail.fromJson(v),
    // The attrs keys are drawn from 'a', 'b' and the empty string, and the getAttrValues view asks
    // for exactly these names. That makes hits likely; random names would hardly ever match. In
    // the view 'a' is a check attribute, the others are strings, and the one without a name is not
    // displayed.
    readOld: (v) => oldDetail.ClientDetail.fromJson(v),
    views: [
      (d: nextDetail.ClientDetail) => JSON.stringify(d.toJson()),
      (d: nextDetail.ClientDetail) => String(d.getTags()),
      (d: nextDetail.ClientDetail) => String(d.getAdInfo()) + String(d.isBlocked),
      (d: nextDetail.ClientDetail) =>
        String(
          d.getAttrValues(
            ['a', 'b', ''].map(
              (name) =>
                new nextAttr.ClientAttr({
                  id: 1,
                  entId: 1,
                  name,
                  displayName: name,
                  description: '',
                  category: '',
                  type: name === 'a' ? nextAttr.ClientAttrType.check : nextAttr.ClientAttrType.string,
                  rank: 0,
                  display: name !== '',
                }),
            ),
          ),
        ),
    ],
  },
  {
    name: 'Comment',
    input: wire(
      {
        id: wireText,
        entOpenId: wireText,
        commentId: wireText,
        content: wireText,
        replyState: fc.constantFrom(-1, 0, 1),
        isLocalReply: fc.constantFrom(0, 1),
        replyAgentName: wireText,
        noteId: wireText,
        noteTitle: wireText,
        clientOpenId: wireText,
        createdBy: wireText,
        commentUserName: wireText,
        entOpenName: wireText,
        cover: wireText,
        createdAt: wireTime,
      },
      ['replyState', 'createdAt'],
    ),
    // Besides the JSON form, the views compare toConversation, so the conversation derived from a
    // comment has to agree as well.
    readNext: (v) => nextComment.Comment.fromJson(v),
    readOld: (v) => oldComment.Comment.fromJson(v),
    changes: changes(
      {
        content: wireText,
        replyState: fc.constantFrom(0, 1),
        isLocalReply: fc.constantFrom(0, 1),
        replyAgentName: wireText,
      },
      ['replyAgentName', 'isLocalReply', 'content'],
    ),
    views: [
      (c: nextComment.Comment) => JSON.stringify(c.toJson()),
      (c: nextComment.Comment) => String(c.toConversation()),
    ],
  },
  {
    name: 'QuickReply',
    input: quickReplyWire,
    // Content parts of the made-up kind 'x' are generated too; they do not make the reply fail,
    // since the old reader turns an unknown kind into a value.
    readNext: (v) => nextQuick.QuickReply.fromJson(v),
    readOld: (v) => oldQuick.QuickReply.fromJson(v),
    views: [(q: nextQuick.QuickReply) => JSON.stringify(q.toJson())],
  },
  {
    name: 'QuickReplyGroup',
    input: wire(
      {
        id: wireInt,
        ent_id: wireInt,
        owner_id: wireInt,
        owner_type: wireText,
        title: wireText,
        rank: wireInt,
        created_at: wireTime,
        updated_at: wireTime,
        quick_replies: fc.array(quickReplyWire, { maxLength: 2 }),
      },
      ['id', 'ent_id', 'owner_id', 'owner_type', 'title', 'rank', 'created_at', 'updated_at'],
    ),
    // Tests the nesting: up to two replies per group, each with up to two content parts, all
    // compared again through the group's toJson.
    readNext: (v) => nextQuick.QuickReplyGroup.fromJson(v),
    readOld: (v) => oldQuick.QuickReplyGroup.fromJson(v),
    views: [(q: nextQuick.QuickReplyGroup) => JSON.stringify(q.toJson())],
  },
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
    // The scene 'x' stands beside the two ordinary ones so that both readers' handling of an
    // unlisted scene is compared.
    readNext: (v) => nextCategory.TagCategory.fromJson(v),
    readOld: (v) => oldCategory.TagCategory.fromJson(v),
    views: [(c: nextCategory.TagCategory) => JSON.stringify(c.toJson())],
  },
  {
    name: 'SessionInfo',
    input: wire({ agent_id: wireInt, client_msg_num: wireInt, source: wireText, sub_source: wireText }, []),
    // Agent id and message count come from the integer generator, the two sources from the text
    // generator; the copy changes draw on the same ones under the record's own field names.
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
    // This record has no JSON reader, so the input is the tuple of constructor arguments, spread
    // into the call. The sixth may be undefined, which makes the old constructor use its default:
    // the type name is then PageResponse<dynamic>. A generated 'a' gives PageResponse<a>.
    readNext: (v) =>
      new nextPage.PageResponse(...(v as unknown as ConstructorParameters<typeof oldPage.PageResponse>)),
    // Both casts use the old constructor's parameter types, so the new constructor has to accept
    // the same arguments in the same order to compile.
    readOld: (v) =>
      new oldPage.PageResponse(...(v as unknown as ConstructorParameters<typeof oldPage.PageResponse>)),
  },
  {
    name: 'MessageEntry',
    input: fc.oneof(historyRow, chatEventItem),
    // Takes history rows as well as bare chat event items. The view reads createdAt, which has to
    // exist on whatever kind of entry was produced.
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
    // textColor is a derived getter that toJson need not show, hence its own view. The colours are
    // generated texts, so it is also tried on strings that are no colour.
    readNext: (v) => nextTag.Tag.fromJson(v),
    readOld: (v) => old.Tag.fromJson(v),
    views: [(t: nextTag.Tag) => JSON.stringify(t.toJson()), (t: nextTag.Tag) => t.textColor],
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
    // The copy changes use plain fast-check integers and the short texts from the top of the file,
    // not the wire generators used for the input.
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
    // A small record, so the arbitrary shapes and the four-field wire form cover it, with toJson
    // as the one view and no copy check.
    readNext: (v) => nextSubSource.SubSource.fromJson(v),
    readOld: (v) => oldSubSource.SubSource.fromJson(v),
    views: [(a: nextSubSource.SubSource) => JSON.stringify(a.toJson())],
  },
];

// Makes one suite per row and puts the row's name into the title, so a failure names the record
// type at once.
describe.each(cases)('$name defined from its field list', ({ input, readNext, readOld, changes, views }) => {
  it('reads, copies and compares as the hand-written record', () => {
    // Counts inputs that both readers accepted, over all runs of this case. Each run adds at most
    // 2: with 1000 runs the maximum is 2000, and the check at the end wants more than 100. Without
    // it, a generator whose values were all rejected would pass by comparing nothing but errors.
    let read = 0;
    // Two independent inputs per run give the equality check different records to compare. Cases
    // without changes generate a constant undefined, which switches the copy step off below.
    fc.assert(
      fc.property(input, input, changes ?? fc.constant(undefined), (a, b, change) => {
        // outcome catches a throw and returns it as a result, so a rejected input is something to
        // compare and does not end the property.
        const n = [a, b].map((v) => outcome(() => readNext(v as JsonObject)));
        const o = [a, b].map((v) => outcome(() => readOld(v as JsonObject)));
        // The two lists are filled in step: index i in one belongs to index i in the other. With
        // both inputs read and copied they hold four entries each: a, its copy, b, its copy.
        const newValues: unknown[] = [];
        const oldValues: unknown[] = [];
        for (let i = 0; i < 2; i++) {
          // Stands before the skip below, so that inputs which fail on both sides still have their
          // errors compared.
          expectSameOutcome(n[i]!, o[i]!);
          const nv = n[i]!;
          const ov = o[i]!;
          // An outcome without a value has nothing to view or copy. If a is rejected and b is
          // read, the loop goes on and only b reaches the lists. The test also narrows the types
          // for the lines below.
          if (!('value' in nv) || !('value' in ov)) continue;
          read++;
          newValues.push(nv.value);
          oldValues.push(ov.value);
          // Each view goes through outcome as well: one that throws on both records is compared by
          // its error instead of stopping the run.
          for (const view of views ?? []) {
            expectSameOutcome(
              outcome(() => view(nv.value as never)),
              outcome(() => view(ov.value as never)),
            );
          }
          if (change !== undefined) {
            // The same change object goes to both records, so a difference between the copies
            // comes from copyWith and not from the data.
            const nc = outcome(() => (nv.value as Copyable).copyWith(change));
            const oc = outcome(() => (ov.value as Copyable).copyWith(change));
            expectSameOutcome(nc, oc);
            // Copies join the equality check only when both succeeded; adding one alone would
            // shift the indexes of the two lists against each other.
            if ('value' in nc && 'value' in oc) {
              newValues.push(nc.value);
              oldValues.push(oc.value);
            }
          }
        }
        // Runs after the loop because it needs the records of both inputs together. With both
        // inputs rejected the lists are empty.
        expectSameEquality(newValues, oldValues);
      }),
      { numRuns: RUNS },
    );
    // The generated inputs must reach records, not only errors.
    expect(read).toBeGreaterThan(RUNS / 10);
  });
});
