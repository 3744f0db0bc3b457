// The state of the conversation list: the rows, the selected filter entry, the open conversation and
// the loading flags. Compared by value, so an unchanged list publishes nothing.
import type { Conversation } from '@/data/models/conversation';
import { Record as ValueRecord, passedOr, readonlyList } from '@/lib/record';

import { DrawerItemInfo } from '@/features/home/models/params/drawer-item-info';

type Fields = ReadonlyArray<readonly [string, unknown]>;

export interface ConversationStateInit {
  readonly conversations?: readonly Conversation[] | undefined;
  readonly loading?: boolean | undefined;
  readonly errors?: string | undefined;
  readonly drawerItemInfo?: DrawerItemInfo | undefined;
  readonly currentConversation?: Conversation | undefined;
  readonly hasMore?: boolean | undefined;
  readonly loadingMore?: boolean | undefined;
}

/**
 * What a copy changes. `errors` and `currentConversation` passed as undefined are cleared; left out
 * they are kept.
 */
export interface ConversationStateChanges {
  readonly conversations?: readonly Conversation[];
  readonly loading?: boolean;
  readonly errors?: string | undefined;
  readonly drawerItemInfo?: DrawerItemInfo;
  readonly currentConversation?: Conversation | undefined;
  readonly hasMore?: boolean;
  readonly loadingMore?: boolean;
}

export class ConversationState extends ValueRecord {
  /** The listed conversations, read-only. */
  readonly conversations: readonly Conversation[];
  /** A first page is loading. */
  readonly loading: boolean;
  /** The text of the last failed load or further page. */
  readonly errors: string | undefined;
  /** The selected filter entry. */
  readonly drawerItemInfo: DrawerItemInfo;
  /** The open conversation. */
  readonly currentConversation: Conversation | undefined;
  /** A further page may follow. */
  readonly hasMore: boolean;
  /** A further page is loading. */
  readonly loadingMore: boolean;

  constructor(init: ConversationStateInit = {}) {
    super();
    this.conversations = readonlyList(init.conversations);
    this.loading = init.loading ?? false;
    this.errors = init.errors;
    this.drawerItemInfo = init.drawerItemInfo ?? DrawerItemInfo.allConversations;
    this.currentConversation = init.currentConversation;
    this.hasMore = init.hasMore ?? false;
    this.loadingMore = init.loadingMore ?? false;
    Object.freeze(this);
  }

  static initial(): ConversationState {
    return new ConversationState();
  }

  protected get typeName(): string {
    return 'ConversationState';
  }

  protected fields(): Fields {
    return [
      ['conversations', this.conversations],
      ['loading', this.loading],
      ['errors', this.errors],
      ['drawerItemInfo', this.drawerItemInfo],
      ['currentConversation', this.currentConversation],
      ['hasMore', this.hasMore],
      ['loadingMore', this.loadingMore],
    ];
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

  copyWith(changes: ConversationStateChanges = {}): ConversationState {
    return new ConversationState({
      conversations: changes.conversations ?? this.conversations,
      loading: changes.loading ?? this.loading,
      errors: passedOr(changes, 'errors', this.errors),
      drawerItemInfo: changes.drawerItemInfo ?? this.drawerItemInfo,
      currentConversation: passedOr(changes, 'currentConversation', this.currentConversation),
      hasMore: changes.hasMore ?? this.hasMore,
      loadingMore: changes.loadingMore ?? this.loadingMore,
    });
  }
}
