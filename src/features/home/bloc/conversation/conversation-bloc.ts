// The app-wide owner of the conversation list, the selected filter entry and the open conversation.
// What a frame, a page or a report does to the list is decided by pure rules (live-frames, list-rules,
// page-rules); the holder carries their plans out: it makes the requests, plays the sounds, publishes
// the states and keeps the list's memory of the running work.
import { appEffects, type HolderEffects } from '@/core/services/holder-effects';
import { SessionIdentity } from '@/core/services/session-identity';
import { StorageService } from '@/core/services/storage-service';
import { WebSocketService } from '@/core/services/websocket-service';
import type { WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { Logger } from '@/core/utils/logger';
import type { Agent } from '@/data/models/agent';
import { Bloc, type Emitter } from '@/lib/bloc';
import type { Listenable, Subscription } from '@/lib/broadcast';
import { stackOf } from '@/lib/errors';
import { LatestRequest } from '@/lib/latest-request';

import type { ConversationRepository } from '../../repositories/conversation-repository';
import {
  ConvAllocateAgent,
  ConvDetailEntered,
  ConvDetailExited,
  ConvDirected,
  ConvEnd,
  ConversationEvent,
  ConversationSessionEnded,
  ConversationLoadMore,
  ConversationLoadRequested,
  NewConversationReceived,
  NewMessageReceived,
  OnReplaceClientTags,
  OnUpdateClientTags,
  OnUpdateSessionFlags,
  OnUpdateSessionTags,
  SelectDrawerItem,
  UpdateAdInfo,
  UpdateAiInfo,
  UpdateClientTags,
  UpdateSessionTags,
} from './conversation-event';
import { ConversationState } from './conversation-state';
import { FirstMessageLookups } from './first-message-lookups';
import { LiveChangeJournal, type WrittenMessage } from './live-change-journal';
import { readFrame } from './live-frames';
import {
  LIST_TAG,
  planOf,
  selectedQuery,
  type ListAnswer,
  type ListPlan,
  type ListRequest,
  type ListSituation,
  type LiveEvent,
  type LogLine,
} from './list-rules';
import { firstPageLanded, firstPageStarted, furtherPageLanded } from './page-rules';

/** First pages and further pages share one key: a newer load of either kind supersedes the older. */
const LIST_REQUEST = 'conversations';
/**
 * Shown by _saveTags when the repository answers false, for session tags and customer tags alike.
 */
const TAG_SAVE_FAILED = '保存标签失败';

/** What the list asks of the server. */
export type ConversationListRepository = Pick<
  ConversationRepository,
  | 'getConversations'
  | 'getConversationByClientId'
  | 'isInCurrentConvList'
  | 'updateConvTags'
  | 'updateClientTags'
>;

/** The real-time connection as the list uses it. */
export interface ConversationSocket {
  readonly messageStream: Listenable<WebSocketEvent>;
  connect(): unknown;
}

export interface ConversationBlocDeps {
  readonly repository: ConversationListRepository;
  readonly storage?: Pick<StorageService, 'getUser'>;
  readonly socket?: ConversationSocket;
  readonly effects?: HolderEffects;
  readonly session?: SessionIdentity;
}

type Emit = Emitter<ConversationState>;

function log(line: LogLine): void {
  const tag = line.tag;
  if (line.level === 'info') Logger.instance.info(line.text, { tag });
  else if (line.level === 'warning') Logger.instance.warning(line.text, { tag });
  else Logger.instance.error(line.text, { tag, error: line.error, stackTrace: stackOf(line.error) });
}

export class ConversationBloc extends Bloc<ConversationEvent, ConversationState> {
  private _loginAgent: Agent | undefined;
  private readonly _repository: ConversationListRepository;
  private readonly _storage: Pick<StorageService, 'getUser'>;
  private readonly _effects: HolderEffects;
  /** Customers whose rows are being fetched for an agent's message. */
  private readonly _fetchingClientIds = new Set<string>();
  private readonly _lookups: FirstMessageLookups;
  /** The message the list last wrote into each customer's row itself. */
  private readonly _written = new Map<string, WrittenMessage>();
  /**
   * Every answer the list waits for is taken only while its work is current here: a newer load
   * supersedes an older one of its key, and a change of agent drops everything begun before it.
   */
  private readonly _work = new LatestRequest();
  /** The live changes since the running first-page load started; absent while none runs. */
  private _journal: LiveChangeJournal | undefined;
  private readonly _subscription: Subscription;
  private readonly _unsubscribeSession: () => void;

  constructor(deps: ConversationBlocDeps) {
    super(ConversationState.initial());
    this._repository = deps.repository;
    this._storage = deps.storage ?? StorageService.instance;
    this._effects = deps.effects ?? appEffects;
    this._lookups = new FirstMessageLookups(deps.repository);

    this.on(SelectDrawerItem, (e, emit) => this._onSelectDrawerItem(e, emit));
    this.on(ConversationLoadRequested, (e, emit) => this._onLoadRequested(e, emit));
    this.on(NewMessageReceived, (e, emit) => this._onNewMessageReceived(e, emit));
    this.on(NewConversationReceived, (e, emit) => this._onLive(e, emit));
    this.on(ConvDirected, (e, emit) => this._onLive(e, emit));
    this.on(ConvEnd, (e, emit) => this._onLive(e, emit));
    this.on(ConvDetailEntered, (e, emit) => this._onLive(e, emit));
    this.on(ConvDetailExited, (e, emit) => this._onLive(e, emit));
    this.on(UpdateSessionTags, (e) => this._onUpdateSessionTags(e));
    this.on(UpdateClientTags, (e) => this._onUpdateClientTags(e));
    this.on(OnUpdateClientTags, (e, emit) => this._onLive(e, emit));
    this.on(OnUpdateSessionTags, (e, emit) => this._onLive(e, emit));
    this.on(OnUpdateSessionFlags, (e, emit) => this._onLive(e, emit));
    this.on(ConvAllocateAgent, (e, emit) => this._onLive(e, emit));
    this.on(ConversationLoadMore, (e, emit) => this._onLoadMore(e, emit));
    this.on(UpdateAiInfo, (e, emit) => this._onLive(e, emit));
    this.on(UpdateAdInfo, (e, emit) => this._onLive(e, emit));
    this.on(OnReplaceClientTags, (e, emit) => this._onLive(e, emit));
    this.on(ConversationSessionEnded, (_e, emit) => this._onSessionEnded(emit));

    const socket = deps.socket ?? WebSocketService.instance;
    this._subscription = socket.messageStream.listen((value) => this._onSocketEvent(value));
    void socket.connect();

    this._loginAgent ??= this._storage.getUser();
    // A session that ends or gives way to another takes its agent's list, selection and open
    // conversation with it; the first sign-in of the process has nothing to forget.
    this._unsubscribeSession = (deps.session ?? SessionIdentity.instance).subscribe((current, previous) => {
      if (previous !== 0 && current !== previous) this.resetSession();
    });
  }

  protected get typeName(): string {
    return 'ConversationBloc';
  }

  /** The signed-in agent as this holder knows it. */
  get loginAgent(): Agent | undefined {
    return this._loginAgent;
  }

  override close(): Promise<void> {
    this._subscription.cancel();
    this._unsubscribeSession();
    this._work.dispose();
    return super.close();
  }

  /**
   * Forgets everything of the signed-in agent: the list, the selection, the open conversation, the
   * running fetches and loads. Called when the session ends or another agent signs in.
   */
  resetSession(): void {
    // This runs at once, ahead of the queued event below. An answer that arrives between the two
    // already finds a newer generation and is dropped. Clearing _loginAgent afterwards lets the
    // next ??= read the new agent from storage.
    this._forgetAgent();
    this._loginAgent = undefined;
    this.add(new ConversationSessionEnded());
  }

  private _forgetAgent(): void {
    // Work started for this agent is dropped.
    this._work.cancel();
    this._journal = undefined;
    this._fetchingClientIds.clear();
    this._lookups.clear();
    this._written.clear();
  }

  /** Another agent signed in since this holder last looked: the previous one's list goes. */
  private _checkAgent(emit: Emit): void {
    const stored = this._storage.getUser();
    if (stored !== undefined && this._loginAgent !== undefined && stored.id !== this._loginAgent.id) {
      this._forgetAgent();
      this._loginAgent = stored;
      emit(ConversationState.initial());
    }
    this._loginAgent ??= stored;
  }

  private _onSessionEnded(emit: Emit): void {
    emit(ConversationState.initial());
  }

  private _onSocketEvent(value: WebSocketEvent): void {
    const reading = readFrame(value, this.state);
    if (reading === undefined) return;
    if ('event' in reading) {
      this.add(reading.event);
    } else if ('unreadable' in reading) {
      const e = reading.unreadable;
      Logger.instance.error(`Dropped a real-time frame that could not be read: ${String(e)}`, {
        tag: LIST_TAG,
        error: e,
        stackTrace: stackOf(e),
      });
    } else {
      Logger.instance.warning(`Dropped an event frame of another kind: ${String(reading.otherKind)}`, {
        tag: LIST_TAG,
      });
    }
  }

  // ---- loading and paging ----

  private _onSelectDrawerItem(e: SelectDrawerItem, emit: Emit): void {
    // The selection is emitted before the load is queued, because lookups still in flight compare
    // against it and drop their answer once it differs. The rows of the former entry stay until
    // the new page arrives.
    emit(this.state.copyWith({ drawerItemInfo: e.drawerItemInfo }));
    this.add(new ConversationLoadRequested({ query: e.drawerItemInfo.queryParams, isShowLoading: true }));
  }

  private async _onLoadRequested(e: ConversationLoadRequested, emit: Emit): Promise<void> {
    this._checkAgent(emit);
    emit(firstPageStarted(this.state, e.isShowLoading));
    const query = e.query ?? selectedQuery(this.state);
    // Live changes that arrive while the page loads are applied to it again: the server may have
    // read the page before they happened.
    const journal = new LiveChangeJournal();
    this._journal = journal;
    await this._work.run(
      LIST_REQUEST,
      () => this._repository.getConversations(query),
      (rows) => emit(firstPageLanded(this.state, rows, query.size, journal)),
      (error) => emit(this.state.copyWith({ loading: false, errors: String(error) })),
    );
    if (this._journal === journal) this._journal = undefined;
  }

  private async _onLoadMore(e: ConversationLoadMore, emit: Emit): Promise<void> {
    if (this.state.loadingMore || !this.state.hasMore) return;
    emit(this.state.copyWith({ loadingMore: true }));
    const query = selectedQuery(this.state).copyWith({ lastClientId: e.lastClientId });
    await this._work.run(
      LIST_REQUEST,
      () => this._repository.getConversations(query),
      (page) => emit(furtherPageLanded(this.state, page, query.size)),
      (error) => emit(this.state.copyWith({ errors: String(error), loadingMore: false })),
    );
  }

  // ---- tags saved in the workspace ----

  private async _saveTags(save: () => Promise<boolean>): Promise<void> {
    this._effects.showLoading();
    let saved = false;
    try {
      saved = await save();
    } finally {
      this._effects.hideLoading();
    }
    // The rows change when the real-time echo arrives; a failure would otherwise pass unnoticed.
    if (!saved) this._effects.showError(TAG_SAVE_FAILED);
  }

  private _onUpdateSessionTags(e: UpdateSessionTags): Promise<void> {
    return this._saveTags(() => this._repository.updateConvTags(e.convId, e.tags));
  }

  private _onUpdateClientTags(e: UpdateClientTags): Promise<void> {
    return this._saveTags(() => this._repository.updateClientTags(e.clientId, e.tags));
  }

  // ---- live changes: the rules' plans carried out ----

  private _situation(): ListSituation {
    return {
      state: this.state,
      agent: this._loginAgent,
      written: this._written,
      fetching: this._fetchingClientIds,
    };
  }

  private _onNewMessageReceived(e: NewMessageReceived, emit: Emit): Promise<void> {
    this._loginAgent ??= this._storage.getUser();
    return this._onLive(e, emit);
  }

  private _onLive(e: LiveEvent, emit: Emit): Promise<void> {
    return this._carryOut(planOf(this._situation(), e), emit);
  }

  private async _carryOut(plan: ListPlan, emit: Emit): Promise<void> {
    for (const line of plan.logs) log(line);
    for (const state of plan.states) emit(state);
    if (plan.written !== undefined) this._written.set(plan.written.clientId, plan.written.message);
    const journal = this._journal;
    if (journal !== undefined) {
      for (const entry of plan.journal) {
        if ('added' in entry) journal.recordAdded(entry.added);
        else journal.record(entry.clientId, entry.change, entry.moves);
      }
    }
    if (plan.sound !== undefined) {
      const playing = this._effects.sounds[plan.sound.sound]();
      if (plan.sound.awaited) await playing;
      else void playing;
    }
    if (plan.request !== undefined) await this._request(plan.request, emit);
  }

  /** Makes a request of a plan and hands its answer back to the rules, while it is still wanted. */
  private async _request(request: ListRequest, emit: Emit): Promise<void> {
    const work = this._work.hold();
    const answered = async (answer: ListAnswer): Promise<void> => {
      // An answer for an earlier agent says nothing about the list shown now.
      if (work.isCurrent) await this._carryOut(planOf(this._situation(), answer), emit);
    };
    switch (request.kind) {
      case 'lookUpFirstMessage': {
        const { clientId, message } = request;
        let answer: ListAnswer;
        try {
          // The agent may pick another entry while the lookup runs: the row is matched against the
          // entry in force when the answer lands, not the one selected when it started.
          const { row, matched } = await this._lookups.lookUp(
            clientId,
            () => selectedQuery(this.state),
            work,
          );
          answer = { kind: 'firstMessageLooked', clientId, message, row, matched };
        } catch (error) {
          answer = { kind: 'firstMessageFailed', clientId, message, error };
        }
        return answered(answer);
      }
      case 'fetchRow': {
        const { clientId, message } = request;
        this._fetchingClientIds.add(clientId);
        try {
          // A failure ends the handling of the message; the list stays as it was.
          const row = await this._repository.getConversationByClientId(clientId);
          await answered({ kind: 'rowFetched', clientId, message, row });
        } finally {
          if (work.isCurrent) this._fetchingClientIds.delete(clientId);
        }
        return;
      }
      case 'matchConversation': {
        const { conversation, entry, query } = request;
        const matched = await this._repository.isInCurrentConvList(conversation.id, query);
        return answered({ kind: 'conversationMatched', conversation, entry, matched });
      }
    }
  }
}
