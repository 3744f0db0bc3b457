// The loaded quick reply groups and the current title search.
import type { QuickReply, QuickReplyGroup } from '@/data/models/quick-reply';
import { defineRecord, optional, withDefault } from '@/lib/define-record';
import { readonlyList } from '@/lib/record';

export class QuickReplyState extends defineRecord('QuickReplyState', {
  /** The agent's personal groups, in server order. */
  agentQuickReplies: withDefault<readonly QuickReplyGroup[]>([]).from((xs: Iterable<QuickReplyGroup>) =>
    readonlyList(xs),
  ),
  /** The enterprise's groups, in server order. */
  entQuickReplies: withDefault<readonly QuickReplyGroup[]>([]).from((xs: Iterable<QuickReplyGroup>) =>
    readonlyList(xs),
  ),
  /** Replies that matched the last non-empty search. */
  searchResults: withDefault<readonly QuickReply[]>([]).from((xs: Iterable<QuickReply>) => readonlyList(xs)),
  /** The trimmed keyword of the last search; "" when none. */
  searchKeyword: withDefault(''),
  isLoading: withDefault(false),
  /** A load has succeeded; no later load runs until the agent changes. */
  isDataLoaded: withDefault(false),
  /** The text form of the last load's failure; a copy given undefined clears it. */
  error: optional<string>().copy('clear'),
}) {}
