// One chat message: a closed family of 16 kinds, its reader of the chat item (history rows and
// real-time "chat" frames share the format) and the factories of outgoing messages.

import {
  asObject,
  asString,
  decodeObject,
  field,
  optBool,
  optObject,
  optString,
  parseDecimalInt,
  reqList,
  reqObject,
  reqString,
  type Json,
  type JsonObject,
} from '@/lib/json';
import { reqDate } from '@/lib/json-date';
import { clock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';
import {
  type ChangesOf,
  type FieldList,
  type InitOf,
  defineFamily,
  extendRecord,
  optional,
  perKind,
  required,
  withDefault,
} from '@/lib/define-record';
import { formatValue, jsonCopy, readonlyList } from '@/lib/record';
import { CardMaterialExtention, type CardMaterial } from './card-material';
import { SessionInfo } from './message-session-info';
import { MessageSender, MessageStatus, MessageType, RedbookTradeCardPlatformType } from './message-type';

/** Fields every kind carries. */
const MESSAGE_FIELDS = {
  /** Server id, or a temporary id for a message built here before sending. */
  id: required<number>(),
  /** The conversation session the message belongs to. */
  convId: required<number>(),
  sender: required<MessageSender>(),
  createdAt: required<IsoDateTime>(),
  /** "" for kinds whose content lies in their own fields. */
  text: withDefault(''),
  contentType: perKind<MessageType>(),
  status: withDefault(MessageStatus.sent),
  sessionInfo: optional<SessionInfo>(),
  /**
   * The content's extra object, plus "operator_type" when the sender profile names one. A copy given
   * it as undefined or null clears it.
   */
  extra: optional<JsonObject>()
    .from((value: JsonObject | null) => (value === null ? undefined : jsonCopy(value)))
    .copy('clear'),
  senderName: optional<string>(),
  senderAvatar: optional<string>(),
  clientId: optional<string>(),
};

/**
 * Placeholders for content types whose preview is a fixed label. Text and redbookReplyComment have
 * no entry because displayLastContent answers them before it looks here; any other type missing
 * from the map falls back to the same label as unknown.
 */
const PREVIEWS: ReadonlyMap<MessageType, string> = new Map([
  [MessageType.image, '[图片]'],
  [MessageType.video, '[视频]'],
  [MessageType.file, '[文件]'],
  [MessageType.audio, '[音频]'],
  [MessageType.richText, '[富文本]'],
  [MessageType.douyinRetainConsultCard, '[留资卡]'],
  [MessageType.douyinQuestionGuideMsgCard, '[问题引导卡]'],
  [MessageType.douyinPremiumOnlineAppointmentCard, '[预约卡]'],
  [MessageType.douyinPhoneCollectionWithOneClickCard, '[一键收集电话]'],
  [MessageType.redbookNoteCard, '[小红书笔记卡]'],
  [MessageType.redbookCommonCard, '[小红书落地卡]'],
  [MessageType.redbookRetainConsultCard, '[小红书留资卡]'],
  [MessageType.redbookSocialCard, '[小红书邀请名片卡]'],
  [MessageType.redbookTradeCard, '[小红书交易卡]'],
  [MessageType.unknown, '[未知消息]'],
]);

/**
 * Body that readChatItem gives an item whose content type is unknown, so such an item still
 * becomes a message in the list instead of an error.
 */
export const UNSUPPORTED_MESSAGE_TEXT = '不支持的消息类型';
/**
 * Body of the text message that the two card factories return when the material's type is not one
 * of their own cards.
 */
export const UNSUPPORTED_CARD_TEXT = '不支持的卡片类型';
/** Media address of an outgoing message until its upload finishes. */
export const PENDING_MEDIA_URL = 'pending';

/**
 * Shared by every outgoing factory through outgoing(). It only grows between resets, which is what
 * keeps temporary ids apart.
 */
let lastTemporaryId = 0;

/**
 * A temporary id for an outgoing message: the current time in ms, or one more than the last id given
 * when the clock has not moved past it, so two messages made in the same millisecond never share one.
 */
export function nextTemporaryId(): number {
  // The fraction is dropped because ids are whole numbers.
  const now = Math.trunc(clock.now());
  // With the last id at 1000 and the clock at 1000 this gives 1001, and a further call in that
  // millisecond gives 1002; once the clock reads 1003 the id is 1003. A clock set back also lands
  // in the "+ 1" branch, so ids keep rising.
  lastTemporaryId = now > lastTemporaryId ? now : lastTemporaryId + 1;
  return lastTemporaryId;
}

/** Forgets the last temporary id (tests). */
export function resetTemporaryIds(): void {
  // The next id then comes from the clock alone, so it can repeat one given earlier in the same
  // millisecond.
  lastTemporaryId = 0;
}

/**
 * The kinds further down extend this class while the module loads, so it must stay declared before
 * them. The static factories can still name those kinds, because their bodies run only when
 * called, after the whole module has been evaluated.
 */
export abstract class Message extends defineFamily(MESSAGE_FIELDS) {
  /** The one-line preview of the conversation list, chosen by the content type. */
  get displayLastContent(): string {
    // The test is on contentType, not on the class: an item of unknown type is also held in a
    // TextMessage, and it must get its label from the map rather than its body.
    if (this.contentType === MessageType.text) return this.text;
    // Shows the agent's reply, not the customer's comment. The instanceof check is what gives
    // access to `reply`, since contentType is an ordinary field that does not tell the compiler
    // the class; the label serves a message of another class carrying this type.
    if (this.contentType === MessageType.redbookReplyComment) {
      return this instanceof RedbookReplyCommentMessage ? this.reply : '[回复小红书评论]';
    }
    return PREVIEWS.get(this.contentType) ?? '[未知消息]';
  }

  /** Reads one chat item; throws JsonFormatError when it does not fit the format. */
  static fromJson(item: unknown): Message {
    return readChatItem(item);
  }

  /**
   * Like the other outgoing factories, this returns a message from the agent with a temporary id
   * and status sending. Nothing is sent here.
   */
  static outgoingText(convId: number, text: string): TextMessage {
    return new TextMessage({ ...outgoing(convId), text, contentType: MessageType.text });
  }

  /**
   * The address stays PENDING_MEDIA_URL while localPath names the picture on the device. A view
   * that shows an outgoing image must therefore tell that marker from a real address.
   */
  static outgoingImage(convId: number, localPath: string): ImageMessage {
    return new ImageMessage({ ...outgoing(convId), imageUrl: PENDING_MEDIA_URL, localPath });
  }

  /**
   * Duration is text, and may be undefined when it is not known; the message is built all the
   * same.
   */
  static outgoingVideo(convId: number, duration: string | undefined, localPath: string): VideoMessage {
    return new VideoMessage({ ...outgoing(convId), videoUrl: PENDING_MEDIA_URL, localPath, duration });
  }

  /**
   * Name and size are required by the kind, so the caller must know both before the upload starts.
   */
  static outgoingFile(convId: number, fileName: string, localPath: string, fileSize: number): FileMessage {
    return new FileMessage({
      ...outgoing(convId),
      fileUrl: PENDING_MEDIA_URL,
      fileName,
      fileSize,
      localPath,
    });
  }

  /**
   * The only card factory that takes no material: the card has no fields of its own, and its text
   * is simply the wire value of its content type.
   */
  static outgoingDouyinPhoneCollectionWithOneClickCard(
    convId: number,
  ): DouyinPhoneCollectionWithOneClickCardMessage {
    return new DouyinPhoneCollectionWithOneClickCardMessage({
      ...outgoing(convId),
      text: MessageType.douyinPhoneCollectionWithOneClickCard.value,
    });
  }

  /** A Douyin card message of the material, or the unsendable fall-back text message. */
  static outgoingDouyinCard(material: CardMaterial, convId: number): Message {
    // The material alone decides the class of the result, so callers get a plain Message and must
    // check its kind before reading card fields.
    const type = MessageType.fromMaterialType(material);
    const X = CardMaterialExtention;
    switch (type) {
      case MessageType.douyinRetainConsultCard:
        // In each card branch outgoingCard supplies the common fields and the material's JSON as
        // text, and the getters fill the card's own fields. A cover the material lacks becomes ''
        // because the field is required.
        return new DouyinRetainConsultCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          coverUrl: X.getCoverUrl(material) ?? '',
        });
      case MessageType.douyinQuestionGuideMsgCard:
        return new DouyinQuestionGuideMsgCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          questions: X.getQuestions(material),
        });
      case MessageType.douyinPremiumOnlineAppointmentCard:
        return new DouyinPremiumOnlineAppointmentCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          subTitle: X.getSubTitle(material),
          coverUrl: X.getCoverUrl(material) ?? '',
        });
      // Also reached by a Redbook material: this factory accepts just the three Douyin types
      // above, and the phone collection card has its own factory.
      default:
        return unsupportedCard(convId);
    }
  }

  /** A Redbook card message of the material, or the unsendable fall-back text message. */
  static outgoingRedbookCard(material: CardMaterial, convId: number): Message {
    // Same scheme as outgoingDouyinCard, with the five Redbook card types. A card type added to
    // one platform needs a case here or there, and a case in readCard for the way back in.
    const type = MessageType.fromMaterialType(material);
    const X = CardMaterialExtention;
    switch (type) {
      case MessageType.redbookNoteCard:
        return new RedbookNoteCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          desc: X.getDesc(material),
          link: X.getLink(material),
          coverUrl: X.getCoverUrl(material) ?? '',
          avatarUrl: X.getAvatarUrl(material),
          nickName: X.getNickName(material),
        });
      // The common card type maps to the class named RedbookServerCardMessage, whose printed name
      // is again different, so search by content type rather than by name.
      case MessageType.redbookCommonCard:
        return new RedbookServerCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          subTitle: X.getSubTitle(material),
          coverUrl: X.getCoverUrl(material) ?? '',
        });
      case MessageType.redbookRetainConsultCard:
        return new RedbookRetainConsultCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          image: X.getImage(material) ?? '',
        });
      case MessageType.redbookSocialCard:
        return new RedbookSocialCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          image: X.getImage(material) ?? '',
          name: X.getName(material) ?? '',
        });
      // The link platform is stored as an enum member, converted here from the material's text
      // just as readCard converts the wire text. Description is passed on without a '' fallback
      // because that field is optional.
      case MessageType.redbookTradeCard:
        return new RedbookTradeCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          image: X.getImage(material) ?? '',
          subTitle: X.getSubTitle(material),
          linkPlatform: RedbookTradeCardPlatformType.fromString(X.getLinkPlatform(material)),
          description: X.getDescription(material),
        });
      // Douyin materials end here too, as does any type without a Redbook card of its own.
      default:
        return unsupportedCard(convId);
    }
  }
}

// ---- kinds --------------------------------------------------------------------------------------

/** A kind of message: its name, content type and own fields (printed after the common ones or in `order`). */
function messageKind<const F extends FieldList>(
  name: string,
  contentType: MessageType,
  fields: F,
  order?: readonly (keyof (typeof MESSAGE_FIELDS & F) & string)[],
) {
  // The content type is a default, so a constructor call may leave it out. Spreading an undefined
  // `order` adds nothing, so the option is absent rather than present and undefined.
  return extendRecord(Message, name, fields, { defaults: { contentType }, ...(order && { order }) });
}

export class TextMessage extends messageKind('Message.text', MessageType.text, {}) {}

/**
 * The address is optional here, whereas video, file and audio use '' for a missing one; code that
 * handles media in general must check for both. The order list places the address before the
 * content type and names each common field as well as the three own ones.
 */
export class ImageMessage extends messageKind(
  'Message.image',
  MessageType.image,
  {
    /** Given to a copy as undefined or null, clears the address. */
    imageUrl: optional<string>()
      .from((value: string | null) => value ?? undefined)
      .copy('clear'),
    thumbnailUrl: optional<string>(),
    /** The picture on the device an outgoing image is sent from; a copy given null drops it. */
    localPath: optional<string>()
      .from((value: string | null) => value ?? undefined)
      .copy('nullClears'),
  },
  [
    'id',
    'convId',
    'sender',
    'createdAt',
    'imageUrl',
    'contentType',
    'text',
    'status',
    'sessionInfo',
    'extra',
    'senderName',
    'senderAvatar',
    'clientId',
    'thumbnailUrl',
    'localPath',
  ],
) {}

/**
 * The order list puts the address right after the creation time and the remaining own fields last.
 * Name and type of each entry are checked against the common and own fields, so a misspelt one
 * does not compile.
 */
export class VideoMessage extends messageKind(
  'Message.video',
  MessageType.video,
  {
    /** "" when the item has none. */
    videoUrl: withDefault(''),
    thumbnailUrl: optional<string>(),
    localPath: optional<string>(),
    duration: optional<string>(),
  },
  [
    'id',
    'convId',
    'sender',
    'createdAt',
    'videoUrl',
    'text',
    'contentType',
    'status',
    'sessionInfo',
    'extra',
    'senderName',
    'senderAvatar',
    'clientId',
    'thumbnailUrl',
    'localPath',
    'duration',
  ],
) {}

/**
 * Name and size have no default in the kind, so readChatItem supplies a substitute name and a size
 * of 0 when the item lacks them.
 */
export class FileMessage extends messageKind('Message.file', MessageType.file, {
  fileUrl: withDefault(''),
  fileName: required<string>(),
  /** Bytes. */
  fileSize: required<number>(),
  localPath: optional<string>(),
}) {}

/**
 * Has no outgoing factory in this class family; the reader builds it from the item's extra object.
 */
export class AudioMessage extends messageKind('Message.audio', MessageType.audio, {
  audioUrl: withDefault(''),
}) {}

/** `text` holds the HTML body. */
export class RichTextMessage extends messageKind('Message.richText', MessageType.richText, {}) {}

/**
 * As in the other card kinds, the card's fields are required strings, so both the factories and
 * readCard turn a missing value into '' before construction.
 */
export class DouyinRetainConsultCardMessage extends messageKind(
  'Message.douyinRetainConsultCard',
  MessageType.douyinRetainConsultCard,
  { title: required<string>(), coverUrl: required<string>() },
) {}

/** `text` holds the content text. */
export class DouyinPhoneCollectionWithOneClickCardMessage extends messageKind(
  'Message.douyinPhoneCollectionWithOneClickCard',
  MessageType.douyinPhoneCollectionWithOneClickCard,
  {},
) {}

/**
 * Its cover comes from a differently named wire key than the consult card's; see readCard.
 */
export class DouyinPremiumOnlineAppointmentCardMessage extends messageKind(
  'Message.douyinPremiumOnlineAppointmentCard',
  MessageType.douyinPremiumOnlineAppointmentCard,
  { title: required<string>(), subTitle: required<string>(), coverUrl: required<string>() },
) {}

/**
 * The questions pass through readonlyList on construction, so any iterable of strings is accepted.
 */
export class DouyinQuestionGuideMsgCardMessage extends messageKind(
  'Message.douyinQuestionGuideMsgCard',
  MessageType.douyinQuestionGuideMsgCard,
  {
    title: required<string>(),
    questions: required<readonly string[]>().from((xs: Iterable<string>) => readonlyList(xs)),
  },
) {}

/**
 * The author's avatar and nickname lie flat beside the note's fields here, although the wire nests
 * them in a "user_info" object.
 */
export class RedbookNoteCardMessage extends messageKind(
  'Message.redbookNoteCard',
  MessageType.redbookNoteCard,
  {
    title: required<string>(),
    desc: required<string>(),
    link: required<string>(),
    coverUrl: required<string>(),
    avatarUrl: required<string>(),
    nickName: required<string>(),
  },
) {}

/** The Redbook common (landing-page) card. */
export class RedbookServerCardMessage extends messageKind(
  'Message.redbookServiceCard',
  MessageType.redbookCommonCard,
  { title: required<string>(), subTitle: required<string>(), coverUrl: required<string>() },
) {}

export class RedbookRetainConsultCardMessage extends messageKind(
  'Message.redbookRetainConsultCard',
  MessageType.redbookRetainConsultCard,
  { title: required<string>(), image: required<string>() },
) {}

/**
 * The one card kind with a `name` of its own; it is the card's name and is separate from
 * senderName.
 */
export class RedbookSocialCardMessage extends messageKind(
  'Message.redbookSocialCard',
  MessageType.redbookSocialCard,
  { title: required<string>(), image: required<string>(), name: required<string>() },
) {}

/**
 * Both texts are required, and the reader uses '' for either one the item lacks. The conversation
 * preview uses `reply`.
 */
export class RedbookReplyCommentMessage extends messageKind(
  'Message.redbookReplyComment',
  MessageType.redbookReplyComment,
  {
    /** The agent's reply. */
    reply: required<string>(),
    /** The customer's comment it answers. */
    comment: required<string>(),
  },
) {}

/**
 * Only the description may be undefined. The subtitle and link platform come from a nested wire
 * object that may be absent, and the reader then falls back to ''.
 */
export class RedbookTradeCardMessage extends messageKind(
  'Message.redbookTradeCard',
  MessageType.redbookTradeCard,
  {
    title: required<string>(),
    image: required<string>(),
    subTitle: required<string>(),
    linkPlatform: required<RedbookTradeCardPlatformType>(),
    description: optional<string>(),
  },
) {}

/** Fields every kind carries, as a constructor takes them. */
export type MessageInit = InitOf<typeof MESSAGE_FIELDS>;
/** What a copy of any kind may change. */
export type MessageChanges = ChangesOf<typeof MESSAGE_FIELDS>;

// ---- outgoing -----------------------------------------------------------------------------------

function outgoing(convId: number): MessageInit & { readonly status: MessageStatus } {
  // Each call uses up an id, so a factory must call this once per message. The creation time is
  // read separately and can differ from the id, which may have been pushed past the clock.
  const id = nextTemporaryId();
  return {
    id,
    convId,
    sender: MessageSender.agent,
    createdAt: IsoDateTime.now(),
    status: MessageStatus.sending,
  };
}

/**
 * The material's JSON goes into `text`, the same place from which readChatItem decodes a received
 * card. The caller then adds the card's own fields.
 */
function outgoingCard(material: CardMaterial, convId: number): MessageInit {
  return { ...outgoing(convId), text: JSON.stringify(material.materialInfo) };
}

/**
 * Its content type is text, so the preview shows the body itself, unlike an unknown received item,
 * which shows a label.
 */
function unsupportedCard(convId: number): TextMessage {
  return new TextMessage({ ...outgoing(convId), text: UNSUPPORTED_CARD_TEXT, contentType: MessageType.text });
}

// ---- the chat item reader -----------------------------------------------------------------------

const EMPTY: JsonObject = Object.freeze(Object.create(null) as JsonObject);

/** `extra` with "operator_type" set; the received object is left as it was. */
function withOperatorType(received: JsonObject | undefined, operatorType: string): JsonObject {
  // No prototype, so assigning a wire key "__proto__" makes a plain own key.
  const out = Object.create(null) as { [key: string]: Json };
  // With no received extra the loop is skipped and the result holds just the operator type.
  if (received !== undefined) for (const key of Object.keys(received)) out[key] = jsonCopy(received[key]!);
  // Set after the copy, so the sender profile's value wins over an "operator_type" already in the
  // received extra.
  out.operator_type = operatorType;
  return Object.freeze(out);
}

/**
 * Makes a missing card field '' so that one absent title or picture does not reject the whole
 * message.
 */
function cardText(card: JsonObject, key: string): string {
  return optString(card, key, '');
}

/**
 * Reads the envelope first, then the sender's profile, extra and session, and last the fields of
 * the kind. A fault in a required part therefore throws before any message is built.
 */
function readChatItem(item: unknown): Message {
  const o = asObject(item, 'chat item');
  const content = reqObject(o, 'content');
  const received = optObject(content, 'extra');
  const typeText = reqString(content, 'type');
  const withdrawn = optBool(o, 'withdrawn', false);
  // Ids travel as decimal text and are held as numbers; text that does not parse rejects the item.
  const id = parseDecimalInt(reqString(o, 'chatId'), '"chatId"');
  const convId = parseDecimalInt(reqString(o, 'topicId'), '"topicId"');
  const createdAt = reqDate(o, 'createdAt');
  const attendee = optString(o, 'attendee');
  // A substring test: "client_7" gives user, while "agent_7" or no attendee at all gives agent.
  const sender =
    attendee !== undefined && attendee.includes('client') ? MessageSender.user : MessageSender.agent;
  // A received message is either sent or withdrawn; the sending status comes only from outgoing().
  const status = withdrawn ? MessageStatus.withdrawn : MessageStatus.sent;

  const contentType = MessageType.fromString(typeText);
  // Every level of the profile may be absent, and undefined is then carried down: without
  // "privateExtra", for example, client id, operator type and operator name are all undefined.
  const profile = optObject(o, 'attendeeProfile');
  const senderAvatar = profile === undefined ? undefined : optString(profile, 'avatar');
  let senderName = profile === undefined ? undefined : optString(profile, 'name');
  const privateExtra = profile === undefined ? undefined : optObject(profile, 'privateExtra');
  const clientId = privateExtra === undefined ? undefined : optString(privateExtra, 'client_id');
  const operator = privateExtra === undefined ? undefined : optObject(privateExtra, 'operator_info');
  const operatorType = operator === undefined ? undefined : optString(operator, 'type');
  const operatorName = operator === undefined ? undefined : optString(operator, 'operator_name');

  // The operator's name replaces the profile name for agent messages only. With name "Bot" and
  // type "automation" the sender becomes "(自动化) Bot", with another type just "Bot"; an empty
  // operator name keeps the profile's.
  if (sender === MessageSender.agent && operatorName !== undefined && operatorName !== '') {
    senderName = operatorType === 'automation' ? `(自动化) ${operatorName}` : operatorName;
  }

  let extra: JsonObject | undefined;
  // Depends on the operator type alone, not on the sender. An empty type counts as none and leaves
  // the extra object without an added key.
  if (operatorType !== undefined && operatorType !== '') extra = withOperatorType(received, operatorType);
  else extra = jsonCopy(received);

  let sessionInfo: SessionInfo | undefined;
  // Read from the received object: the copy in `extra` holds the same text.
  const sessionText = received === undefined ? undefined : field(received, 'session_info');
  // The session is JSON text inside a string field, so it is decoded a second time. A message
  // without it is normal and keeps sessionInfo undefined.
  if (sessionText !== undefined) {
    sessionInfo = SessionInfo.fromJson(
      decodeObject(asString(sessionText, '"session_info"'), '"session_info"'),
    );
  }

  // Each kind's own fields are added to this one object: object spread is slow on this hot path.
  const common: MessageInit = {
    id,
    convId,
    sender,
    createdAt,
    contentType,
    status,
    sessionInfo,
    extra,
    senderName,
    senderAvatar,
    clientId,
  };
  // Lets the media branches read their optional keys without checking whether the item had an
  // extra object.
  const ex = received ?? EMPTY;

  // Object.assign changes `common` and returns it. That is sound because exactly one branch runs
  // per item and nothing uses `common` afterwards.
  switch (contentType) {
    case MessageType.text:
      return new TextMessage(Object.assign(common, { text: optString(content, 'text', '') }));
    case MessageType.richText:
      return new RichTextMessage(Object.assign(common, { text: optString(content, 'text', '') }));
    case MessageType.douyinPhoneCollectionWithOneClickCard:
      return new DouyinPhoneCollectionWithOneClickCardMessage(
        Object.assign(common, {
          text: optString(content, 'text', ''),
        }),
      );
    // No default for the address: a missing "media_url" leaves it undefined. The thumbnail key
    // also differs from the video's "thumb_url".
    case MessageType.image:
      return new ImageMessage(
        Object.assign(common, {
          imageUrl: optString(ex, 'media_url'),
          thumbnailUrl: optString(ex, 'thumbnail_url'),
        }),
      );
    case MessageType.video:
      return new VideoMessage(
        Object.assign(common, {
          videoUrl: optString(ex, 'media_url', ''),
          thumbnailUrl: optString(ex, 'thumb_url'),
          duration: optString(ex, 'duration'),
        }),
      );
    // The display name falls back to a fixed "unknown file" label, and the size text goes through
    // readFileSize, so neither can reject the item.
    case MessageType.file:
      return new FileMessage(
        Object.assign(common, {
          fileUrl: optString(ex, 'media_url', ''),
          fileName: optString(ex, 'filename', '未知文件'),
          fileSize: readFileSize(optString(ex, 'size')),
        }),
      );
    case MessageType.audio:
      return new AudioMessage(Object.assign(common, { audioUrl: optString(ex, 'media_url', '') }));
    // `common` still carries the unknown type, so the list preview and the body differ. Handling
    // it before the default also keeps its text from being decoded as card JSON.
    case MessageType.unknown:
      return new TextMessage(Object.assign(common, { text: UNSUPPORTED_MESSAGE_TEXT }));
    // What remains are the card types and the comment reply, whose "text" is itself a JSON object.
    // Missing or malformed text throws here, whereas plain text messages tolerate a missing one.
    default:
      return readCard(common, contentType, decodeObject(reqString(content, 'text'), '"content"."text"'));
  }
}

/** A decimal size text; absent, empty or not a number (also one too large to hold exactly) gives 0. */
function readFileSize(text: string | undefined): number {
  // "1024" gives 1024 and "+12" gives 12, while "1.5" and "12 KB" fail the pattern and give 0.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  // "9007199254740993" is beyond the exact integer range and gives 0. Adding 0 turns the -0 that
  // "-0" parses to into a plain 0.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/**
 * Fills only the card's own fields. `text` is not set, so a received card has the default ''
 * there, while an outgoing one holds its material's JSON.
 */
function readCard(common: MessageInit, type: MessageType, card: JsonObject): Message {
  switch (type) {
    case MessageType.douyinRetainConsultCard:
      return new DouyinRetainConsultCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          coverUrl: cardText(card, 'cover_url'),
        }),
      );
    // Unlike the title, the question list is required. Each entry goes through formatValue, so one
    // that is not text is turned into text.
    case MessageType.douyinQuestionGuideMsgCard:
      return new DouyinQuestionGuideMsgCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          questions: reqList(card, 'questions', (v) => formatValue(v)),
        }),
      );
    // The cover is under "title_image" here, not "cover_url" as on the consult card.
    case MessageType.douyinPremiumOnlineAppointmentCard:
      return new DouyinPremiumOnlineAppointmentCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          subTitle: cardText(card, 'sub_title'),
          coverUrl: cardText(card, 'title_image'),
        }),
      );
    // "user_info" must be present or the item is rejected, although the avatar and nickname inside
    // it may be missing.
    case MessageType.redbookNoteCard: {
      const user = reqObject(card, 'user_info');
      return new RedbookNoteCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          desc: cardText(card, 'desc'),
          link: cardText(card, 'link'),
          coverUrl: cardText(card, 'cover'),
          avatarUrl: cardText(user, 'header_image'),
          nickName: cardText(user, 'nickname'),
        }),
      );
    }
    // The wire key is "subTitle" in camel case, unlike the "sub_title" of the appointment and
    // trade cards.
    case MessageType.redbookCommonCard:
      return new RedbookServerCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          subTitle: cardText(card, 'subTitle'),
          coverUrl: cardText(card, 'cover'),
        }),
      );
    case MessageType.redbookRetainConsultCard:
      return new RedbookRetainConsultCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          image: cardText(card, 'image'),
        }),
      );
    case MessageType.redbookSocialCard:
      return new RedbookSocialCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          image: cardText(card, 'image'),
          name: cardText(card, 'name'),
        }),
      );
    // Subtitle and platform lie two levels down, in "ext" and then "trade_card_ext". If either
    // level is absent, the subtitle is '' and the platform is whatever fromString makes of ''.
    case MessageType.redbookTradeCard: {
      const ext = optObject(card, 'ext', EMPTY);
      const trade = optObject(ext, 'trade_card_ext');
      return new RedbookTradeCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          image: cardText(card, 'image'),
          description: optString(card, 'description'),
          subTitle: trade === undefined ? '' : cardText(trade, 'sub_title'),
          linkPlatform: RedbookTradeCardPlatformType.fromString(
            trade === undefined ? '' : cardText(trade, 'link_platform'),
          ),
        }),
      );
    }
    // The reply is at the top of the card and the customer's comment inside "comment_info";
    // without that object the comment is '' and the reply is still shown.
    case MessageType.redbookReplyComment: {
      const info = optObject(card, 'comment_info');
      return new RedbookReplyCommentMessage(
        Object.assign(common, {
          reply: cardText(card, 'reply'),
          comment: info === undefined ? '' : cardText(info, 'content'),
        }),
      );
    }
    // Text, media and unknown types are answered in readChatItem and do not get this far. The
    // error is a TypeError because it points to a gap in this switch, not to a malformed item.
    default:
      // Every content type is handled above; a new member must get its own kind.
      throw new TypeError(`no message kind for ${type.toString()}`);
  }
}
