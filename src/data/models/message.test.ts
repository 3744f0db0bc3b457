/*
 * Checks the chat message model from both ends: wire items read into the message classes, and
 * messages built locally for sending. Small builders make a valid item that a case then varies in
 * one place, and the logger is replaced so that the cases can tell a logged fall-back from a
 * thrown JsonFormatError. Clock and temporary id counter are shared module state, reset after each
 * test. The remaining groups cover equality and copying, the preview text of a conversation's last
 * message, and the mapping between card materials and content types.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { resetClock, setClock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';
import { JsonFormatError } from '@/lib/json';
import { CardMaterial } from './card-material';
import {
  AudioMessage,
  DouyinPhoneCollectionWithOneClickCardMessage,
  DouyinPremiumOnlineAppointmentCardMessage,
  DouyinQuestionGuideMsgCardMessage,
  DouyinRetainConsultCardMessage,
  FileMessage,
  ImageMessage,
  Message,
  RedbookNoteCardMessage,
  RedbookReplyCommentMessage,
  RedbookRetainConsultCardMessage,
  RedbookServerCardMessage,
  RedbookSocialCardMessage,
  RedbookTradeCardMessage,
  RichTextMessage,
  TextMessage,
  VideoMessage,
  resetTemporaryIds,
  type MessageInit,
} from './message';
import { SessionInfo } from './message-session-info';
import {
  MessageSender,
  MessageStatus,
  MessageType,
  MessageTypeExtention,
  RedbookTradeCardPlatformType,
} from './message-type';

type Obj = Record<string, unknown>;

/**
 * A complete agent item. Members in the second argument are spread last and replace the defaults,
 * the content included; a member given as undefined makes the reader see it as absent.
 */
function item(content: Obj, more: Obj = {}): Obj {
  return { type: 'chat', chatId: '101', topicId: '7', createdAt: '2024-05-01T10:00:00Z', content, ...more };
}

/**
 * A card's data travels as a JSON text inside the content's text, hence the second encoding.
 */
function card(type: string, body: unknown): Obj {
  return item({ type, text: JSON.stringify(body) });
}

/**
 * The sender's profile as the wire nests it, with the operator inside privateExtra. Spread the
 * result into an item's second argument.
 */
function profile(operator: Obj | undefined, more: Obj = {}): Obj {
  return {
    attendeeProfile: {
      name: 'Profile Name',
      avatar: 'a.png',
      privateExtra: { client_id: 'c-1', operator_info: operator },
    },
    ...more,
  };
}

let errorLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Muted but still counted, so a case can require either no log entry or exactly one.
  errorLog = vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetClock();
  // The last temporary id outlives a test. After a test that ended at NOW + 11, the next one with
  // the same clock would start at NOW + 12 instead of NOW.
  resetTemporaryIds();
});

describe('Message.fromJson', () => {
  it('reads a text item with its defaults and prints the text form in field order', () => {
    const m = Message.fromJson(item({ type: 'text', text: 'hi' }));
    expect(m).toBeInstanceOf(TextMessage);
    // The printed form is compared whole, so reordering or renaming a field of the text message
    // shows up here. Absent fields print as null.
    expect(m.toString()).toBe(
      'Message.text(id: 101, convId: 7, sender: MessageSender.agent, createdAt: 2024-05-01 10:00:00.000Z, ' +
        'text: hi, contentType: MessageType.text, status: MessageStatus.sent, sessionInfo: null, extra: null, ' +
        'senderName: null, senderAvatar: null, clientId: null)',
    );
    // A plain item must pass without a log entry; later cases rely on a silent reader to count
    // real problems.
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('keeps whether the wire time was UTC', () => {
    const utc = Message.fromJson(item({ type: 'text' }));
    const local = Message.fromJson(item({ type: 'text' }, { createdAt: '2024-05-01 18:00:00' }));
    expect(utc.createdAt.isUtc).toBe(true);
    expect(local.createdAt.isUtc).toBe(false);
    // The text without a zone is read as local time. 18:00 local equals 10:00 UTC in a zone eight
    // hours ahead, so this line depends on the time zone the tests run in.
    expect(local.createdAt.millisecondsSinceEpoch).toBe(utc.createdAt.millisecondsSinceEpoch);
    expect(local.createdAt.hour).toBe(18);
  });

  // The attendee is not compared for equality: "wx_client_17" merely contains "client" and still
  // means the customer. A missing attendee counts as the agent side.
  it.each([
    ['client', MessageSender.user],
    ['wx_client_17', MessageSender.user],
    ['agent', MessageSender.agent],
    [undefined, MessageSender.agent],
  ])('attendee %s gives the sender %s', (attendee, sender) => {
    expect(Message.fromJson(item({ type: 'text' }, { attendee })).sender).toBe(sender);
  });

  // The operator's name wins on the agent side, with a prefix for automations. An empty operator
  // name falls back to the profile name, and so does a customer's message, where the operator is
  // not the writer. The operator type is recorded in extra in all four rows.
  it.each([
    ['agent', { type: 'automation', operator_name: 'Bot' }, '(自动化) Bot', 'automation'],
    ['agent', { type: 'manual', operator_name: 'Li' }, 'Li', 'manual'],
    ['agent', { type: 'manual', operator_name: '' }, 'Profile Name', 'manual'],
    ['client', { type: 'automation', operator_name: 'Bot' }, 'Profile Name', 'automation'],
  ])('a %s item with operator %j has senderName %s', (attendee, operator, name, operatorType) => {
    const m = Message.fromJson(item({ type: 'text', extra: { k: 1 } }, { attendee, ...profile(operator) }));
    expect(m.senderName).toBe(name);
    expect(m.senderAvatar).toBe('a.png');
    expect(m.clientId).toBe('c-1');
    // The extra map has no prototype; the spread moves its entries into an ordinary object before
    // the comparison.
    expect({ ...m.extra }).toEqual({ k: 1, operator_type: operatorType });
  });

  it('adds the operator type to a copy of extra, or makes one, and leaves the received object alone', () => {
    const received = { media_url: 'u' };
    const withExtra = Message.fromJson(
      item({ type: 'photo', extra: received }, profile({ type: 'ai_employee' })),
    );
    // The operator type goes into a copy. Writing it into the received map would change an object
    // that the caller still holds.
    expect(received).toEqual({ media_url: 'u' });
    expect(Object.isFrozen(withExtra.extra)).toBe(true);

    const without = Message.fromJson(item({ type: 'text' }, profile({ type: 'ai_employee' })));
    expect({ ...without.extra }).toEqual({ operator_type: 'ai_employee' });
    // An empty operator type adds nothing, so an item without extra keeps none instead of getting
    // a map with an empty entry.
    expect(Message.fromJson(item({ type: 'text' }, profile({ type: '' }))).extra).toBeUndefined();
  });

  // The flag alone decides the state; who wrote the message plays no part. A missing flag counts
  // as not withdrawn.
  it.each([
    [true, 'client', MessageStatus.withdrawn],
    [true, undefined, MessageStatus.withdrawn],
    [false, undefined, MessageStatus.sent],
    [undefined, 'client', MessageStatus.sent],
  ])('withdrawn %s (attendee %s) gives %s', (withdrawn, attendee, status) => {
    expect(Message.fromJson(item({ type: 'text' }, { withdrawn, attendee })).status).toBe(status);
  });

  it('reads the session facts from the extra map', () => {
    // The session facts are a JSON text within the extra map, so they are decoded a second time.
    // The agent id 3.9 loses its fraction and becomes 3.
    const info = JSON.stringify({ agent_id: 3.9, client_msg_num: 2, source: 'web', sub_source: 'acc' });
    const m = Message.fromJson(item({ type: 'text', extra: { session_info: info } }));
    expect(m.sessionInfo).toEqual(
      new SessionInfo({ agentId: 3, clientMsgNum: 2, source: 'web', subSource: 'acc' }),
    );
    expect(m.sessionInfo?.toString()).toBe(
      'SessionInfo(agentId: 3, clientMsgNum: 2, source: web, subSource: acc)',
    );
  });

  // A size text that is no integer, or one beyond the safe integers such as the twenty-digit one,
  // gives 0 and does not fail the message. A missing name or address also has a fall-back. A size
  // that is a JSON number is a different matter and fails, as a later case shows.
  it.each([
    [{ size: '2048', filename: 'a.pdf', media_url: 'f' }, 2048, 'a.pdf', 'f'],
    [{ size: '' }, 0, '未知文件', ''],
    [{ size: '12kb' }, 0, '未知文件', ''],
    [{ size: '99999999999999999999' }, 0, '未知文件', ''],
    [{}, 0, '未知文件', ''],
  ])('a file item with extra %j has size %s, name %s and url %j', (extra, size, name, url) => {
    const m = Message.fromJson(item({ type: 'file', extra }));
    expect(m).toBeInstanceOf(FileMessage);
    const f = m as FileMessage;
    expect([f.fileSize, f.fileName, f.fileUrl, f.text]).toEqual([size, name, url, '']);
  });

  it('reads image, video and audio addresses with their own thumbnail keys', () => {
    // Both thumbnail keys are present with different values, so the result "t" proves that an
    // image reads thumbnail_url. The video below reads thumb_url instead.
    const image = Message.fromJson(
      item({ type: 'photo', extra: { media_url: 'i', thumbnail_url: 't', thumb_url: 'x' } }),
    );
    expect(image).toBeInstanceOf(ImageMessage);
    expect([(image as ImageMessage).imageUrl, (image as ImageMessage).thumbnailUrl]).toEqual(['i', 't']);
    // An image without an address has undefined, whereas a video without one has an empty text.
    // Code that tests for a missing address has to treat the two kinds differently.
    expect((Message.fromJson(item({ type: 'photo' })) as ImageMessage).imageUrl).toBeUndefined();

    const video = Message.fromJson(
      item({ type: 'video', extra: { thumb_url: 't', duration: '00:12' } }),
    ) as VideoMessage;
    expect(video).toBeInstanceOf(VideoMessage);
    expect([video.videoUrl, video.thumbnailUrl, video.duration]).toEqual(['', 't', '00:12']);
    // The pattern skips the creation time with [^,]+ and fixes the order of the rest: for a video
    // the text comes before the content type, for an image after it.
    expect(video.toString()).toMatch(
      /^Message\.video\(id: 101, convId: 7, sender: MessageSender\.agent, createdAt: [^,]+, videoUrl: , text: , contentType: MessageType\.video,/,
    );

    const audio = Message.fromJson(item({ type: 'voice', extra: { media_url: 'a' } }));
    expect(audio).toBeInstanceOf(AudioMessage);
    expect((audio as AudioMessage).audioUrl).toBe('a');
  });

  it('prints an image with its address before the content type and the text', () => {
    const image = Message.fromJson(item({ type: 'photo', extra: { media_url: 'i' } }));
    expect(image.toString()).toMatch(
      /^Message\.image\(id: 101, convId: 7, sender: MessageSender\.agent, createdAt: [^,]+, imageUrl: i, contentType: MessageType\.image, text: , status:/,
    );
    // Fields that belong to the image alone, apart from the address, follow the common ones at the
    // end.
    expect(image.toString()).toMatch(/clientId: null, thumbnailUrl: null, localPath: null\)$/);
  });

  it.each([
    ['rich_text', RichTextMessage, '<p>x</p>'],
    ['douyin_phone_collection_with_one_click_card', DouyinPhoneCollectionWithOneClickCardMessage, 'phone'],
  ])('%s keeps the content text', (type, kind, text) => {
    const m = Message.fromJson(item({ type, text }));
    expect(m).toBeInstanceOf(kind);
    expect(m.text).toBe(text);
  });

  it('gives the fall-back text message for an unknown content type, logging only a text that is no wire value', () => {
    // "unknown" is itself a listed wire value, so it is found and not logged. The received text
    // "x" is dropped in favour of a fixed notice, and the preview follows the content type, not
    // that notice.
    const quiet = Message.fromJson(item({ type: 'unknown', text: 'x' }));
    expect(quiet).toBeInstanceOf(TextMessage);
    expect([quiet.text, quiet.contentType, quiet.displayLastContent]).toEqual([
      '不支持的消息类型',
      MessageType.unknown,
      '[未知消息]',
    ]);
    expect(errorLog).not.toHaveBeenCalled();

    // Wire values match by case, so "PHOTO" is no image. It gives the same fall-back message, but
    // with one log entry from the type lookup.
    const loud = Message.fromJson(item({ type: 'PHOTO' }));
    expect(loud.contentType).toBe(MessageType.unknown);
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0]?.[0]).toBe('Unknown message type: PHOTO');
    expect(errorLog.mock.calls[0]?.[1]).toEqual({ stackTrace: expect.any(String) });
  });

  // These names exist on ordinary objects through their prototype. The type lookup must not return
  // such an inherited member in place of a message type.
  it.each(['constructor', '__proto__', 'toString'])('content type %s finds no inherited member', (type) => {
    expect(Message.fromJson(item({ type })).contentType).toBe(MessageType.unknown);
  });

  it('keeps a wire "__proto__" key of extra as a plain own key', () => {
    // Parsed from text because JSON.parse creates "__proto__" as an own key, while writing it in
    // an object literal would set the prototype instead.
    const raw = JSON.parse(
      '{"chatId":"1","topicId":"2","createdAt":"2024-05-01T10:00:00Z","content":{"type":"photo","extra":{"__proto__":{"polluted":1},"media_url":"u"}}}',
    ) as unknown;
    const m = Message.fromJson(raw) as ImageMessage;
    expect(m.imageUrl).toBe('u');
    // With no prototype on the map, "__proto__" is a key like any other and reading it cannot
    // reach inherited members.
    expect(Object.getPrototypeOf(m.extra)).toBeNull();
    expect(Object.hasOwn(m.extra!, '__proto__')).toBe(true);
    // A fresh object shows that the shared Object.prototype gained nothing from the item.
    expect(({} as Obj).polluted).toBeUndefined();

    // An operator type forces a new copy of the map. That second path has to keep the odd key and
    // the missing prototype as well.
    const withOperator = Message.fromJson({
      ...(raw as Obj),
      attendeeProfile: { privateExtra: { operator_info: { type: 'manual' } } },
    });
    expect(Object.hasOwn(withOperator.extra!, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(withOperator.extra)).toBeNull();
    expect(withOperator.extra?.operator_type).toBe('manual');
  });

  describe('cards', () => {
    it('reads every card kind from its card JSON, "" for absent keys', () => {
      // Columns are the content type, the card body, the expected class and the expected fields.
      // Values of "no" sit under keys that belong to another card: the appointment card reads
      // sub_title and title_image, while the common card reads subTitle and cover. A reader that
      // took the wrong spelling would return "no".
      const cases: Array<[string, unknown, unknown, Obj]> = [
        [
          'douyin_retain_consult_card',
          { title: 'T', cover_url: 'c' },
          DouyinRetainConsultCardMessage,
          { title: 'T', coverUrl: 'c' },
        ],
        [
          'douyin_premium_online_appointment_card',
          { title: 'T', sub_title: 's', title_image: 'c', subTitle: 'no', cover: 'no' },
          DouyinPremiumOnlineAppointmentCardMessage,
          { subTitle: 's', coverUrl: 'c' },
        ],
        [
          'redbook_note_card',
          { title: 'T', desc: 'd', link: 'l', cover: 'c', user_info: { header_image: 'h', nickname: 'n' } },
          RedbookNoteCardMessage,
          { desc: 'd', link: 'l', coverUrl: 'c', avatarUrl: 'h', nickName: 'n' },
        ],
        [
          'redbook_note_card',
          { user_info: {} },
          RedbookNoteCardMessage,
          { title: '', avatarUrl: '', nickName: '' },
        ],
        [
          'redbook_common_card',
          { title: 'T', subTitle: 's', cover: 'c', sub_title: 'no' },
          RedbookServerCardMessage,
          { subTitle: 's', coverUrl: 'c' },
        ],
        [
          'redbook_retain_consult_card',
          { image: 'i' },
          RedbookRetainConsultCardMessage,
          { title: '', image: 'i' },
        ],
        [
          'redbook_social_card',
          { title: 'T', image: 'i', name: 'n' },
          RedbookSocialCardMessage,
          { name: 'n' },
        ],
        [
          'reply_redbook_comment',
          { reply: 'thanks', comment_info: { content: 'nice' } },
          RedbookReplyCommentMessage,
          { reply: 'thanks', comment: 'nice' },
        ],
        ['reply_redbook_comment', {}, RedbookReplyCommentMessage, { reply: '', comment: '' }],
      ];
      for (const [type, body, kind, fields] of cases) {
        const m = Message.fromJson(card(type, body));
        expect(m).toBeInstanceOf(kind);
        // The card's JSON is unpacked into fields and not kept as the message text, which stays
        // empty for a received card. Cards built for sending do carry a text.
        expect(m).toMatchObject({ ...fields, text: '' });
      }
    });

    it('turns every question into its text form', () => {
      const m = Message.fromJson(
        card('douyin_question_guide_msg_card', { title: 'Q', questions: [1, 'where?'] }),
      );
      // A number among the questions is converted, not refused, unlike a numeric card title, which
      // fails the item.
      expect((m as DouyinQuestionGuideMsgCardMessage).questions).toEqual(['1', 'where?']);
      expect(Object.isFrozen((m as DouyinQuestionGuideMsgCardMessage).questions)).toBe(true);
    });

    // The platform sits two levels down, in ext and trade_card_ext, and either level may be
    // missing. A platform text in another case, or none, gives unknown without failing.
    it.each([
      [
        { ext: { trade_card_ext: { link_platform: 'meituan', sub_title: 's' } } },
        RedbookTradeCardPlatformType.meituan,
        's',
      ],
      [{ ext: { trade_card_ext: { link_platform: 'MEITUAN' } } }, RedbookTradeCardPlatformType.unknown, ''],
      [{ ext: { trade_card_ext: { link_platform: '' } } }, RedbookTradeCardPlatformType.unknown, ''],
      [{ ext: {} }, RedbookTradeCardPlatformType.unknown, ''],
      [{}, RedbookTradeCardPlatformType.unknown, ''],
    ])('a trade card %j links to %s', (body, platform, subTitle) => {
      const m = Message.fromJson(
        card('redbook_transaction_card', { title: 'T', ...body }),
      ) as RedbookTradeCardMessage;
      expect(m).toBeInstanceOf(RedbookTradeCardMessage);
      // The description has no fall-back text: a card without one has undefined, while a missing
      // subtitle becomes an empty text.
      expect([m.linkPlatform, m.subTitle, m.description]).toEqual([platform, subTitle, undefined]);
    });
  });

  // Wrong types are refused, not converted. The chatId 9007199254740993 is 2 ** 53 + 1, which a
  // number would silently round to a neighbour, so two messages could end up with one id. A note
  // card needs its user_info and a question card its questions, though other absent card keys are
  // tolerated.
  it.each<[string, Obj | unknown]>([
    ['an item that is no object', [1, 2]],
    ['no content', { chatId: '1', topicId: '2', createdAt: '2024-05-01T10:00:00Z' }],
    ['a content that is a list', item({}, { content: [] })],
    ['no content type', item({ text: 'x' })],
    ['a numeric chatId', item({ type: 'text' }, { chatId: 101 })],
    ['a chatId that is no decimal integer', item({ type: 'text' }, { chatId: '1.5' })],
    ['a chatId beyond the safe integers', item({ type: 'text' }, { chatId: '9007199254740993' })],
    ['no topicId', item({ type: 'text' }, { topicId: undefined })],
    ['a createdAt that is no date', item({ type: 'text' }, { createdAt: '2024-13-01' })],
    ['a text "withdrawn"', item({ type: 'text' }, { withdrawn: 'true' })],
    ['a numeric attendee', item({ type: 'text' }, { attendee: 1 })],
    ['a numeric profile name', item({ type: 'text' }, { attendeeProfile: { name: 1 } })],
    [
      'an operator_info that is no object',
      item({ type: 'text' }, { attendeeProfile: { privateExtra: { operator_info: 'x' } } }),
    ],
    ['an extra that is a list', item({ type: 'text', extra: [] })],
    ['a numeric size', item({ type: 'file', extra: { size: 12 } })],
    ['a numeric duration', item({ type: 'video', extra: { duration: 12 } })],
    ['a session_info that is an object', item({ type: 'text', extra: { session_info: { agent_id: 1 } } })],
    ['a session_info that is no JSON', item({ type: 'text', extra: { session_info: '{' } })],
    [
      'a session_info with a text agent id',
      item({ type: 'text', extra: { session_info: '{"agent_id":"1"}' } }),
    ],
    ['a card without text', item({ type: 'redbook_social_card' })],
    ['a card text that is no JSON', item({ type: 'redbook_social_card', text: 'hello' })],
    ['a card text holding a list', card('redbook_social_card', [])],
    ['a card field of another type', card('redbook_social_card', { title: 5 })],
    ['a question card without questions', card('douyin_question_guide_msg_card', { title: 'Q' })],
    ['a note card without user_info', card('redbook_note_card', { title: 'N' })],
    ['a trade card whose ext is a text', card('redbook_transaction_card', { ext: 'x' })],
  ])('fails on %s without logging', (_what, bad) => {
    expect(() => Message.fromJson(bad)).toThrow(JsonFormatError);
    // The reader reports these by throwing and leaves logging to its caller, so a bad item does
    // not appear twice in the log.
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('returns a message or throws an Error for any JSON value', () => {
    // Adds undefined to the JSON values, since random JSON has no way to express a member that is
    // absent.
    const anyKey = fc.oneof(fc.jsonValue(), fc.constant(undefined));
    // Random JSON nearly always stops at the first required member. This generator offers a valid
    // text for the ids, the time and the type beside random values, so that many runs reach the
    // profile, extra and card readers.
    const nearlyValid = fc.record({
      chatId: fc.oneof(fc.constant('12'), fc.jsonValue()),
      topicId: fc.oneof(fc.constant('3'), fc.jsonValue()),
      createdAt: fc.oneof(fc.constant('2024-05-01T10:00:00Z'), fc.jsonValue()),
      withdrawn: anyKey,
      attendee: anyKey,
      attendeeProfile: fc.oneof(
        anyKey,
        fc.record({ name: anyKey, privateExtra: fc.oneof(anyKey, fc.record({ operator_info: anyKey })) }),
      ),
      content: fc.oneof(
        fc.jsonValue(),
        fc.record({
          type: fc.oneof(fc.constantFrom(...MessageType.values.map((t) => t.value)), fc.jsonValue()),
          text: fc.oneof(
            anyKey,
            fc.jsonValue().map((v) => JSON.stringify(v)),
          ),
          extra: fc.oneof(anyKey, fc.dictionary(fc.string(), fc.jsonValue())),
        }),
      ),
    });
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearlyValid), (value) => {
        let result: unknown;
        try {
          result = Message.fromJson(value);
        } catch (e) {
          // Throwing is allowed, but it must be an Error, not some other value.
          return e instanceof Error;
        }
        return result instanceof Message;
      }),
      { numRuns: 400 },
    );
  });
});

describe('records', () => {
  // The least a message needs; the cases add what their class requires. Nothing changes this
  // object, so the tests can share it.
  const base: MessageInit = {
    id: 1,
    convId: 2,
    sender: MessageSender.agent,
    createdAt: IsoDateTime.utc(2024, 5, 1, 10),
  };

  it('compares by kind and every field, extra deeply', () => {
    const a = Message.fromJson(item({ type: 'text', text: 'x', extra: { n: [1, { m: 2 }] } }));
    const b = Message.fromJson(item({ type: 'text', text: 'x', extra: { n: [1, { m: 2 }] } }));
    expect(a.equals(b)).toBe(true);
    // Equal records must have equal hash codes, or a map keyed by hash would treat them as
    // different.
    expect(a.hashCode()).toBe(b.hashCode());
    // The change is two levels down in extra, so a comparison of the top level alone would miss
    // it.
    expect(a.equals(a.copyWith({ extra: { n: [1, { m: 3 }] } }))).toBe(false);
    // Same fields, different class: the kind is part of the equality.
    expect(new TextMessage(base).equals(new RichTextMessage(base))).toBe(false);
  });

  it('copies change only the allowed fields; extra and imageUrl clear on an explicit absent value', () => {
    // The state of an image during upload: a placeholder address plus the local file.
    const image = new ImageMessage({ ...base, imageUrl: 'pending', localPath: '/p', extra: { a: 1 } });
    // What confirming an upload amounts to: id, state and address are replaced, while the local
    // path and extra survive the copy.
    const confirmed = image.copyWith({ id: 99, status: MessageStatus.sent, imageUrl: 'https://x/i.png' });
    expect([confirmed.id, confirmed.imageUrl, confirmed.localPath, confirmed.extra?.a]).toEqual([
      99,
      'https://x/i.png',
      '/p',
      1,
    ]);
    // An explicit undefined clears the image address, because an image may be without one. For
    // text and status below, undefined means keep the old value.
    expect(image.copyWith({ imageUrl: undefined }).imageUrl).toBeUndefined();
    expect(image.copyWith({ extra: null }).extra).toBeUndefined();
    expect(image.copyWith({ extra: undefined }).extra).toBeUndefined();
    expect(image.copyWith({ text: undefined, status: undefined }).equals(image)).toBe(true);
    expect(image.copyWith()).toBeInstanceOf(ImageMessage);

    const video = new VideoMessage({ ...base, videoUrl: 'pending', duration: '3' });
    // A video always has an address text, so here undefined keeps "pending" instead of clearing
    // it. This is the opposite of the image case above.
    expect(video.copyWith({ videoUrl: undefined }).videoUrl).toBe('pending');
    expect(video.copyWith({ videoUrl: 'v', text: 't' })).toMatchObject({
      videoUrl: 'v',
      text: 't',
      duration: '3',
    });
    const file = new FileMessage({ ...base, fileName: 'a', fileSize: 3 });
    expect(file.copyWith({ fileUrl: 'f' })).toMatchObject({ fileUrl: 'f', fileName: 'a', fileSize: 3 });
  });

  it('hands out extra read-only even when built from a caller object', () => {
    const extra = { nested: { a: 1 } };
    const m = new TextMessage({ ...base, extra });
    // Changing the caller's object after construction must not reach the message, so the nested
    // object has to be copied, not just the outer one.
    extra.nested.a = 2;
    expect(m.extra).toEqual({ nested: { a: 1 } });
    // The freeze goes down to nested objects; a freeze of the outer map alone would leave this one
    // writable.
    expect(Object.isFrozen(m.extra?.nested)).toBe(true);
  });
});

describe('displayLastContent', () => {
  const base: MessageInit = {
    id: 1,
    convId: 2,
    sender: MessageSender.user,
    createdAt: IsoDateTime.utc(2024, 1, 1),
  };
  // The union of the fields that the card classes need. TypeScript does not check spread members
  // for excess, so one object can serve several constructors.
  const cardFields = {
    title: 't',
    coverUrl: '',
    subTitle: '',
    image: '',
    name: '',
    desc: '',
    link: '',
    avatarUrl: '',
    nickName: '',
  };

  // The preview shows fixed labels for most kinds, but the real content for a text and for a
  // comment reply. The last three rows are text messages with another content type: they get that
  // type's label, so the content type decides there, not the class.
  it.each<[Message, string]>([
    [new TextMessage({ ...base, text: 'hello' }), 'hello'],
    [new ImageMessage(base), '[图片]'],
    [new VideoMessage(base), '[视频]'],
    [new FileMessage({ ...base, fileName: 'f', fileSize: 0 }), '[文件]'],
    [new AudioMessage(base), '[音频]'],
    [new RichTextMessage({ ...base, text: '<b>x</b>' }), '[富文本]'],
    [new DouyinRetainConsultCardMessage({ ...base, ...cardFields }), '[留资卡]'],
    [new DouyinQuestionGuideMsgCardMessage({ ...base, title: 't', questions: [] }), '[问题引导卡]'],
    [new DouyinPremiumOnlineAppointmentCardMessage({ ...base, ...cardFields }), '[预约卡]'],
    [new DouyinPhoneCollectionWithOneClickCardMessage(base), '[一键收集电话]'],
    [new RedbookNoteCardMessage({ ...base, ...cardFields }), '[小红书笔记卡]'],
    [new RedbookServerCardMessage({ ...base, ...cardFields }), '[小红书落地卡]'],
    [new RedbookRetainConsultCardMessage({ ...base, ...cardFields }), '[小红书留资卡]'],
    [new RedbookSocialCardMessage({ ...base, ...cardFields }), '[小红书邀请名片卡]'],
    [
      new RedbookTradeCardMessage({
        ...base,
        ...cardFields,
        linkPlatform: RedbookTradeCardPlatformType.unknown,
      }),
      '[小红书交易卡]',
    ],
    [new RedbookReplyCommentMessage({ ...base, reply: 'my reply', comment: 'c' }), 'my reply'],
    [new TextMessage({ ...base, contentType: MessageType.redbookReplyComment }), '[回复小红书评论]'],
    [new TextMessage({ ...base, text: 'x', contentType: MessageType.unknown }), '[未知消息]'],
    [new TextMessage({ ...base, text: 'x', contentType: MessageType.image }), '[图片]'],
  ])('%s previews as %s', (message, preview) => {
    expect(message.displayLastContent).toBe(preview);
  });
});

describe('outgoing messages', () => {
  // Months count from 0, so this is 1 May 2024, 02:00 UTC.
  const NOW = Date.UTC(2024, 4, 1, 2, 0, 0);

  beforeEach(() => {
    setClock(() => NOW);
  });

  it('take strictly increasing temporary ids from the clock', () => {
    const a = Message.outgoingText(7, 'a');
    const b = Message.outgoingText(7, 'b');
    setClock(() => NOW + 10);
    const c = Message.outgoingImage(7, '/img.png');
    // The second message has the same clock reading as the first and so takes the next free id.
    // When the clock has moved past the last id, as with NOW + 10, the clock reading is used
    // again.
    expect([a.id, b.id, c.id]).toEqual([NOW, NOW + 1, NOW + 10]);
    setClock(() => NOW + 5);
    // The clock has gone back to NOW + 5, but the last id was NOW + 10, so the next is NOW + 11.
    // Following the clock would break the order and could repeat an id.
    expect(Message.outgoingText(7, 'd').id).toBe(NOW + 11);
  });

  it('are the agent side, sending, at the current local time, without session facts', () => {
    const m = Message.outgoingText(7, 'hi');
    expect(m).toBeInstanceOf(TextMessage);
    expect(m).toMatchObject({
      convId: 7,
      text: 'hi',
      sender: MessageSender.agent,
      status: MessageStatus.sending,
    });
    expect(m.contentType).toBe(MessageType.text);
    // fromMillis without its second argument gives a local time, in contrast to the UTC times that
    // the other tests build.
    expect(m.createdAt.equals(IsoDateTime.fromMillis(NOW))).toBe(true);
    expect([m.sessionInfo, m.extra, m.senderName, m.senderAvatar, m.clientId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('media factories start with the pending address and the local file', () => {
    // "pending" stands in the address until the upload has a real one; the local path lets the
    // file be found meanwhile.
    expect(Message.outgoingImage(7, '/i.png')).toMatchObject({
      imageUrl: 'pending',
      localPath: '/i.png',
      thumbnailUrl: undefined,
      text: '',
    });
    const video = Message.outgoingVideo(7, '00:09', '/v.mp4');
    expect(video).toMatchObject({
      videoUrl: 'pending',
      localPath: '/v.mp4',
      duration: '00:09',
      contentType: MessageType.video,
    });
    expect(Message.outgoingVideo(7, undefined, '/v.mp4').duration).toBeUndefined();
    expect(Message.outgoingFile(7, 'a.pdf', '/a.pdf', 2048)).toMatchObject({
      fileUrl: 'pending',
      fileName: 'a.pdf',
      localPath: '/a.pdf',
      fileSize: 2048,
    });
    const phone = Message.outgoingDouyinPhoneCollectionWithOneClickCard(7);
    expect(phone).toBeInstanceOf(DouyinPhoneCollectionWithOneClickCardMessage);
    // This card has no content of its own and carries its own wire value as its text.
    expect(phone.text).toBe('douyin_phone_collection_with_one_click_card');
  });

  // The cast lets a case pass loosely typed material content.
  const material = (channel: string | undefined, materialType: string | undefined, materialInfo: Obj) =>
    new CardMaterial({ channel, materialType, materialInfo: materialInfo as never });

  it('Douyin cards carry the material content as their text and its parts as fields', () => {
    const info = { title: 'Leave a number', cover: 'c.png', z: 1, a: 2 };
    const m = Message.outgoingDouyinCard(material('Douyin', 'RETAIN_CONSULT_CARD', info), 7);
    expect(m).toBeInstanceOf(DouyinRetainConsultCardMessage);
    expect(m).toMatchObject({ title: 'Leave a number', coverUrl: 'c.png', status: MessageStatus.sending });
    // The text keeps the keys in the order of the material, with z before a. Sorting them or
    // rebuilding the object from known fields would change what is sent. The keys that the class
    // does not use, z and a, are kept too.
    expect(m.text).toBe('{"title":"Leave a number","cover":"c.png","z":1,"a":2}');
    expect(m.contentType).toBe(MessageType.douyinRetainConsultCard);

    const q = Message.outgoingDouyinCard(
      material('douyin', 'QUESTION_GUIDE_MSG_CARD', { questions: [1, 'b'] }),
      7,
    );
    // A missing title becomes "-" on a card built for sending, but an empty text on a received
    // card. Missing pictures stay empty in both.
    expect(q).toMatchObject({ title: '-', questions: ['1', 'b'] });
    const appt = Message.outgoingDouyinCard(
      material('douyin', 'douyin_premium_online_appointment_card', {}),
      7,
    );
    expect(appt).toMatchObject({ title: '-', subTitle: '-', coverUrl: '' });
  });

  it('Redbook cards take their parts through the material readers', () => {
    const trade = Message.outgoingRedbookCard(
      material('RED_BOOK', 'REDBOOK_TRADE_CARD', {
        title: 'T',
        ext: { trade_card_ext: { link_platform: 'ctrip', sub_title: 's' } },
      }),
      7,
    );
    expect(trade).toBeInstanceOf(RedbookTradeCardMessage);
    // The subtitle and the platform come from the nested trade card part, as on the wire. Without
    // an image the field is empty, and a missing description stays undefined.
    expect(trade).toMatchObject({
      image: '',
      subTitle: 's',
      linkPlatform: RedbookTradeCardPlatformType.ctrip,
      description: undefined,
    });
    const note = Message.outgoingRedbookCard(
      material('red_book', 'NOTE', { user_info: { nickname: 'n', header_image: 'h' } }),
      7,
    );
    expect(note).toMatchObject({
      title: '-',
      desc: '-',
      link: '-',
      coverUrl: '',
      avatarUrl: 'h',
      nickName: 'n',
    });
    // The other spelling of the cover key is given here, and the card must still be built.
    expect(Message.outgoingRedbookCard(material('red_book', 'PAGE', { cover_url: 'c' }), 7)).toBeInstanceOf(
      RedbookServerCardMessage,
    );
    expect(Message.outgoingRedbookCard(material('red_book', 'SOCIAL_CARD', {}), 7)).toMatchObject({
      image: '',
      name: '',
    });
    expect(
      Message.outgoingRedbookCard(material('red_book', 'RETAIN_CONSULT_CARD', { image: 'i' }), 7),
    ).toBeInstanceOf(RedbookRetainConsultCardMessage);
  });

  // Each factory accepts the card types of its own channel. A material of the other channel, or
  // one without a type, does not throw but gives a text message with a fixed notice.
  it.each([
    ['a Redbook note to the Douyin factory', 'douyin', material('red_book', 'NOTE', {})],
    ['a Douyin card to the Redbook factory', 'redbook', material('douyin', 'RETAIN_CONSULT_CARD', {})],
    ['a material without a type', 'douyin', material('douyin', undefined, {})],
  ])('%s gives the unsendable fall-back', (_what, factory, m) => {
    const out = factory === 'douyin' ? Message.outgoingDouyinCard(m, 7) : Message.outgoingRedbookCard(m, 7);
    expect(out).toBeInstanceOf(TextMessage);
    // Content type and state are those of an ordinary outgoing text, so nothing but the notice
    // itself marks the message as a fall-back.
    expect([out.text, out.contentType, out.status, out.displayLastContent]).toEqual([
      '不支持的卡片类型',
      MessageType.text,
      MessageStatus.sending,
      '不支持的卡片类型',
    ]);
  });

  // The channel is compared without regard to case, the material type with it: "RED_BOOK" works,
  // but "retain_consult_card" gives unknown. The underscore counts as well, so the channel
  // "redbook" matches nothing.
  it.each([
    ['red_book', 'NOTE', MessageType.redbookNoteCard],
    ['RED_BOOK', 'PAGE', MessageType.redbookCommonCard],
    ['red_book', 'SOCIAL_CARD', MessageType.redbookSocialCard],
    ['red_book', 'RETAIN_CONSULT_CARD', MessageType.redbookRetainConsultCard],
    ['red_book', 'REDBOOK_TRADE_CARD', MessageType.redbookTradeCard],
    ['douyin', 'RETAIN_CONSULT_CARD', MessageType.douyinRetainConsultCard],
    ['douyin', 'retain_consult_card', MessageType.unknown],
    ['douyin', 'QUESTION_GUIDE_MSG_CARD', MessageType.douyinQuestionGuideMsgCard],
    ['douyin', 'douyin_premium_online_appointment_card', MessageType.douyinPremiumOnlineAppointmentCard],
    ['redbook', 'NOTE', MessageType.unknown],
    [undefined, 'NOTE', MessageType.unknown],
  ])('material (%s, %s) maps to %s', (channel, type, expected) => {
    expect(MessageType.fromMaterialType(material(channel, type, {}))).toBe(expected);
  });
});

describe('MessageType', () => {
  it('maps card types back to material types, logging any other type', () => {
    expect(MessageTypeExtention.toMaterialType(MessageType.redbookRetainConsultCard)).toBe(
      'RETAIN_CONSULT_CARD',
    );
    expect(MessageTypeExtention.toMaterialType(MessageType.redbookCommonCard)).toBe('PAGE');
    expect(errorLog).not.toHaveBeenCalled();
    // A type without a material gives an empty text and a log entry, not an exception, so a caller
    // has to check the result before using it.
    expect(MessageTypeExtention.toMaterialType(MessageType.text)).toBe('');
    expect(errorLog).toHaveBeenCalledWith('未知消息类型:MessageType.text', { tag: 'MessageTypeExtention' });
  });

  it('tells the channel families by wire value', () => {
    // Filters the full list of members and returns their names, in the order in which the list
    // declares them.
    const pick = (f: (t: MessageType) => boolean) => MessageType.values.filter(f).map((t) => t.name);
    expect(pick((t) => t.isRedbook)).toHaveLength(6);
    expect(pick((t) => t.isEnableSendRedbook)).not.toContain('redbookReplyComment');
    // Six Redbook types less the comment reply leaves five.
    expect(pick((t) => t.isEnableSendRedbook)).toHaveLength(5);
    // An exact list in declared order: a new Douyin type has to be added here on purpose.
    expect(pick((t) => t.isEnableSendDouyin)).toEqual([
      'douyinRetainConsultCard',
      'douyinQuestionGuideMsgCard',
      'douyinPremiumOnlineAppointmentCard',
      'douyinPhoneCollectionWithOneClickCard',
    ]);
    expect(MessageType.image.toString()).toBe('MessageType.image');
  });
});
