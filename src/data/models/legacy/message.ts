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
  reqDate,
  reqList,
  reqObject,
  reqString,
  type Json,
  type JsonObject,
} from '@/lib/json';
import { clock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';
import { Record as ValueRecord, formatValue, jsonCopy, passedOr, readonlyList } from '@/lib/record';
import { CardMaterialExtention, type CardMaterial } from '../card-material';
import { SessionInfo } from '../message-session-info';
import { MessageSender, MessageStatus, MessageType, RedbookTradeCardPlatformType } from '../message-type';

/**
 * Most kinds start from commonFields() and append their own pairs; images and videos spell out the
 * whole list in an order of their own.
 */
type Fields = Array<readonly [string, unknown]>;

/** Fields every kind carries. `text`, `contentType` and `status` default to "", the kind's type and sent. */
export interface MessageInit {
  readonly id: number;
  readonly convId: number;
  readonly sender: MessageSender;
  readonly createdAt: IsoDateTime;
  readonly text?: string | undefined;
  /**
   * When given, it wins over the kind's own type. The reader passes the parsed type, so a
   * TextMessage can carry the type `unknown`.
   */
  readonly contentType?: MessageType | undefined;
  readonly status?: MessageStatus | undefined;
  /**
   * Decoded by the reader from the "session_info" text inside the received extra object.
   */
  readonly sessionInfo?: SessionInfo | undefined;
  readonly extra?: JsonObject | undefined;
  readonly senderName?: string | undefined;
  readonly senderAvatar?: string | undefined;
  /**
   * Read from "client_id" in the private part of the sender's profile; undefined when any step on
   * that path is absent.
   */
  readonly clientId?: string | undefined;
}

/**
 * What a copy may change. An absent key keeps the field; `extra` given as undefined or null clears it
 * (the other fields keep theirs).
 */
export interface MessageChanges {
  /**
   * Undefined keeps the current id, as it does for createdAt and status. Passing an id is how a
   * temporary one can be replaced in a copy.
   */
  readonly id?: number | undefined;
  readonly createdAt?: IsoDateTime | undefined;
  readonly status?: MessageStatus | undefined;
  readonly extra?: JsonObject | null | undefined;
}

/**
 * Text and Redbook reply messages have no entry, because displayLastContent answers for them
 * before it looks here.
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
 * Body of the text message that stands for an item whose content type is `unknown`.
 */
export const UNSUPPORTED_MESSAGE_TEXT = '不支持的消息类型';
/**
 * Body of the text message made when a material's type has no card in the factory called.
 */
export const UNSUPPORTED_CARD_TEXT = '不支持的卡片类型';
/** Media address of an outgoing message until its upload finishes. */
export const PENDING_MEDIA_URL = 'pending';

/**
 * One counter for the whole module, shared by all outgoing factories; it only grows until
 * resetTemporaryIds is called.
 */
let lastTemporaryId = 0;

/**
 * A temporary id for an outgoing message: the current time in ms, or one more than the last id given
 * when the clock has not moved past it, so two messages made in the same millisecond never share one.
 */
export function nextTemporaryId(): number {
  // The clock may give a fraction of a millisecond; ids are whole numbers.
  const now = Math.trunc(clock.now());
  // With clock readings 1000, 1000 and 1001 the ids are 1000, 1001 and 1002. A clock set back is
  // covered by the same branch, since the last id then stays ahead and is counted up.
  lastTemporaryId = now > lastTemporaryId ? now : lastTemporaryId + 1;
  return lastTemporaryId;
}

/** Forgets the last temporary id (tests). */
export function resetTemporaryIds(): void {
  lastTemporaryId = 0;
}

/**
 * Base of all kinds. It holds the common fields, the copy logic for them, and the entry points for
 * reading and for building outgoing messages. A concrete kind calls super, assigns its own fields,
 * freezes itself, and supplies typeName, fields and copyWith.
 */
export abstract class Message extends ValueRecord {
  // Declared only, and set in the constructor: as class fields they would be defined on instances of
  // sixteen kinds by one shared initializer, which is several times slower than plain assignment.
  /** Server id, or a temporary id for a message built here before sending. */
  declare readonly id: number;
  /** The conversation session the message belongs to. */
  declare readonly convId: number;
  /**
   * Either the user or the agent for a message that was read; built here, the agent.
   */
  declare readonly sender: MessageSender;
  declare readonly createdAt: IsoDateTime;
  /** "" for kinds whose content lies in their own fields. */
  declare readonly text: string;
  /**
   * Not a sure sign of the class: an item of unknown type is a TextMessage whose contentType is
   * still `unknown`.
   */
  declare readonly contentType: MessageType;
  declare readonly status: MessageStatus;
  /**
   * The same facts also remain as text in `extra` under "session_info".
   */
  declare readonly sessionInfo: SessionInfo | undefined;
  /** The content's extra object, plus "operator_type" when the sender profile names one. */
  declare readonly extra: JsonObject | undefined;
  /**
   * For agent messages the operator's name, when there is one, replaces the profile's name.
   */
  declare readonly senderName: string | undefined;
  declare readonly senderAvatar: string | undefined;
  declare readonly clientId: string | undefined;

  /**
   * `kindType` is just the fallback content type. The instance is left unfrozen, because
   * subclasses assign their own fields after this returns.
   */
  protected constructor(init: MessageInit, kindType: MessageType) {
    super();
    this.id = init.id;
    this.convId = init.convId;
    this.sender = init.sender;
    this.createdAt = init.createdAt;
    // `??` replaces undefined but keeps an empty string, so a given "" and an absent text end up
    // the same.
    this.text = init.text ?? '';
    this.contentType = init.contentType ?? kindType;
    this.status = init.status ?? MessageStatus.sent;
    this.sessionInfo = init.sessionInfo;
    this.extra = jsonCopy(init.extra);
    this.senderName = init.senderName;
    this.senderAvatar = init.senderAvatar;
    this.clientId = init.clientId;
  }

  /** The common fields in their usual order. */
  protected commonFields(): Fields {
    // Builds a new array on each call, so a kind can spread it and append its own pairs without
    // touching another message's list.
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['sender', this.sender],
      ['createdAt', this.createdAt],
      ['text', this.text],
      ['contentType', this.contentType],
      ['status', this.status],
      ['sessionInfo', this.sessionInfo],
      ['extra', this.extra],
      ['senderName', this.senderName],
      ['senderAvatar', this.senderAvatar],
      ['clientId', this.clientId],
    ];
  }

  /** The common fields of a copy. */
  protected changedInit(changes: MessageChanges): MessageInit {
    // For id, createdAt and status, `??` means undefined keeps the old value. `extra` needs
    // passedOr, which tells an absent key from one given as undefined; the final `??` then turns
    // null into undefined. So {} keeps `extra`, and { extra: null } clears it.
    return {
      id: changes.id ?? this.id,
      convId: this.convId,
      sender: this.sender,
      createdAt: changes.createdAt ?? this.createdAt,
      text: this.text,
      contentType: this.contentType,
      status: changes.status ?? this.status,
      sessionInfo: this.sessionInfo,
      extra: passedOr(changes, 'extra', this.extra) ?? undefined,
      senderName: this.senderName,
      senderAvatar: this.senderAvatar,
      clientId: this.clientId,
    };
  }

  /**
   * An implementation must pass on each of its own fields, since changedInit covers the common
   * ones alone; one left out would silently fall back to its default or to undefined.
   */
  abstract copyWith(changes?: MessageChanges): Message;

  /** The one-line preview of the conversation list, chosen by the content type. */
  get displayLastContent(): string {
    // Decided by content type, not class, so a TextMessage of type `unknown` does not show its
    // body here.
    if (this.contentType === MessageType.text) return this.text;
    if (this.contentType === MessageType.redbookReplyComment) {
      // The content type can be set through the init of any kind, so the class is checked before
      // `reply` is read; another class gets the fixed label.
      return this instanceof RedbookReplyCommentMessage ? this.reply : '[回复小红书评论]';
    }
    // A content type without an entry shows the same label as `unknown`.
    return PREVIEWS.get(this.contentType) ?? '[未知消息]';
  }

  /** Reads one chat item; throws JsonFormatError when it does not fit the format. */
  static fromJson(item: unknown): Message {
    return readChatItem(item);
  }

  static outgoingText(convId: number, text: string): TextMessage {
    // `outgoing` supplies the temporary id, the agent as sender, the time and the status sending.
    return new TextMessage({ ...outgoing(convId), text, contentType: MessageType.text });
  }

  static outgoingImage(convId: number, localPath: string): ImageMessage {
    // The address is a placeholder; copyWith can later put in the real one and leaves localPath as
    // it is.
    return new ImageMessage({ ...outgoing(convId), imageUrl: PENDING_MEDIA_URL, localPath });
  }

  /**
   * A duration that is not known stays undefined; it is not turned into an empty text.
   */
  static outgoingVideo(convId: number, duration: string | undefined, localPath: string): VideoMessage {
    return new VideoMessage({ ...outgoing(convId), videoUrl: PENDING_MEDIA_URL, localPath, duration });
  }

  static outgoingFile(convId: number, fileName: string, localPath: string, fileSize: number): FileMessage {
    // Name and size are given by the caller, so the reader's defaults for a missing name or size
    // play no part here.
    return new FileMessage({
      ...outgoing(convId),
      fileUrl: PENDING_MEDIA_URL,
      fileName,
      fileSize,
      localPath,
    });
  }

  static outgoingDouyinPhoneCollectionWithOneClickCard(
    convId: number,
  ): DouyinPhoneCollectionWithOneClickCardMessage {
    // This card has no material behind it, so its text is the content type's own value.
    return new DouyinPhoneCollectionWithOneClickCardMessage({
      ...outgoing(convId),
      text: MessageType.douyinPhoneCollectionWithOneClickCard.value,
    });
  }

  /** A Douyin card message of the material, or the unsendable fall-back text message. */
  static outgoingDouyinCard(material: CardMaterial, convId: number): Message {
    const type = MessageType.fromMaterialType(material);
    const X = CardMaterialExtention;
    // Three types have a Douyin card. Any other, a Redbook type included, ends in the default
    // branch and becomes the fall-back text message.
    switch (type) {
      case MessageType.douyinRetainConsultCard:
        // Title and cover are pulled out of the material for display, while `text` carries the
        // whole material as JSON. A material without a cover gives "".
        return new DouyinRetainConsultCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          coverUrl: X.getCoverUrl(material) ?? '',
        });
      case MessageType.douyinQuestionGuideMsgCard:
        // The questions are handed over as a list; the message's constructor makes its own
        // read-only form of it.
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
      default:
        // Nothing of the material is kept in the fall-back, only the conversation id.
        return unsupportedCard(convId);
    }
  }

  /** A Redbook card message of the material, or the unsendable fall-back text message. */
  static outgoingRedbookCard(material: CardMaterial, convId: number): Message {
    const type = MessageType.fromMaterialType(material);
    const X = CardMaterialExtention;
    // The counterpart of the Douyin switch with five Redbook types; a Douyin type lands in the
    // default branch.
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
      case MessageType.redbookCommonCard:
        // The common card's class is named RedbookServerCardMessage, unlike its content type.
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
      case MessageType.redbookTradeCard:
        // The platform text is mapped to an enum member here. The description is passed as it
        // comes, while a missing image becomes "".
        return new RedbookTradeCardMessage({
          ...outgoingCard(material, convId),
          title: X.getTitle(material),
          image: X.getImage(material) ?? '',
          subTitle: X.getSubTitle(material),
          linkPlatform: RedbookTradeCardPlatformType.fromString(X.getLinkPlatform(material)),
          description: X.getDescription(material),
        });
      default:
        return unsupportedCard(convId);
    }
  }
}

// ---- kinds --------------------------------------------------------------------------------------

export class TextMessage extends Message {
  constructor(init: MessageInit) {
    super(init, MessageType.text);
    // Must stay the last statement: a field assigned after the freeze would throw. The same holds
    // for the constructors of the other kinds.
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.text';
  }
  protected fields(): Fields {
    return this.commonFields();
  }
  /**
   * The result goes through the constructor, so a copy is frozen like its source.
   */
  copyWith(changes: MessageChanges = {}): TextMessage {
    return new TextMessage(this.changedInit(changes));
  }
}

export interface ImageMessageInit extends MessageInit {
  readonly imageUrl?: string | undefined;
  readonly thumbnailUrl?: string | undefined;
  readonly localPath?: string | undefined;
}
export interface ImageMessageChanges extends MessageChanges {
  /** Given as undefined or null, clears the address. */
  readonly imageUrl?: string | null | undefined;
  /**
   * Undefined keeps the text; an empty string replaces it.
   */
  readonly text?: string | undefined;
}

export class ImageMessage extends Message {
  /**
   * Stays undefined when there is no address, where video, file and audio messages use "".
   */
  readonly imageUrl: string | undefined;
  readonly thumbnailUrl: string | undefined;
  /** The picture on the device an outgoing image is sent from. */
  readonly localPath: string | undefined;

  constructor(init: ImageMessageInit) {
    super(init, MessageType.image);
    this.imageUrl = init.imageUrl;
    this.thumbnailUrl = init.thumbnailUrl;
    this.localPath = init.localPath;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.image';
  }
  protected fields(): Fields {
    // Written out instead of using commonFields(), because imageUrl comes fifth and contentType
    // stands before text. A field added to the common list has to be added here as well.
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['sender', this.sender],
      ['createdAt', this.createdAt],
      ['imageUrl', this.imageUrl],
      ['contentType', this.contentType],
      ['text', this.text],
      ['status', this.status],
      ['sessionInfo', this.sessionInfo],
      ['extra', this.extra],
      ['senderName', this.senderName],
      ['senderAvatar', this.senderAvatar],
      ['clientId', this.clientId],
      ['thumbnailUrl', this.thumbnailUrl],
      ['localPath', this.localPath],
    ];
  }
  copyWith(changes: ImageMessageChanges = {}): ImageMessage {
    // The spread comes first because changedInit also sets `text` to the current one; the line
    // after it must win. For the address, {} keeps it and { imageUrl: undefined } clears it.
    return new ImageMessage({
      ...this.changedInit(changes),
      text: changes.text ?? this.text,
      imageUrl: passedOr(changes, 'imageUrl', this.imageUrl) ?? undefined,
      thumbnailUrl: this.thumbnailUrl,
      localPath: this.localPath,
    });
  }
}

export interface VideoMessageInit extends MessageInit {
  readonly videoUrl?: string | undefined;
  readonly thumbnailUrl?: string | undefined;
  readonly localPath?: string | undefined;
  readonly duration?: string | undefined;
}
export interface VideoMessageChanges extends MessageChanges {
  /**
   * Unlike an image's address, undefined keeps the current one; passing "" is the way to empty it.
   */
  readonly videoUrl?: string | undefined;
  readonly text?: string | undefined;
}

export class VideoMessage extends Message {
  /** "" when the item has none. */
  readonly videoUrl: string;
  readonly thumbnailUrl: string | undefined;
  /**
   * Set by outgoingVideo; the reader does not fill it.
   */
  readonly localPath: string | undefined;
  /**
   * Kept as text, just as the item gives it.
   */
  readonly duration: string | undefined;

  constructor(init: VideoMessageInit) {
    super(init, MessageType.video);
    this.videoUrl = init.videoUrl ?? '';
    this.thumbnailUrl = init.thumbnailUrl;
    this.localPath = init.localPath;
    this.duration = init.duration;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.video';
  }
  protected fields(): Fields {
    // A full list again: videoUrl stands fifth, before text, and the kind's other fields come
    // last. Changes to the common fields must be repeated here.
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['sender', this.sender],
      ['createdAt', this.createdAt],
      ['videoUrl', this.videoUrl],
      ['text', this.text],
      ['contentType', this.contentType],
      ['status', this.status],
      ['sessionInfo', this.sessionInfo],
      ['extra', this.extra],
      ['senderName', this.senderName],
      ['senderAvatar', this.senderAvatar],
      ['clientId', this.clientId],
      ['thumbnailUrl', this.thumbnailUrl],
      ['localPath', this.localPath],
      ['duration', this.duration],
    ];
  }
  copyWith(changes: VideoMessageChanges = {}): VideoMessage {
    // thumbnailUrl, localPath and duration cannot be changed through a copy and are carried over
    // by hand.
    return new VideoMessage({
      ...this.changedInit(changes),
      text: changes.text ?? this.text,
      videoUrl: changes.videoUrl ?? this.videoUrl,
      thumbnailUrl: this.thumbnailUrl,
      localPath: this.localPath,
      duration: this.duration,
    });
  }
}

export interface FileMessageInit extends MessageInit {
  readonly fileUrl?: string | undefined;
  /**
   * Required, so the reader has to supply a name of its own when the item has none.
   */
  readonly fileName: string;
  readonly fileSize: number;
  readonly localPath?: string | undefined;
}
export interface FileMessageChanges extends MessageChanges {
  readonly fileUrl?: string | undefined;
  readonly text?: string | undefined;
}

export class FileMessage extends Message {
  /**
   * An absent address becomes "".
   */
  readonly fileUrl: string;
  readonly fileName: string;
  /** Bytes. */
  readonly fileSize: number;
  /**
   * The file on the device for an outgoing message; undefined on messages that were read.
   */
  readonly localPath: string | undefined;

  constructor(init: FileMessageInit) {
    super(init, MessageType.file);
    this.fileUrl = init.fileUrl ?? '';
    this.fileName = init.fileName;
    this.fileSize = init.fileSize;
    this.localPath = init.localPath;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.file';
  }
  protected fields(): Fields {
    return [
      ...this.commonFields(),
      ['fileUrl', this.fileUrl],
      ['fileName', this.fileName],
      ['fileSize', this.fileSize],
      ['localPath', this.localPath],
    ];
  }
  copyWith(changes: FileMessageChanges = {}): FileMessage {
    // An upload's result goes in as fileUrl, while name, size and local path stay those of the
    // original.
    return new FileMessage({
      ...this.changedInit(changes),
      text: changes.text ?? this.text,
      fileUrl: changes.fileUrl ?? this.fileUrl,
      fileName: this.fileName,
      fileSize: this.fileSize,
      localPath: this.localPath,
    });
  }
}

export interface AudioMessageInit extends MessageInit {
  readonly audioUrl?: string | undefined;
}

/**
 * Built by the reader alone in this module; there is no outgoing factory for audio.
 */
export class AudioMessage extends Message {
  readonly audioUrl: string;

  constructor(init: AudioMessageInit) {
    super(init, MessageType.audio);
    this.audioUrl = init.audioUrl ?? '';
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.audio';
  }
  protected fields(): Fields {
    return [...this.commonFields(), ['audioUrl', this.audioUrl]];
  }
  copyWith(changes: MessageChanges = {}): AudioMessage {
    // The audio address is not among the possible changes and is carried over as it is.
    return new AudioMessage({ ...this.changedInit(changes), audioUrl: this.audioUrl });
  }
}

/** `text` holds the HTML body. */
export class RichTextMessage extends Message {
  constructor(init: MessageInit) {
    // Same shape as TextMessage; the separate class gives it its own type name and default content
    // type.
    super(init, MessageType.richText);
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.richText';
  }
  protected fields(): Fields {
    return this.commonFields();
  }
  copyWith(changes: MessageChanges = {}): RichTextMessage {
    return new RichTextMessage(this.changedInit(changes));
  }
}

export interface DouyinRetainConsultCardInit extends MessageInit {
  readonly title: string;
  readonly coverUrl: string;
}

/**
 * Comes from two places: outgoingDouyinCard, where `text` holds the material as JSON, and the
 * reader, where `text` is "" because the card body is unpacked into title and cover.
 */
export class DouyinRetainConsultCardMessage extends Message {
  readonly title: string;
  readonly coverUrl: string;

  constructor(init: DouyinRetainConsultCardInit) {
    super(init, MessageType.douyinRetainConsultCard);
    this.title = init.title;
    this.coverUrl = init.coverUrl;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.douyinRetainConsultCard';
  }
  protected fields(): Fields {
    return [...this.commonFields(), ['title', this.title], ['coverUrl', this.coverUrl]];
  }
  copyWith(changes: MessageChanges = {}): DouyinRetainConsultCardMessage {
    return new DouyinRetainConsultCardMessage({
      ...this.changedInit(changes),
      title: this.title,
      coverUrl: this.coverUrl,
    });
  }
}

/** `text` holds the content text. */
export class DouyinPhoneCollectionWithOneClickCardMessage extends Message {
  constructor(init: MessageInit) {
    // As the default content type this lets the outgoing factory leave contentType out.
    super(init, MessageType.douyinPhoneCollectionWithOneClickCard);
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.douyinPhoneCollectionWithOneClickCard';
  }
  protected fields(): Fields {
    return this.commonFields();
  }
  copyWith(changes: MessageChanges = {}): DouyinPhoneCollectionWithOneClickCardMessage {
    return new DouyinPhoneCollectionWithOneClickCardMessage(this.changedInit(changes));
  }
}

export interface DouyinPremiumOnlineAppointmentCardInit extends MessageInit {
  readonly title: string;
  readonly subTitle: string;
  readonly coverUrl: string;
}

/**
 * The Douyin card with a second title line. Its content is fixed once built, since copyWith takes
 * the common changes alone.
 */
export class DouyinPremiumOnlineAppointmentCardMessage extends Message {
  readonly title: string;
  readonly subTitle: string;
  /**
   * Read from the card's "title_image" key, where the retain-consult card uses "cover_url".
   */
  readonly coverUrl: string;

  constructor(init: DouyinPremiumOnlineAppointmentCardInit) {
    super(init, MessageType.douyinPremiumOnlineAppointmentCard);
    this.title = init.title;
    this.subTitle = init.subTitle;
    this.coverUrl = init.coverUrl;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.douyinPremiumOnlineAppointmentCard';
  }
  protected fields(): Fields {
    return [
      ...this.commonFields(),
      ['title', this.title],
      ['subTitle', this.subTitle],
      ['coverUrl', this.coverUrl],
    ];
  }
  copyWith(changes: MessageChanges = {}): DouyinPremiumOnlineAppointmentCardMessage {
    return new DouyinPremiumOnlineAppointmentCardMessage({
      ...this.changedInit(changes),
      title: this.title,
      subTitle: this.subTitle,
      coverUrl: this.coverUrl,
    });
  }
}

export interface DouyinQuestionGuideMsgCardInit extends MessageInit {
  readonly title: string;
  readonly questions: readonly string[];
}

export class DouyinQuestionGuideMsgCardMessage extends Message {
  readonly title: string;
  readonly questions: readonly string[];

  constructor(init: DouyinQuestionGuideMsgCardInit) {
    super(init, MessageType.douyinQuestionGuideMsgCard);
    this.title = init.title;
    // Object.freeze on the message is shallow and would leave the array itself open to change, so
    // the list is made read-only separately.
    this.questions = readonlyList(init.questions);
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.douyinQuestionGuideMsgCard';
  }
  protected fields(): Fields {
    return [...this.commonFields(), ['title', this.title], ['questions', this.questions]];
  }
  copyWith(changes: MessageChanges = {}): DouyinQuestionGuideMsgCardMessage {
    // The list passes through readonlyList once more in the constructor.
    return new DouyinQuestionGuideMsgCardMessage({
      ...this.changedInit(changes),
      title: this.title,
      questions: this.questions,
    });
  }
}

export interface RedbookNoteCardInit extends MessageInit {
  readonly title: string;
  readonly desc: string;
  readonly link: string;
  readonly coverUrl: string;
  readonly avatarUrl: string;
  readonly nickName: string;
}

/**
 * Describes a note together with its author: title, desc, link and cover belong to the note,
 * avatar and nickname to the user.
 */
export class RedbookNoteCardMessage extends Message {
  readonly title: string;
  readonly desc: string;
  readonly link: string;
  readonly coverUrl: string;
  /**
   * Read from "header_image" in the card's nested "user_info" object.
   */
  readonly avatarUrl: string;
  readonly nickName: string;

  constructor(init: RedbookNoteCardInit) {
    super(init, MessageType.redbookNoteCard);
    this.title = init.title;
    this.desc = init.desc;
    this.link = init.link;
    this.coverUrl = init.coverUrl;
    this.avatarUrl = init.avatarUrl;
    this.nickName = init.nickName;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.redbookNoteCard';
  }
  protected fields(): Fields {
    return [
      ...this.commonFields(),
      ['title', this.title],
      ['desc', this.desc],
      ['link', this.link],
      ['coverUrl', this.coverUrl],
      ['avatarUrl', this.avatarUrl],
      ['nickName', this.nickName],
    ];
  }
  copyWith(changes: MessageChanges = {}): RedbookNoteCardMessage {
    // All six own fields are required by the init type, so the compiler reports one that is
    // forgotten here.
    return new RedbookNoteCardMessage({
      ...this.changedInit(changes),
      title: this.title,
      desc: this.desc,
      link: this.link,
      coverUrl: this.coverUrl,
      avatarUrl: this.avatarUrl,
      nickName: this.nickName,
    });
  }
}

export interface RedbookServerCardInit extends MessageInit {
  readonly title: string;
  readonly subTitle: string;
  readonly coverUrl: string;
}

/** The Redbook common (landing-page) card. */
export class RedbookServerCardMessage extends Message {
  readonly title: string;
  readonly subTitle: string;
  readonly coverUrl: string;

  constructor(init: RedbookServerCardInit) {
    super(init, MessageType.redbookCommonCard);
    this.title = init.title;
    this.subTitle = init.subTitle;
    this.coverUrl = init.coverUrl;
    Object.freeze(this);
  }
  protected get typeName(): string {
    // The type name says "ServiceCard", the class "ServerCard" and the content type "CommonCard";
    // a search for one will not find the others. The test takes the kind from this text, so it is
    // not free to change.
    return 'Message.redbookServiceCard';
  }
  protected fields(): Fields {
    return [
      ...this.commonFields(),
      ['title', this.title],
      ['subTitle', this.subTitle],
      ['coverUrl', this.coverUrl],
    ];
  }
  copyWith(changes: MessageChanges = {}): RedbookServerCardMessage {
    return new RedbookServerCardMessage({
      ...this.changedInit(changes),
      title: this.title,
      subTitle: this.subTitle,
      coverUrl: this.coverUrl,
    });
  }
}

export interface RedbookRetainConsultCardInit extends MessageInit {
  readonly title: string;
  readonly image: string;
}

export class RedbookRetainConsultCardMessage extends Message {
  readonly title: string;
  /**
   * "" when the material or the card has no image.
   */
  readonly image: string;

  constructor(init: RedbookRetainConsultCardInit) {
    super(init, MessageType.redbookRetainConsultCard);
    this.title = init.title;
    this.image = init.image;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.redbookRetainConsultCard';
  }
  protected fields(): Fields {
    // Own fields follow the common ones, so they come last in the record's list.
    return [...this.commonFields(), ['title', this.title], ['image', this.image]];
  }
  copyWith(changes: MessageChanges = {}): RedbookRetainConsultCardMessage {
    return new RedbookRetainConsultCardMessage({
      ...this.changedInit(changes),
      title: this.title,
      image: this.image,
    });
  }
}

export interface RedbookSocialCardInit extends MessageInit {
  readonly title: string;
  readonly image: string;
  readonly name: string;
}

/**
 * Like the retain-consult card with a name added; a missing name becomes "" in both the factory
 * and the reader.
 */
export class RedbookSocialCardMessage extends Message {
  readonly title: string;
  readonly image: string;
  readonly name: string;

  constructor(init: RedbookSocialCardInit) {
    super(init, MessageType.redbookSocialCard);
    this.title = init.title;
    this.image = init.image;
    this.name = init.name;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.redbookSocialCard';
  }
  protected fields(): Fields {
    return [...this.commonFields(), ['title', this.title], ['image', this.image], ['name', this.name]];
  }
  copyWith(changes: MessageChanges = {}): RedbookSocialCardMessage {
    return new RedbookSocialCardMessage({
      ...this.changedInit(changes),
      title: this.title,
      image: this.image,
      name: this.name,
    });
  }
}

export interface RedbookReplyCommentInit extends MessageInit {
  readonly reply: string;
  readonly comment: string;
}

/**
 * Arises from reading alone. Its preview in the conversation list is the reply, not the comment.
 */
export class RedbookReplyCommentMessage extends Message {
  /** The agent's reply. */
  readonly reply: string;
  /** The customer's comment it answers. */
  readonly comment: string;

  constructor(init: RedbookReplyCommentInit) {
    super(init, MessageType.redbookReplyComment);
    this.reply = init.reply;
    this.comment = init.comment;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.redbookReplyComment';
  }
  protected fields(): Fields {
    return [...this.commonFields(), ['reply', this.reply], ['comment', this.comment]];
  }
  copyWith(changes: MessageChanges = {}): RedbookReplyCommentMessage {
    // The reply and the comment it answers stay together unchanged in a copy.
    return new RedbookReplyCommentMessage({
      ...this.changedInit(changes),
      reply: this.reply,
      comment: this.comment,
    });
  }
}

export interface RedbookTradeCardInit extends MessageInit {
  readonly title: string;
  readonly image: string;
  readonly subTitle: string;
  readonly linkPlatform: RedbookTradeCardPlatformType;
  /**
   * Optional, so undefined (no description) stays distinct from an empty one.
   */
  readonly description?: string | undefined;
}

export class RedbookTradeCardMessage extends Message {
  readonly title: string;
  readonly image: string;
  readonly subTitle: string;
  /**
   * An enum member, not the wire text; both the factory and the reader convert it with fromString
   * before they build the message.
   */
  readonly linkPlatform: RedbookTradeCardPlatformType;
  readonly description: string | undefined;

  constructor(init: RedbookTradeCardInit) {
    super(init, MessageType.redbookTradeCard);
    this.title = init.title;
    this.image = init.image;
    this.subTitle = init.subTitle;
    this.linkPlatform = init.linkPlatform;
    this.description = init.description;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Message.redbookTradeCard';
  }
  protected fields(): Fields {
    return [
      ...this.commonFields(),
      ['title', this.title],
      ['image', this.image],
      ['subTitle', this.subTitle],
      ['linkPlatform', this.linkPlatform],
      ['description', this.description],
    ];
  }
  copyWith(changes: MessageChanges = {}): RedbookTradeCardMessage {
    // linkPlatform is already an enum member here and needs no conversion.
    return new RedbookTradeCardMessage({
      ...this.changedInit(changes),
      title: this.title,
      image: this.image,
      subTitle: this.subTitle,
      linkPlatform: this.linkPlatform,
      description: this.description,
    });
  }
}

// ---- outgoing -----------------------------------------------------------------------------------

function outgoing(convId: number): MessageInit & { readonly status: MessageStatus } {
  // Each call uses up an id, so a factory calls this once per message.
  const id = nextTemporaryId();
  // The creation time is read separately from the id. When several messages are made in one
  // millisecond, the ids run ahead of the clock, so an id is no substitute for createdAt.
  return {
    id,
    convId,
    sender: MessageSender.agent,
    createdAt: IsoDateTime.now(),
    status: MessageStatus.sending,
  };
}

/**
 * The material's content is serialized into `text`, the same place where the reader expects a
 * card's JSON. A card that was read keeps "" there instead, because readCard does not set `text`.
 */
function outgoingCard(material: CardMaterial, convId: number): MessageInit {
  return { ...outgoing(convId), text: JSON.stringify(material.materialInfo) };
}

function unsupportedCard(convId: number): TextMessage {
  // The content type is plain text, so the conversation list previews this very sentence.
  return new TextMessage({ ...outgoing(convId), text: UNSUPPORTED_CARD_TEXT, contentType: MessageType.text });
}

// ---- the chat item reader -----------------------------------------------------------------------

const EMPTY: JsonObject = Object.freeze(Object.create(null) as JsonObject);

/** `extra` with "operator_type" set; the received object is left as it was. */
function withOperatorType(received: JsonObject | undefined, operatorType: string): JsonObject {
  // No prototype, so assigning a wire key "__proto__" makes a plain own key.
  const out = Object.create(null) as { [key: string]: Json };
  // Values are passed through jsonCopy one by one; without a received object the result holds just
  // the operator type.
  if (received !== undefined) for (const key of Object.keys(received)) out[key] = jsonCopy(received[key]!);
  // Set after the loop, so it replaces an "operator_type" that the received object already had.
  out.operator_type = operatorType;
  return Object.freeze(out);
}

/**
 * Used for card fields that may be missing: the card is still built, with "" in that place.
 */
function cardText(card: JsonObject, key: string): string {
  return optString(card, key, '');
}

/**
 * Reads the envelope first, then sender profile, extra and session facts, and finally picks the
 * kind. Content, its type, both ids and the creation time are required; a missing one makes the
 * whole item fail.
 */
function readChatItem(item: unknown): Message {
  const o = asObject(item, 'chat item');
  // The order of these reads is visible from outside: with several bad fields, the first one read
  // decides the error text, and the differential test compares those texts.
  const content = reqObject(o, 'content');
  const received = optObject(content, 'extra');
  const typeText = reqString(content, 'type');
  // An item without the flag counts as not withdrawn.
  const withdrawn = optBool(o, 'withdrawn', false);
  // Both ids arrive as decimal text and are turned into numbers.
  const id = parseDecimalInt(reqString(o, 'chatId'), '"chatId"');
  const convId = parseDecimalInt(reqString(o, 'topicId'), '"topicId"');
  const createdAt = reqDate(o, 'createdAt');
  const attendee = optString(o, 'attendee');
  // "client_12" gives the user; "staff_3" or no attendee at all gives the agent. The match is
  // case-sensitive and may sit anywhere in the text.
  const sender =
    attendee !== undefined && attendee.includes('client') ? MessageSender.user : MessageSender.agent;
  const status = withdrawn ? MessageStatus.withdrawn : MessageStatus.sent;

  const contentType = MessageType.fromString(typeText);
  const profile = optObject(o, 'attendeeProfile');
  const senderAvatar = profile === undefined ? undefined : optString(profile, 'avatar');
  // Assigned again below when an operator's name takes its place.
  let senderName = profile === undefined ? undefined : optString(profile, 'name');
  // From here each step depends on the one before: without a profile there is no private extra,
  // and without that no client id and no operator.
  const privateExtra = profile === undefined ? undefined : optObject(profile, 'privateExtra');
  const clientId = privateExtra === undefined ? undefined : optString(privateExtra, 'client_id');
  const operator = privateExtra === undefined ? undefined : optObject(privateExtra, 'operator_info');
  const operatorType = operator === undefined ? undefined : optString(operator, 'type');
  const operatorName = operator === undefined ? undefined : optString(operator, 'operator_name');

  // A customer's name is left alone even if operator data is present. For an agent, the operator
  // name "Kim" replaces the profile name, and type "automation" makes it "(自动化) Kim"; an empty
  // operator name keeps the profile's.
  if (sender === MessageSender.agent && operatorName !== undefined && operatorName !== '') {
    senderName = operatorType === 'automation' ? `(自动化) ${operatorName}` : operatorName;
  }

  let extra: JsonObject | undefined;
  // An empty operator type counts as none, so no empty "operator_type" is added to the extra
  // object.
  if (operatorType !== undefined && operatorType !== '') extra = withOperatorType(received, operatorType);
  else extra = jsonCopy(received);

  let sessionInfo: SessionInfo | undefined;
  // Read from the received object: the copy in `extra` holds the same text.
  const sessionText = received === undefined ? undefined : field(received, 'session_info');
  if (sessionText !== undefined) {
    // The value is a text that itself holds a JSON object, hence two steps: check that it is text,
    // then decode it. If either step fails, the whole message fails, not just its session facts.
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
  // Lets the media kinds look up their keys without checking for a missing extra object; each
  // lookup then gives undefined or its default.
  const ex = received ?? EMPTY;

  // Object.assign changes `common` and returns it. That works because one branch runs per item and
  // the constructors copy the values into the new message; `common` must not be used for a second
  // one.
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
    case MessageType.image:
      // The thumbnail key is "thumbnail_url" here but "thumb_url" for videos.
      return new ImageMessage(
        Object.assign(common, {
          imageUrl: optString(ex, 'media_url'),
          thumbnailUrl: optString(ex, 'thumbnail_url'),
        }),
      );
    case MessageType.video:
      // The address defaults to "", while thumbnail and duration stay undefined when absent.
      return new VideoMessage(
        Object.assign(common, {
          videoUrl: optString(ex, 'media_url', ''),
          thumbnailUrl: optString(ex, 'thumb_url'),
          duration: optString(ex, 'duration'),
        }),
      );
    case MessageType.file:
      // The size arrives as text and goes through readFileSize, so a bad size gives 0 and does not
      // reject the message.
      return new FileMessage(
        Object.assign(common, {
          fileUrl: optString(ex, 'media_url', ''),
          fileName: optString(ex, 'filename', '未知文件'),
          fileSize: readFileSize(optString(ex, 'size')),
        }),
      );
    case MessageType.audio:
      return new AudioMessage(Object.assign(common, { audioUrl: optString(ex, 'media_url', '') }));
    case MessageType.unknown:
      // contentType in `common` stays `unknown`: the message body shows this text, while the
      // conversation list shows the label for unknown messages.
      return new TextMessage(Object.assign(common, { text: UNSUPPORTED_MESSAGE_TEXT }));
    default:
      // The remaining types are cards, whose content text is a JSON object. It is required here,
      // whereas a plain text message without text is read as "".
      return readCard(common, contentType, decodeObject(reqString(content, 'text'), '"content"."text"'));
  }
}

/** A decimal size text; absent, empty or not a number (also one too large to hold exactly) gives 0. */
function readFileSize(text: string | undefined): number {
  // Number alone would accept more than plain digits, such as "1e3" or "0x10". With this check
  // those give 0, as do "12.5" and " 12"; a sign is allowed, so "-5" gives -5.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  // "9007199254740993" cannot be held exactly and gives 0. Adding 0 turns the -0 that comes from
  // "-0" into a plain 0.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/**
 * Turns a decoded card into its kind. Each branch maps that card's own wire keys, which differ
 * from card to card even for like-named fields.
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
    case MessageType.douyinQuestionGuideMsgCard:
      // The question list is required, unlike the title. Its elements are turned into text by
      // formatValue, so one that is not a string does not reject the card.
      return new DouyinQuestionGuideMsgCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          questions: reqList(card, 'questions', (v) => formatValue(v)),
        }),
      );
    case MessageType.douyinPremiumOnlineAppointmentCard:
      // The second title is under "sub_title" here, but under "subTitle" in the Redbook common
      // card.
      return new DouyinPremiumOnlineAppointmentCardMessage(
        Object.assign(common, {
          title: cardText(card, 'title'),
          subTitle: cardText(card, 'sub_title'),
          coverUrl: cardText(card, 'title_image'),
        }),
      );
    case MessageType.redbookNoteCard: {
      // A note card without "user_info" is rejected; inside it, a missing avatar or nickname
      // merely gives "".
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
    case MessageType.redbookCommonCard:
      // The cover key is "cover", as in the note card.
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
    case MessageType.redbookTradeCard: {
      // The trade details sit two levels down. The empty default makes a missing "ext" behave like
      // one without "trade_card_ext", so one check below covers both.
      const ext = optObject(card, 'ext', EMPTY);
      const trade = optObject(ext, 'trade_card_ext');
      // Without trade details the subtitle is "" and the platform is whatever fromString gives for
      // an empty text; the description keeps undefined when absent.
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
    case MessageType.redbookReplyComment: {
      // More lenient than the note card's user: without "comment_info" the reply is still shown,
      // with an empty comment.
      const info = optObject(card, 'comment_info');
      return new RedbookReplyCommentMessage(
        Object.assign(common, {
          reply: cardText(card, 'reply'),
          comment: info === undefined ? '' : cardText(info, 'content'),
        }),
      );
    }
    default:
      // Every content type is handled above; a new member must get its own kind.
      throw new TypeError(`no message kind for ${type.toString()}`);
  }
}
