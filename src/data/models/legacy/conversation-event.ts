// Events of the conversation list: what the screens, the workspace and the real-time listener tell
// the list's state holder. Each kind prints as "ConversationEvent.<factory>(...)".
import type {
  ConvAllocateAgentEvent,
  ConvDirectEvent,
  ConvEndEvent,
  UpdateAiInfoEvent,
  UpdateClientTagsEvent,
  UpdateSessionFlagsEvent,
  UpdateSessionTagsEvent,
} from '@/data/models/chat-event';
import type { Conversation } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';
import type { Tag } from '@/data/models/tag';
import type { JsonObject } from '@/lib/json';
import { Record as ValueRecord, jsonCopy, readonlyList } from '@/lib/record';

import type { ConvQueryParams } from '@/features/home/models/params/conv-query-params';
import type { DrawerItemInfo } from '@/features/home/models/params/drawer-item-info';

/**
 * Each entry is a two-element tuple, so the checker rejects a fields() list in which a property
 * name has lost its value or stands without one.
 */
type Fields = ReadonlyArray<readonly [string, unknown]>;

/**
 * A concrete event supplies factoryName and fields(), and this class puts the shared prefix in
 * front of the name. Freezing is left to each concrete constructor: frozen at this level, the
 * instance would refuse the subclass's own properties, because assigning to a frozen object throws
 * in module code.
 */
export abstract class ConversationEvent extends ValueRecord {
  protected abstract get factoryName(): string;

  /**
   * Read from a getter on the prototype, so it needs no property on the frozen instance. With
   * factoryName "loadMore" it gives "ConversationEvent.loadMore".
   */
  protected get typeName(): string {
    return `ConversationEvent.${this.factoryName}`;
  }
}

/** A drawer entry was chosen. */
export class SelectDrawerItem extends ConversationEvent {
  /**
   * The readonly parameter is also the property declaration: TypeScript stores it straight after
   * super() returns, hence before the freeze below. The other one-argument events rely on the same
   * order.
   */
  constructor(readonly drawerItemInfo: DrawerItemInfo) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'selectDrawerItem';
  }
  protected fields(): Fields {
    return [['drawerItemInfo', this.drawerItemInfo]];
  }
}

/** Load a first page: of `query`, or of the selected entry when it is absent. */
export class ConversationLoadRequested extends ConversationEvent {
  readonly query: ConvQueryParams | undefined;
  readonly isShowLoading: boolean;

  /**
   * The argument may be left out altogether; the event then has no query and asks for the loading
   * display.
   */
  constructor(init: { readonly query?: ConvQueryParams | undefined; readonly isShowLoading?: boolean } = {}) {
    super();
    this.query = init.query;
    // Only an omitted or undefined flag becomes true. An explicit false survives, which it would
    // not with a || in place of the ??.
    this.isShowLoading = init.isShowLoading ?? true;
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'loadRequested';
  }
  /**
   * An absent query still gets its entry, with undefined as the value, so the list has the same
   * length and order either way.
   */
  protected fields(): Fields {
    return [
      ['query', this.query],
      ['isShowLoading', this.isShowLoading],
    ];
  }
}

/**
 * The freeze is shallow: it fixes which message the event points to and does nothing to the
 * message object itself.
 */
export class NewMessageReceived extends ConversationEvent {
  constructor(readonly message: Message) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'newMessageReceived';
  }
  protected fields(): Fields {
    return [['message', this.message]];
  }
}

/**
 * Carries the whole Conversation, so a receiver has the row at hand; the tag and ad events further
 * down name theirs by id instead.
 */
export class NewConversationReceived extends ConversationEvent {
  constructor(readonly conversation: Conversation) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'newConversationReceived';
  }
  protected fields(): Fields {
    return [['conversation', this.conversation]];
  }
}

/**
 * Wraps the chat-event payload without unpacking it. Whoever handles the event reads the ids and
 * other parts from convDirectEvent.
 */
export class ConvDirected extends ConversationEvent {
  constructor(readonly convDirectEvent: ConvDirectEvent) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'convDirected';
  }
  protected fields(): Fields {
    return [['convDirectEvent', this.convDirectEvent]];
  }
}

/**
 * Holds the payload of the ending and no Conversation, so the row concerned has to be found from
 * convEndEvent.
 */
export class ConvEnd extends ConversationEvent {
  constructor(readonly convEndEvent: ConvEndEvent) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'convEnd';
  }
  protected fields(): Fields {
    return [['convEndEvent', this.convEndEvent]];
  }
}

/** The agent opens a conversation; sent just before navigating to the workspace. */
export class ConvDetailEntered extends ConversationEvent {
  constructor(readonly conv: Conversation) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'convDetailEntered';
  }
  protected fields(): Fields {
    return [['conv', this.conv]];
  }
}

/** The agent left the workspace, with the last message it showed. */
export class ConvDetailExited extends ConversationEvent {
  /**
   * Leaving without a message is allowed: lastMsg is then undefined, and fields() lists it all the
   * same.
   */
  constructor(readonly lastMsg?: Message | undefined) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'convDetailExited';
  }
  protected fields(): Fields {
    return [['lastMsg', this.lastMsg]];
  }
}

/** The agent saved the session tags of a conversation. */
export class UpdateSessionTags extends ConversationEvent {
  readonly tags: readonly Tag[];
  /**
   * convId is stored by the parameter itself, while tags is a plain parameter because the list
   * passes through readonlyList before it becomes a property.
   */
  constructor(
    readonly convId: number,
    tags: readonly Tag[],
  ) {
    super();
    // Has to come after super() and before the freeze; in either other place the assignment would
    // throw.
    this.tags = readonlyList(tags);
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'updateSessionTags';
  }
  protected fields(): Fields {
    return [
      ['convId', this.convId],
      ['tags', this.tags],
    ];
  }
}

/** The agent saved the tags of a customer. */
export class UpdateClientTags extends ConversationEvent {
  readonly tags: readonly Tag[];
  /**
   * Keyed by the customer's text id, unlike UpdateSessionTags, which takes a numeric conversation
   * id.
   */
  constructor(
    readonly clientId: string,
    tags: readonly Tag[],
  ) {
    super();
    this.tags = readonlyList(tags);
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'updateClientTags';
  }
  protected fields(): Fields {
    return [
      ['clientId', this.clientId],
      ['tags', this.tags],
    ];
  }
}

/**
 * Keeps one payload object where UpdateClientTags has a separate clientId and tags, so a handler
 * cannot treat the two alike.
 */
export class OnUpdateClientTags extends ConversationEvent {
  constructor(readonly updateClientTagsEvent: UpdateClientTagsEvent) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'onUpdateClientTags';
  }
  protected fields(): Fields {
    return [['updateClientTagsEvent', this.updateClientTagsEvent]];
  }
}

/**
 * The counterpart of UpdateSessionTags with the payload left whole: there is no convId or tags
 * property directly on this event.
 */
export class OnUpdateSessionTags extends ConversationEvent {
  constructor(readonly updateSessionTagsEvent: UpdateSessionTagsEvent) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'onUpdateSessionTags';
  }
  protected fields(): Fields {
    return [['updateSessionTagsEvent', this.updateSessionTagsEvent]];
  }
}

export class OnUpdateSessionFlags extends ConversationEvent {
  constructor(readonly updateSessionFlagsEvent: UpdateSessionFlagsEvent) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'onUpdateSessionFlags';
  }
  protected fields(): Fields {
    return [['updateSessionFlagsEvent', this.updateSessionFlagsEvent]];
  }
}

/**
 * The assignment stays inside convAllocateAgentEvent; nothing is applied to a Conversation here.
 */
export class ConvAllocateAgent extends ConversationEvent {
  constructor(readonly convAllocateAgentEvent: ConvAllocateAgentEvent) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'convAllocateAgent';
  }
  protected fields(): Fields {
    return [['convAllocateAgentEvent', this.convAllocateAgentEvent]];
  }
}

/** Load the page after the row of `lastClientId`. */
export class ConversationLoadMore extends ConversationEvent {
  /**
   * Pass the id of a row that is already listed: under the same name in ConvQueryParams, an empty
   * string means a first page.
   */
  constructor(readonly lastClientId: string) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'loadMore';
  }
  protected fields(): Fields {
    return [['lastClientId', this.lastClientId]];
  }
}

/**
 * Carries an UpdateAiInfoEvent, not the AiInfo that a Conversation holds, so a handler has to
 * derive the new AiInfo before it can use copyWith.
 */
export class UpdateAiInfo extends ConversationEvent {
  constructor(readonly updateAiInfoEvent: UpdateAiInfoEvent) {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'updateAiInfo';
  }
  protected fields(): Fields {
    return [['updateAiInfoEvent', this.updateAiInfoEvent]];
  }
}

export class UpdateAdInfo extends ConversationEvent {
  readonly adInfo: JsonObject;
  constructor(
    readonly convId: number,
    adInfo: JsonObject,
  ) {
    super();
    // The object passes through jsonCopy first, which is why adInfo is declared and assigned by
    // hand while convId is a parameter property.
    this.adInfo = jsonCopy(adInfo);
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'updateAdInfo';
  }
  protected fields(): Fields {
    return [
      ['convId', this.convId],
      ['adInfo', this.adInfo],
    ];
  }
}

/** The customer profile loaded the customer's tags. */
export class OnReplaceClientTags extends ConversationEvent {
  /**
   * Same data as UpdateClientTags; the class and its factoryName are what tell the two apart.
   */
  readonly tags: readonly Tag[];
  constructor(
    readonly clientId: string,
    tags: readonly Tag[],
  ) {
    super();
    this.tags = readonlyList(tags);
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'onReplaceClientTags';
  }
  protected fields(): Fields {
    return [
      ['clientId', this.clientId],
      ['tags', this.tags],
    ];
  }
}

/**
 * The signed-in agent's session ended: the list, the selection and the open conversation go back to
 * their initial values. Sent by the holder itself.
 */
export class ConversationSessionEnded extends ConversationEvent {
  /**
   * Takes no data and exists to freeze the instance, as the other events do.
   */
  constructor() {
    super();
    Object.freeze(this);
  }
  protected get factoryName(): string {
    return 'sessionEnded';
  }
  /**
   * With an empty list, no value distinguishes one instance from another.
   */
  protected fields(): Fields {
    return [];
  }
}
