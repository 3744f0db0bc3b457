// What the pages of the server's list do to the state: a first page replaces the list (with the live
// changes made while it loaded), a further page is appended without the customers already listed.
import type { Conversation } from '@/data/models/conversation';

import type { ConversationState } from './conversation-state';
import type { LiveChangeJournal } from './live-change-journal';

/** A first page starts loading: the list stays on screen; `loading` shows only when asked. */
export function firstPageStarted(state: ConversationState, isShowLoading: boolean): ConversationState {
  return state.copyWith({ loading: isShowLoading, errors: undefined, hasMore: false, loadingMore: false });
}

/** A first page of the `size` asked for arrived. */
export function firstPageLanded(
  state: ConversationState,
  rows: readonly Conversation[],
  size: number,
  journal: LiveChangeJournal,
): ConversationState {
  return state.copyWith({
    conversations: journal.applyTo(rows, state.conversations),
    loading: false,
    errors: undefined,
    // A page as long as was asked for may have a further one.
    hasMore: rows.length >= size,
  });
}

/** A further page of the `size` asked for arrived. */
export function furtherPageLanded(
  state: ConversationState,
  page: readonly Conversation[],
  size: number,
): ConversationState {
  if (page.length === 0) return state.copyWith({ hasMore: false, loadingMore: false });
  const listed = new Set(state.conversations.map((c) => c.clientId));
  const fresh: Conversation[] = [];
  for (const row of page) {
    // A page may repeat a customer; the list keeps one row each.
    if (listed.has(row.clientId)) continue;
    listed.add(row.clientId);
    fresh.push(row);
  }
  return state.copyWith({
    conversations: fresh.length === 0 ? state.conversations : [...state.conversations, ...fresh],
    hasMore: page.length >= size,
    loadingMore: false,
  });
}
