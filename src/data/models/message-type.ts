// Enumerations of the chat item: content type, sender side, delivery state and trade card link.

import { Logger } from '@/core/utils/logger';
import { EnumMember, enumLookup } from '@/lib/record';
import { CardMaterialExtention, type CardMaterial } from './card-material';

/** The content type of a chat message, by its wire value. */
export class MessageType extends EnumMember<string> {
  /**
   * The prefix of the printed form: the image member prints as "MessageType.image".
   */
  protected get enumName(): string {
    return 'MessageType';
  }

  /**
   * Private, so the static members are the complete set and code can compare members with ===.
   */
  private constructor(name: string, value: string) {
    super(name, value);
    // Runs after super has set name and value; the member cannot change once it is shared.
    Object.freeze(this);
  }

  static readonly text = new MessageType('text', 'text');
  /**
   * Name and wire value differ for some members: image is "photo", audio is "voice" and the trade
   * card is "redbook_transaction_card". Look up wire text through fromString, not by member name.
   */
  static readonly image = new MessageType('image', 'photo');
  static readonly video = new MessageType('video', 'video');
  static readonly file = new MessageType('file', 'file');
  static readonly audio = new MessageType('audio', 'voice');
  static readonly richText = new MessageType('richText', 'rich_text');
  static readonly douyinRetainConsultCard = new MessageType(
    'douyinRetainConsultCard',
    'douyin_retain_consult_card',
  );
  static readonly douyinQuestionGuideMsgCard = new MessageType(
    'douyinQuestionGuideMsgCard',
    'douyin_question_guide_msg_card',
  );
  static readonly douyinPremiumOnlineAppointmentCard = new MessageType(
    'douyinPremiumOnlineAppointmentCard',
    'douyin_premium_online_appointment_card',
  );
  static readonly douyinPhoneCollectionWithOneClickCard = new MessageType(
    'douyinPhoneCollectionWithOneClickCard',
    'douyin_phone_collection_with_one_click_card',
  );
  static readonly redbookNoteCard = new MessageType('redbookNoteCard', 'redbook_note_card');
  static readonly redbookCommonCard = new MessageType('redbookCommonCard', 'redbook_common_card');
  static readonly redbookRetainConsultCard = new MessageType(
    'redbookRetainConsultCard',
    'redbook_retain_consult_card',
  );
  static readonly redbookSocialCard = new MessageType('redbookSocialCard', 'redbook_social_card');
  static readonly redbookTradeCard = new MessageType('redbookTradeCard', 'redbook_transaction_card');
  static readonly redbookReplyComment = new MessageType('redbookReplyComment', 'reply_redbook_comment');
  /**
   * Also a regular wire value: the text "unknown" finds this member in the lookup and is therefore
   * not logged, unlike a text that matches nothing.
   */
  static readonly unknown = new MessageType('unknown', 'unknown');

  /**
   * Static fields are initialised in source order, so this list has to follow the members and
   * byValue has to follow the list. A new member must be added here too; otherwise its wire text
   * reads as unknown.
   */
  static readonly values: readonly MessageType[] = Object.freeze([
    MessageType.text,
    MessageType.image,
    MessageType.video,
    MessageType.file,
    MessageType.audio,
    MessageType.richText,
    MessageType.douyinRetainConsultCard,
    MessageType.douyinQuestionGuideMsgCard,
    MessageType.douyinPremiumOnlineAppointmentCard,
    MessageType.douyinPhoneCollectionWithOneClickCard,
    MessageType.redbookNoteCard,
    MessageType.redbookCommonCard,
    MessageType.redbookRetainConsultCard,
    MessageType.redbookSocialCard,
    MessageType.redbookTradeCard,
    MessageType.redbookReplyComment,
    MessageType.unknown,
  ]);

  private static readonly byValue = enumLookup(MessageType.values, (m) => m.value);

  /** The member with this wire value; an unknown text is logged and gives `unknown`. */
  static fromString(text: string): MessageType {
    // The match is exact and case matters: "photo" gives image, while "PHOTO" is logged and gives
    // unknown.
    const found = MessageType.byValue(text);
    if (found !== undefined) return found;
    // The Error is created for its stack and not thrown, so the log shows who asked while reading
    // goes on.
    Logger.instance.error(`Unknown message type: ${text}`, { stackTrace: new Error().stack });
    return MessageType.unknown;
  }

  /** The card type a material of a social channel is sent as; `unknown` when it maps to none. */
  static fromMaterialType(material: CardMaterial): MessageType {
    // The channel has to be settled before the kind, because "RETAIN_CONSULT_CARD" is a key of
    // both maps: a Redbook material gives redbookRetainConsultCard, a Douyin one
    // douyinRetainConsultCard. A missing kind, a kind the channel's map lacks, or another channel
    // gives unknown without a log entry.
    const kind = material.materialType;
    if (kind === undefined) return MessageType.unknown;
    // The map is declared below the class. That works because it is read when the method is
    // called, after the module has loaded; a static initialiser could not use it.
    if (CardMaterialExtention.isRedbook(material)) return REDBOOK_MATERIALS.get(kind) ?? MessageType.unknown;
    if (CardMaterialExtention.isDouyin(material)) return DOUYIN_MATERIALS.get(kind) ?? MessageType.unknown;
    return MessageType.unknown;
  }

  /** All six Redbook types, the comment reply and the trade card included. */
  get isRedbook(): boolean {
    // Searches the whole wire value, since the comment reply is "reply_redbook_comment" and a
    // prefix test would miss it. A new member whose value contains "redbook" joins this group by
    // itself.
    return this.value.includes('redbook');
  }

  /** The five Redbook card types the composer can send. */
  get isEnableSendRedbook(): boolean {
    // The comment reply shares the "redbook" text in its wire value and has to be excluded by
    // identity.
    return this.value.includes('redbook') && this !== MessageType.redbookReplyComment;
  }

  /** The four Douyin card types. */
  get isEnableSendDouyin(): boolean {
    // Includes the phone collection card, which has no entry in the material maps: it can be sent,
    // but not from a material.
    return this.value.includes('douyin');
  }
}

/**
 * Material kinds as texts, matched exactly. MATERIAL_TYPES below holds the opposite direction, so
 * a new kind needs an entry in both.
 */
const REDBOOK_MATERIALS: ReadonlyMap<string, MessageType> = new Map([
  ['NOTE', MessageType.redbookNoteCard],
  ['RETAIN_CONSULT_CARD', MessageType.redbookRetainConsultCard],
  ['SOCIAL_CARD', MessageType.redbookSocialCard],
  ['PAGE', MessageType.redbookCommonCard],
  ['REDBOOK_TRADE_CARD', MessageType.redbookTradeCard],
]);

/**
 * The appointment card's kind is a lower-case text, unlike its neighbours, and equals that card's
 * wire value. Changing its case would break the match.
 */
const DOUYIN_MATERIALS: ReadonlyMap<string, MessageType> = new Map([
  ['RETAIN_CONSULT_CARD', MessageType.douyinRetainConsultCard],
  ['QUESTION_GUIDE_MSG_CARD', MessageType.douyinQuestionGuideMsgCard],
  ['douyin_premium_online_appointment_card', MessageType.douyinPremiumOnlineAppointmentCard],
]);

/**
 * Keyed by the member object itself, so the lookup goes by identity. Both retain cards give
 * "RETAIN_CONSULT_CARD", so the channel cannot be recovered from the result and has to travel
 * separately.
 */
const MATERIAL_TYPES: ReadonlyMap<MessageType, string> = new Map([
  [MessageType.douyinRetainConsultCard, 'RETAIN_CONSULT_CARD'],
  [MessageType.redbookRetainConsultCard, 'RETAIN_CONSULT_CARD'],
  [MessageType.douyinQuestionGuideMsgCard, 'QUESTION_GUIDE_MSG_CARD'],
  [MessageType.douyinPremiumOnlineAppointmentCard, 'douyin_premium_online_appointment_card'],
  [MessageType.redbookNoteCard, 'NOTE'],
  [MessageType.redbookCommonCard, 'PAGE'],
  [MessageType.redbookSocialCard, 'SOCIAL_CARD'],
  [MessageType.redbookTradeCard, 'REDBOOK_TRADE_CARD'],
]);

export const MessageTypeExtention = Object.freeze({
  /** The material type the card material search sends for a card type; "" (logged) for any other. */
  toMaterialType(type: MessageType): string {
    const found = MATERIAL_TYPES.get(type);
    if (found !== undefined) return found;
    // Reached for plain content such as text or image, and also for the phone collection card and
    // the comment reply, which are cards or channel types without a material.
    Logger.instance.error(`未知消息类型:${type.toString()}`, { tag: 'MessageTypeExtention' });
    return '';
  },
});

/** Which side of the conversation wrote a message. */
export class MessageSender extends EnumMember<string> {
  protected get enumName(): string {
    return 'MessageSender';
  }

  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  /** The customer. */
  static readonly user = new MessageSender('user', 'user');
  /** Everything on the company's side: agents, automations, the AI agent. */
  static readonly agent = new MessageSender('agent', 'agent');

  /**
   * No lookup by text exists here, because the sender is no wire value of its own: the message
   * tests derive it from the item's attendee, where "wx_client_17" gives user and a missing
   * attendee gives agent.
   */
  static readonly values: readonly MessageSender[] = Object.freeze([MessageSender.user, MessageSender.agent]);
}

/** Delivery state of a message; local only, never on the wire. */
export class MessageStatus extends EnumMember<string> {
  protected get enumName(): string {
    return 'MessageStatus';
  }

  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  /**
   * The state of a message the app has just created and not yet confirmed.
   */
  static readonly sending = new MessageStatus('sending', 'sending');
  /**
   * What a received item gets unless it is marked withdrawn, and the one state from which
   * canWithdraw may allow a withdrawal.
   */
  static readonly sent = new MessageStatus('sent', 'sent');
  static readonly withdrawn = new MessageStatus('withdrawn', 'withdrawn');
  static readonly failed = new MessageStatus('failed', 'failed');

  static readonly values: readonly MessageStatus[] = Object.freeze([
    MessageStatus.sending,
    MessageStatus.sent,
    MessageStatus.withdrawn,
    MessageStatus.failed,
  ]);
}

/** Where the link of a Redbook trade card leads. */
export class RedbookTradeCardPlatformType extends EnumMember<string> {
  protected get enumName(): string {
    return 'RedbookTradeCardPlatformType';
  }

  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  /**
   * Matched exactly by fromString: "meituan" finds its member, "MEITUAN" gives unknown.
   */
  static readonly wxMini = new RedbookTradeCardPlatformType('wxMini', 'wx_mini');
  static readonly meituan = new RedbookTradeCardPlatformType('meituan', 'meituan');
  static readonly ctrip = new RedbookTradeCardPlatformType('ctrip', 'ctrip');
  static readonly unknown = new RedbookTradeCardPlatformType('unknown', '');

  static readonly values: readonly RedbookTradeCardPlatformType[] = Object.freeze([
    RedbookTradeCardPlatformType.wxMini,
    RedbookTradeCardPlatformType.meituan,
    RedbookTradeCardPlatformType.ctrip,
    RedbookTradeCardPlatformType.unknown,
  ]);

  /**
   * Built from the list above, so it has to stay below it in the class body.
   */
  private static readonly byValue = enumLookup(RedbookTradeCardPlatformType.values, (m) => m.value);

  /**
   * Falls back silently, whereas MessageType.fromString logs a text it does not know.
   */
  static fromString(text: string): RedbookTradeCardPlatformType {
    return RedbookTradeCardPlatformType.byValue(text) ?? RedbookTradeCardPlatformType.unknown;
  }
}
