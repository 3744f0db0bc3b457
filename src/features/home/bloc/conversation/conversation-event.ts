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
import { defineFamily, extendRecord, list, optional, required, withDefault } from '@/lib/define-record';
import { jsonCopy } from '@/lib/record';

import type { ConvQueryParams } from '../../models/params/conv-query-params';
import type { DrawerItemInfo } from '../../models/params/drawer-item-info';

export abstract class ConversationEvent extends defineFamily({}) {}

/** A drawer entry was chosen. */
export class SelectDrawerItem extends extendRecord(
  ConversationEvent,
  'ConversationEvent.selectDrawerItem',
  { drawerItemInfo: required<DrawerItemInfo>() },
  { positional: ['drawerItemInfo'] },
) {}

/** Load a first page: of `query`, or of the selected entry when it is absent. */
export class ConversationLoadRequested extends extendRecord(
  ConversationEvent,
  'ConversationEvent.loadRequested',
  { query: optional<ConvQueryParams>(), isShowLoading: withDefault(true) },
) {}

export class NewMessageReceived extends extendRecord(
  ConversationEvent,
  'ConversationEvent.newMessageReceived',
  { message: required<Message>() },
  { positional: ['message'] },
) {}

export class NewConversationReceived extends extendRecord(
  ConversationEvent,
  'ConversationEvent.newConversationReceived',
  { conversation: required<Conversation>() },
  { positional: ['conversation'] },
) {}

export class ConvDirected extends extendRecord(
  ConversationEvent,
  'ConversationEvent.convDirected',
  { convDirectEvent: required<ConvDirectEvent>() },
  { positional: ['convDirectEvent'] },
) {}

export class ConvEnd extends extendRecord(
  ConversationEvent,
  'ConversationEvent.convEnd',
  { convEndEvent: required<ConvEndEvent>() },
  { positional: ['convEndEvent'] },
) {}

/** The agent opens a conversation; sent just before navigating to the workspace. */
export class ConvDetailEntered extends extendRecord(
  ConversationEvent,
  'ConversationEvent.convDetailEntered',
  { conv: required<Conversation>() },
  { positional: ['conv'] },
) {}

/** The agent left the workspace, with the last message it showed. */
export class ConvDetailExited extends extendRecord(
  ConversationEvent,
  'ConversationEvent.convDetailExited',
  { lastMsg: optional<Message>() },
  { positional: ['lastMsg'] },
) {}

/** The agent saved the session tags of a conversation. */
export class UpdateSessionTags extends extendRecord(
  ConversationEvent,
  'ConversationEvent.updateSessionTags',
  { convId: required<number>(), tags: list<Tag>() },
  { positional: ['convId', 'tags'] },
) {}

/** The agent saved the tags of a customer. */
export class UpdateClientTags extends extendRecord(
  ConversationEvent,
  'ConversationEvent.updateClientTags',
  { clientId: required<string>(), tags: list<Tag>() },
  { positional: ['clientId', 'tags'] },
) {}

export class OnUpdateClientTags extends extendRecord(
  ConversationEvent,
  'ConversationEvent.onUpdateClientTags',
  { updateClientTagsEvent: required<UpdateClientTagsEvent>() },
  { positional: ['updateClientTagsEvent'] },
) {}

export class OnUpdateSessionTags extends extendRecord(
  ConversationEvent,
  'ConversationEvent.onUpdateSessionTags',
  { updateSessionTagsEvent: required<UpdateSessionTagsEvent>() },
  { positional: ['updateSessionTagsEvent'] },
) {}

export class OnUpdateSessionFlags extends extendRecord(
  ConversationEvent,
  'ConversationEvent.onUpdateSessionFlags',
  { updateSessionFlagsEvent: required<UpdateSessionFlagsEvent>() },
  { positional: ['updateSessionFlagsEvent'] },
) {}

export class ConvAllocateAgent extends extendRecord(
  ConversationEvent,
  'ConversationEvent.convAllocateAgent',
  { convAllocateAgentEvent: required<ConvAllocateAgentEvent>() },
  { positional: ['convAllocateAgentEvent'] },
) {}

/** Load the page after the row of `lastClientId`. */
export class ConversationLoadMore extends extendRecord(
  ConversationEvent,
  'ConversationEvent.loadMore',
  { lastClientId: required<string>() },
  { positional: ['lastClientId'] },
) {}

export class UpdateAiInfo extends extendRecord(
  ConversationEvent,
  'ConversationEvent.updateAiInfo',
  { updateAiInfoEvent: required<UpdateAiInfoEvent>() },
  { positional: ['updateAiInfoEvent'] },
) {}

export class UpdateAdInfo extends extendRecord(
  ConversationEvent,
  'ConversationEvent.updateAdInfo',
  { convId: required<number>(), adInfo: required<JsonObject>().from((info: JsonObject) => jsonCopy(info)) },
  { positional: ['convId', 'adInfo'] },
) {}

/** The customer profile loaded the customer's tags. */
export class OnReplaceClientTags extends extendRecord(
  ConversationEvent,
  'ConversationEvent.onReplaceClientTags',
  { clientId: required<string>(), tags: list<Tag>() },
  { positional: ['clientId', 'tags'] },
) {}

/**
 * The signed-in agent's session ended: the list, the selection and the open conversation go back to
 * their initial values. Sent by the holder itself.
 */
export class ConversationSessionEnded extends extendRecord(
  ConversationEvent,
  'ConversationEvent.sessionEnded',
  {},
) {}
