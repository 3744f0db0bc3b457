// What the quick reply holder is asked to do: load the groups once, filter them by title, clear the filter.
import { defineFamily, extendRecord, required, withDefault } from '@/lib/define-record';

export abstract class QuickReplyEvent extends defineFamily({}) {}

/** Loads the groups unless a load already succeeded in this sign-in. */
export class LoadQuickReplies extends extendRecord(
  QuickReplyEvent,
  'QuickReplyEvent.loadQuickReplies',
  { forceRefresh: withDefault(false) },
  { positional: ['forceRefresh'] },
) {}

/** Filters every reply by title; a keyword of blanks clears the filter. */
export class SearchQuickReplies extends extendRecord(
  QuickReplyEvent,
  'QuickReplyEvent.search',
  { keyword: required<string>() },
  { positional: ['keyword'] },
) {}

export class ClearSearchQuickReplies extends extendRecord(
  QuickReplyEvent,
  'QuickReplyEvent.clearSearch',
  {},
) {}

/** The signed-in agent changed or signed out: what was loaded belonged to the previous one. */
export class ResetQuickReplies extends extendRecord(QuickReplyEvent, 'QuickReplyEvent.reset', {}) {}
