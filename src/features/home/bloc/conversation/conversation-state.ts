// The state of the conversation list: the rows, the selected filter entry, the open conversation and
// the loading flags. Compared by value, so an unchanged list publishes nothing.
import type { Conversation } from '@/data/models/conversation';
import { defineRecord, list, optional, withDefault, type RecordInit } from '@/lib/define-record';

import { DrawerItemInfo } from '../../models/params/drawer-item-info';

export class ConversationState extends defineRecord('ConversationState', {
  /** The listed conversations, read-only. */
  conversations: list<Conversation>(),
  /** A first page is loading. */
  loading: withDefault(false),
  /** The text of the last failed load or further page; a copy given undefined clears it. */
  errors: optional<string>().copy('clear'),
  /** The selected filter entry. */
  drawerItemInfo: withDefault<DrawerItemInfo>(DrawerItemInfo.allConversations),
  /** The open conversation; a copy given undefined clears it. */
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

export type ConversationStateInit = RecordInit<typeof ConversationState>;
