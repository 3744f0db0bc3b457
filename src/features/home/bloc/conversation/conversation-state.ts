// The state of the conversation list: the rows, the selected filter entry, the open conversation and
// the loading flags. Compared by value, so an unchanged list publishes nothing.
import type { Conversation } from '@/data/models/conversation';
import {
  type RecordChanges,
  type RecordInit,
  defineRecord,
  list,
  optional,
  withDefault,
  withDefaultBy,
} from '@/lib/define-record';

import { DrawerItemInfo } from '../../models/params/drawer-item-info';

export type ConversationStateInit = RecordInit<typeof ConversationState>;

/**
 * What a copy changes. `errors` and `currentConversation` passed as undefined are cleared; left out
 * they are kept.
 */
export type ConversationStateChanges = RecordChanges<typeof ConversationState>;

export class ConversationState extends defineRecord('ConversationState', {
  /** The listed conversations, read-only. */
  conversations: list<Conversation>(),
  /** A first page is loading. */
  loading: withDefault(false),
  /** The text of the last failed load or further page. */
  errors: optional<string>().copy('clear'),
  /** The selected filter entry. */
  drawerItemInfo: withDefaultBy(() => DrawerItemInfo.allConversations),
  /** The open conversation. */
  currentConversation: optional<Conversation>().copy('clear'),
  /** A further page may follow. */
  hasMore: withDefault(false),
  /** A further page is loading. */
  loadingMore: withDefault(false),
}) {
  static initial(): ConversationState {
    return new ConversationState();
  }

  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ConversationState)) return false;
    // Cheap fields first; the list is compared row by row only when everything else agrees, and
    // unchanged rows are the same objects, so most comparisons stop at identity.
    if (
      this.loading !== other.loading ||
      this.errors !== other.errors ||
      this.hasMore !== other.hasMore ||
      this.loadingMore !== other.loadingMore ||
      !this.drawerItemInfo.equals(other.drawerItemInfo)
    ) {
      return false;
    }
    const a = this.currentConversation;
    const b = other.currentConversation;
    if (a !== b && (a === undefined || b === undefined || !a.equals(b))) return false;
    const xs = this.conversations;
    const ys = other.conversations;
    if (xs === ys) return true;
    if (xs.length !== ys.length) return false;
    for (let i = 0; i < xs.length; i++) {
      const x = xs[i] as Conversation;
      const y = ys[i] as Conversation;
      if (x !== y && !x.equals(y)) return false;
    }
    return true;
  }
}
