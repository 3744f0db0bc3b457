// What the quick reply holder is asked to do: load the groups once, filter them by title, clear the filter.
import { Record as ValueRecord } from '@/lib/record';

type Fields = ReadonlyArray<readonly [string, unknown]>;

export abstract class QuickReplyEvent extends ValueRecord {
  protected fields(): Fields {
    return [];
  }
}

/** Loads the groups unless a load already succeeded in this sign-in. */
export class LoadQuickReplies extends QuickReplyEvent {
  constructor(readonly forceRefresh: boolean = false) {
    super();
  }

  protected get typeName(): string {
    return 'QuickReplyEvent.loadQuickReplies';
  }

  protected override fields(): Fields {
    return [['forceRefresh', this.forceRefresh]];
  }
}

/** Filters every reply by title; a keyword of blanks clears the filter. */
export class SearchQuickReplies extends QuickReplyEvent {
  constructor(readonly keyword: string) {
    super();
  }

  protected get typeName(): string {
    return 'QuickReplyEvent.search';
  }

  protected override fields(): Fields {
    return [['keyword', this.keyword]];
  }
}

export class ClearSearchQuickReplies extends QuickReplyEvent {
  protected get typeName(): string {
    return 'QuickReplyEvent.clearSearch';
  }
}

/** The signed-in agent changed or signed out: what was loaded belonged to the previous one. */
export class ResetQuickReplies extends QuickReplyEvent {
  protected get typeName(): string {
    return 'QuickReplyEvent.reset';
  }
}
