// The app-wide quick replies: loaded once per sign-in and filtered by title for the popup and the screen.
// What was loaded belongs to the signed-in agent, so a change of agent (or a sign-out) resets it, and
// a load that answers after the change is dropped.

import { SessionIdentity } from '@/core/services/session-identity';
import type { QuickReply, QuickReplyGroup } from '@/data/models/quick-reply';
import { Bloc, type Emitter } from '@/lib/bloc';
import { formatValue } from '@/lib/record';
import { WorkScope } from '@/lib/work-scope';

import type { QuickReplyRepository } from '../../repositories/quick-reply-repository';
import {
  ClearSearchQuickReplies,
  LoadQuickReplies,
  type QuickReplyEvent,
  ResetQuickReplies,
  SearchQuickReplies,
} from './quick-reply-event';
import { QuickReplyState } from './quick-reply-state';

export interface QuickReplyBlocDeps {
  readonly repository: Pick<QuickReplyRepository, 'getQuickReplies'>;
  /** The sign-in the loads belong to; the app's session identity by default. */
  readonly session?: Pick<SessionIdentity, 'subscribe'>;
}

/** Every reply of the personal groups, then of the enterprise groups, whose title contains the keyword. */
export function searchQuickReplies(
  agentGroups: readonly QuickReplyGroup[],
  entGroups: readonly QuickReplyGroup[],
  keyword: string,
): readonly QuickReply[] {
  const k = keyword.trim().toLowerCase();
  if (k === '') return [];
  const found: QuickReply[] = [];
  for (const group of [...agentGroups, ...entGroups]) {
    for (const reply of group.quickReplies) if (reply.title.toLowerCase().includes(k)) found.push(reply);
  }
  return found;
}

export class QuickReplyBloc extends Bloc<QuickReplyEvent, QuickReplyState> {
  private readonly repository: QuickReplyBlocDeps['repository'];
  private readonly unsubscribeSession: () => void;
  /** A reset, a change of agent or the close ends every load started before it. */
  private readonly work = new WorkScope();

  constructor(deps: QuickReplyBlocDeps) {
    super(new QuickReplyState());
    this.repository = deps.repository;
    this.on(LoadQuickReplies, (event, emit) => this._onLoadQuickReplies(event, emit));
    this.on(SearchQuickReplies, (event, emit) => this._onSearchQuickReplies(event, emit));
    this.on(ClearSearchQuickReplies, (event, emit) => this._onClearSearchQuickReplies(event, emit));
    this.on(ResetQuickReplies, (event, emit) => this._onResetQuickReplies(event, emit));
    this.unsubscribeSession = (deps.session ?? SessionIdentity.instance).subscribe((current, previous) => {
      if (current === previous) return;
      // At once: an answer that arrives before the reset is handled belongs to the previous agent.
      this.work.cancel();
      this.add(new ResetQuickReplies());
    });
  }

  protected get typeName(): string {
    return 'QuickReplyBloc';
  }

  private async _onLoadQuickReplies(_event: LoadQuickReplies, emit: Emitter<QuickReplyState>): Promise<void> {
    if (this.state.isDataLoaded) return;
    const load = this.work.hold();
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const [agentQuickReplies, entQuickReplies] = await this.repository.getQuickReplies();
      if (!load.isCurrent) return;
      emit(
        this.state.copyWith({
          agentQuickReplies,
          entQuickReplies,
          searchKeyword: '',
          isLoading: false,
          isDataLoaded: true,
          error: undefined,
        }),
      );
    } catch (e) {
      if (!load.isCurrent) return;
      emit(this.state.copyWith({ isLoading: false, error: formatValue(e) }));
    }
  }

  private _onSearchQuickReplies(event: SearchQuickReplies, emit: Emitter<QuickReplyState>): void {
    const k = event.keyword.trim();
    const s = this.state;
    emit(
      s.copyWith({
        searchKeyword: k,
        searchResults: searchQuickReplies(s.agentQuickReplies, s.entQuickReplies, k),
      }),
    );
  }

  private _onClearSearchQuickReplies(_event: ClearSearchQuickReplies, emit: Emitter<QuickReplyState>): void {
    emit(this.state.copyWith({ searchKeyword: '', searchResults: [] }));
  }

  private _onResetQuickReplies(_event: ResetQuickReplies, emit: Emitter<QuickReplyState>): void {
    this.work.cancel();
    emit(new QuickReplyState());
  }

  override close(): Promise<void> {
    this.unsubscribeSession();
    this.work.dispose();
    return super.close();
  }
}
