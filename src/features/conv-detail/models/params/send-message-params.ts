// The body of the agent's send request: the open customer, the connection id of the socket that will
// not receive the echo, and the message in its own JSON form.

import { FileMessage, Message, VideoMessage } from '@/data/models/message';
import { MessageType } from '@/data/models/message-type';
import { decodeObject, type JsonObject } from '@/lib/json';
import { Record as ValueRecord, jsonCopy } from '@/lib/record';

type Fields = ReadonlyArray<readonly [string, unknown]>;

export class MessageContent extends ValueRecord {
  readonly extra: JsonObject | undefined;

  constructor(
    readonly text: string,
    readonly type: string,
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
    extra?: JsonObject,
  ) {
    super();
    this.extra = extra === undefined ? undefined : Object.freeze(jsonCopy(extra));
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'MessageContent';
  }

  protected fields(): Fields {
    return [
      ['text', this.text],
      ['type', this.type],
      ['createdAt', this.createdAt],
      ['extra', this.extra],
    ];
  }

  toJson(): JsonObject {
    return { text: this.text, type: this.type, createdAt: this.createdAt, extra: this.extra ?? null };
  }
}

/** Moves a card's own id key to "card_id" (null when it was absent) and encodes the object again. */
function moveToCardId(text: string, key: string): string {
  const card: Record<string, unknown> = { ...decodeObject(text, 'card text') };
  card.card_id = Object.hasOwn(card, key) ? card[key] : null;
  delete card[key];
  return JSON.stringify(card);
}

function cardText(message: Message): string {
  const type = message.contentType;
  if (!type.isRedbook) return message.text;
  if (type === MessageType.redbookCommonCard) return message.text;
  if (type === MessageType.redbookNoteCard) return moveToCardId(message.text, 'note_id');
  return moveToCardId(message.text, 'id');
}

export class SendMessageParams extends ValueRecord {
  constructor(
    readonly client_id: string,
    readonly rs_cid: string,
    readonly content: MessageContent,
  ) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'SendMessageParams';
  }

  protected fields(): Fields {
    return [
      ['client_id', this.client_id],
      ['rs_cid', this.rs_cid],
      ['content', this.content],
    ];
  }

  /**
   * The body for a message whose media (if any) are uploaded already; `mediaUrl` is the uploaded
   * address. A Redbook card whose text is no JSON object throws.
   */
  static fromMessage(
    clientId: string,
    mediaUrl: string | undefined,
    message: Message,
    rsCid: string,
  ): SendMessageParams {
    const extra: Record<string, string> = {};
    if (mediaUrl !== undefined) extra.media_url = mediaUrl;
    if (message instanceof VideoMessage && message.duration !== undefined) extra.duration = message.duration;
    if (message instanceof FileMessage) {
      extra.filename = message.fileName;
      extra.size = String(message.fileSize);
    }
    const content = new MessageContent(
      cardText(message),
      message.contentType.value,
      message.createdAt.millisecondsSinceEpoch,
      Object.keys(extra).length === 0 ? undefined : extra,
    );
    return new SendMessageParams(clientId, rsCid, content);
  }

  toJson(): JsonObject {
    return { client_id: this.client_id, rs_cid: this.rs_cid, content: this.content.toJson() };
  }
}
