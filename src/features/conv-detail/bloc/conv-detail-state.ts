// The state of the workspace of one open conversation. Equality is identity: every emitted state
// reaches the screens.

import { Conversation } from '@/data/models/conversation';
import type { MessageEntry } from '@/data/models/message-entry';
import { readonlyList } from '@/lib/record';

/**
 * Both the constructor and `copyWith` take this shape, and both treat null like an absent key: the
 * constructor then falls back to its default, `copyWith` to the value already held. False, 0 and
 * "" are real values and are stored.
 */
export interface ConversationDetailChanges {
  readonly isLoading?: boolean | null;
  readonly isError?: boolean | null;
  readonly conv?: Conversation | null;
  readonly messages?: readonly MessageEntry[] | null;
  readonly showQuickReply?: boolean | null;
  readonly quickReplySearchText?: string | null;
  readonly prevSessionId?: number | null;
  readonly nextSessionId?: number | null;
  readonly isPrevSessionLoading?: boolean | null;
  readonly isNextSessionLoading?: boolean | null;
  readonly isChangeAiModeLoading?: boolean | null;
  readonly isNeedRequestFocus?: boolean | null;
}

export class ConversationDetailState {
  readonly isLoading: boolean;
  readonly isError: boolean;
  readonly conv: Conversation;
  readonly messages: readonly MessageEntry[];
  readonly showQuickReply: boolean;
  readonly quickReplySearchText: string;
  /**
   * Undefined when there is no such session. Once set, an id goes back to undefined through
   * `withSessionIds`, since `copyWith` reads undefined as "keep".
   */
  readonly prevSessionId: number | undefined;
  readonly nextSessionId: number | undefined;
  readonly isPrevSessionLoading: boolean;
  readonly isNextSessionLoading: boolean;
  readonly isChangeAiModeLoading: boolean;
  readonly isNeedRequestFocus: boolean;

  /**
   * Fills every gap, so readers get a definite value for everything except the two session ids.
   * The freeze comes last because assigning a field after it would throw, and it is shallow: it
   * does not freeze `conv`.
   */
  constructor(init: ConversationDetailChanges = {}) {
    this.isLoading = init.isLoading ?? false;
    this.isError = init.isError ?? false;
    // Without a conversation the state holds an empty one, so `conv` is never null and needs no
    // null check.
    this.conv = init.conv ?? Conversation.empty();
    this.messages = readonlyList(init.messages ?? []);
    this.showQuickReply = init.showQuickReply ?? false;
    this.quickReplySearchText = init.quickReplySearchText ?? '';
    this.prevSessionId = init.prevSessionId ?? undefined;
    this.nextSessionId = init.nextSessionId ?? undefined;
    this.isPrevSessionLoading = init.isPrevSessionLoading ?? false;
    this.isNextSessionLoading = init.isNextSessionLoading ?? false;
    this.isChangeAiModeLoading = init.isChangeAiModeLoading ?? false;
    this.isNeedRequestFocus = init.isNeedRequestFocus ?? false;
    Object.freeze(this);
  }

  /** A copy; an absent or null argument keeps its field, so this never clears one. */
  copyWith(c: ConversationDetailChanges = {}): ConversationDetailState {
    // `??` passes over null and undefined only. With `isError` true and `nextSessionId` 7,
    // `copyWith({ isError: false, nextSessionId: null })` gives false and 7.
    return new ConversationDetailState({
      isLoading: c.isLoading ?? this.isLoading,
      isError: c.isError ?? this.isError,
      conv: c.conv ?? this.conv,
      messages: c.messages ?? this.messages,
      showQuickReply: c.showQuickReply ?? this.showQuickReply,
      quickReplySearchText: c.quickReplySearchText ?? this.quickReplySearchText,
      prevSessionId: c.prevSessionId ?? this.prevSessionId,
      nextSessionId: c.nextSessionId ?? this.nextSessionId,
      isPrevSessionLoading: c.isPrevSessionLoading ?? this.isPrevSessionLoading,
      isNextSessionLoading: c.isNextSessionLoading ?? this.isNextSessionLoading,
      isChangeAiModeLoading: c.isChangeAiModeLoading ?? this.isChangeAiModeLoading,
      isNeedRequestFocus: c.isNeedRequestFocus ?? this.isNeedRequestFocus,
    });
  }

  /** A copy whose given session ids are set outright (undefined clears them). */
  withSessionIds(ids: {
    /**
     * Leaving a key out differs from passing it as undefined: `in` sees the second as given, and
     * that clears the id.
     */
    readonly prev?: number | undefined;
    readonly next?: number | undefined;
  }): ConversationDetailState {
    // The spreads must follow `...this` to override it. From prev 4 and next 9, `withSessionIds({
    // prev: undefined })` passes prev as null, which the constructor stores as undefined, while
    // next stays 9.
    return new ConversationDetailState({
      ...this,
      ...('prev' in ids ? { prevSessionId: ids.prev ?? null } : {}),
      ...('next' in ids ? { nextSessionId: ids.next ?? null } : {}),
    });
  }

  toString(): string {
    // Prints the conversation's client id and the number of messages in place of their contents,
    // which keeps the text short in a long conversation.
    return (
      `ConversationDetailState(isLoading: ${this.isLoading}, isError: ${this.isError}, ` +
      `conv: ${this.conv.clientId}, messages: ${this.messages.length}, showQuickReply: ${this.showQuickReply}, ` +
      `quickReplySearchText: ${this.quickReplySearchText}, prevSessionId: ${this.prevSessionId}, ` +
      `nextSessionId: ${this.nextSessionId}, isPrevSessionLoading: ${this.isPrevSessionLoading}, ` +
      `isNextSessionLoading: ${this.isNextSessionLoading}, isChangeAiModeLoading: ${this.isChangeAiModeLoading}, ` +
      `isNeedRequestFocus: ${this.isNeedRequestFocus})`
    );
  }
}
