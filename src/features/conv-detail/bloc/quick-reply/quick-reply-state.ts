// The loaded quick reply groups and the current title search.
import type { QuickReply, QuickReplyGroup } from '@/data/models/quick-reply';
import { Record as ValueRecord, readonlyList } from '@/lib/record';

export interface QuickReplyStateProps {
  readonly agentQuickReplies?: readonly QuickReplyGroup[];
  readonly entQuickReplies?: readonly QuickReplyGroup[];
  readonly searchResults?: readonly QuickReply[];
  readonly searchKeyword?: string;
  readonly isLoading?: boolean;
  readonly isDataLoaded?: boolean;
  readonly error?: string | undefined;
}

export class QuickReplyState extends ValueRecord {
  /** The agent's personal groups, in server order. */
  readonly agentQuickReplies: readonly QuickReplyGroup[];
  /** The enterprise's groups, in server order. */
  readonly entQuickReplies: readonly QuickReplyGroup[];
  /** Replies that matched the last non-empty search. */
  readonly searchResults: readonly QuickReply[];
  /** The trimmed keyword of the last search; "" when none. */
  readonly searchKeyword: string;
  readonly isLoading: boolean;
  /** A load has succeeded; no later load runs until the agent changes. */
  readonly isDataLoaded: boolean;
  /** The text form of the last load's failure. */
  readonly error: string | undefined;

  constructor(p: QuickReplyStateProps = {}) {
    super();
    this.agentQuickReplies = readonlyList(p.agentQuickReplies);
    this.entQuickReplies = readonlyList(p.entQuickReplies);
    this.searchResults = readonlyList(p.searchResults);
    this.searchKeyword = p.searchKeyword ?? '';
    this.isLoading = p.isLoading ?? false;
    this.isDataLoaded = p.isDataLoaded ?? false;
    this.error = p.error;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'QuickReplyState';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['agentQuickReplies', this.agentQuickReplies],
      ['entQuickReplies', this.entQuickReplies],
      ['searchResults', this.searchResults],
      ['searchKeyword', this.searchKeyword],
      ['isLoading', this.isLoading],
      ['isDataLoaded', this.isDataLoaded],
      ['error', this.error],
    ];
  }

  /** Keeps every field not passed; `error` passed as undefined becomes absent. */
  copyWith(p: QuickReplyStateProps): QuickReplyState {
    return new QuickReplyState({
      agentQuickReplies: p.agentQuickReplies ?? this.agentQuickReplies,
      entQuickReplies: p.entQuickReplies ?? this.entQuickReplies,
      searchResults: p.searchResults ?? this.searchResults,
      searchKeyword: p.searchKeyword ?? this.searchKeyword,
      isLoading: p.isLoading ?? this.isLoading,
      isDataLoaded: p.isDataLoaded ?? this.isDataLoaded,
      error: 'error' in p ? p.error : this.error,
    });
  }
}
