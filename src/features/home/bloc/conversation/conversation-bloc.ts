// The app-wide owner of the conversation list, the selected filter entry and the open conversation.
// It loads and pages the list, follows the real-time stream and takes the workspace's reports.
import { DialogService } from '@/core/services/dialog-service';
import { FeedbackService } from '@/core/services/feedback-service';
import { SessionIdentity } from '@/core/services/session-identity';
import type { StorageService } from '@/core/services/storage-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { WSReloadDataEvent, type WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { WSEventType, WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { Logger } from '@/core/utils/logger';
import { ToastUtils } from '@/core/utils/toast-utils';
import type { Agent } from '@/data/models/agent';
import {
  ChatEvent,
  ConvAllocateAgentEvent,
  ConvDirectEvent,
  ConvEndEvent,
  UpdateAiInfoEvent,
  UpdateClientTagsEvent,
  UpdateSessionFlagsEvent,
  UpdateSessionTagsEvent,
} from '@/data/models/chat-event';
import { AiInfo, Conversation } from '@/data/models/conversation';
import { Message } from '@/data/models/message';
import { MessageSender } from '@/data/models/message-type';
import { Bloc, type Emitter } from '@/lib/bloc';
import type { Listenable, Subscription } from '@/lib/broadcast';
import { LatestRequest } from '@/lib/latest-request';

import { ConvQueryParams } from '../../models/params/conv-query-params';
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
import {
  addAndSort,
  indexByClientId,
  indexById,
  mergeTags,
  replaceAndSort,
  replaceAt,
} from './conversation-rows';
import { ConversationState } from './conversation-state';
import {
  holdsById,
  LiveChangeJournal,
  messageChange,
  writtenMessageOf,
  type RowChange,
  type WrittenMessage,
} from './live-change-journal';

const TAG = 'ConversationBloc';
/** First pages and further pages share one key: a newer load of either kind supersedes the older. */
const LIST_REQUEST = 'conversations';
const TAG_SAVE_FAILED = '保存标签失败';

/** The sounds of the list (the process-wide feedback service). */
export interface ConversationSounds {
  playMessageSound(): Promise<void>;
  playMyNewConversationSound(): Promise<void>;
  playColleagueNewConversationSound(): Promise<void>;
  playUnassignedNewConversationSound(): Promise<void>;
}

/** What the holder needs besides its repository and storage; tests pass their own. */
export interface ConversationBlocDeps {
  readonly messageStream?: Listenable<WebSocketEvent>;
  readonly connect?: () => void;
  readonly sounds?: ConversationSounds;
  readonly showLoading?: () => void;
  readonly hideLoading?: () => void;
  readonly showError?: (text: string) => void;
  readonly session?: SessionIdentity;
}

interface FirstMessageLookup {
  readonly row: Conversation;
  /** The customer and the rules the row was matched against (`lookupKey`). */
  readonly key: string;
  readonly matched: boolean;
}

/** One lookup per customer and rules: an answer for one entry's rules says nothing of another's. */
function lookupKey(clientId: string, query: ConvQueryParams): string {
  return `${clientId}\n${JSON.stringify(query.rules.map((r) => r.toJson()))}`;
}

type Emit = Emitter<ConversationState>;

/** A new session taken into a page row, again, unless the page holds that session or a later one. */
function newSessionChange(conversation: Conversation): RowChange {
  const created = conversation.createdAt.millisecondsSinceEpoch;
  return (row) =>
    row.id === conversation.id || row.createdAt.millisecondsSinceEpoch >= created
      ? row
      : conversation.copyWith({ unreadCount: row.unreadCount });
}

export class ConversationBloc extends Bloc<ConversationEvent, ConversationState> {
  private _loginAgent: Agent | undefined;
  private readonly _fetchingClientIds = new Set<string>();
  /** The row fetch of an unknown customer's first message, one per customer at a time. */
  private readonly _firstMessageRows = new Map<string, Promise<Conversation>>();
  /** The rule match of that row, one per customer and rules at a time (`lookupKey`). */
  private readonly _firstMessageLookups = new Map<string, Promise<FirstMessageLookup>>();
  /** The message the list last wrote into each customer's row itself. */
  private readonly _written = new Map<string, WrittenMessage>();
  /** Loads and lookups of the signed-in agent; a newer load supersedes an older one of its key. */
  private readonly _work = new LatestRequest();
  /** The live changes since the running first-page load started; absent while none runs. */
  private _journal: LiveChangeJournal | undefined;
  private readonly _subscription: Subscription;
  private readonly _unsubscribeSession: () => void;
  private readonly _sounds: ConversationSounds;
  private readonly _deps: ConversationBlocDeps;

  constructor(
    private readonly repository: ConversationRepository,
    private readonly storage: StorageService,
    deps: ConversationBlocDeps = {},
  ) {
    super(ConversationState.initial());
    this._deps = deps;
    this._sounds = deps.sounds ?? FeedbackService.instance;

    this.on(SelectDrawerItem, (e, emit) => this._onSelectDrawerItem(e, emit));
    this.on(ConversationLoadRequested, (e, emit) => this._onLoadRequested(e, emit));
    this.on(NewMessageReceived, (e, emit) => this._onNewMessage(e, emit));
    this.on(NewConversationReceived, (e, emit) => this._onNewConversation(e, emit));
    this.on(ConvDirected, (e, emit) => this._onConvDirected(e, emit));
    this.on(ConvEnd, (e, emit) => this._onConvEnd(e, emit));
    this.on(ConvDetailEntered, (e, emit) => this._onConvDetailEntered(e, emit));
    this.on(ConvDetailExited, (e, emit) => this._onConvDetailExited(e, emit));
    this.on(UpdateSessionTags, (e) => this._onUpdateSessionTags(e));
    this.on(UpdateClientTags, (e) => this._onUpdateClientTags(e));
    this.on(OnUpdateClientTags, (e, emit) => this._onClientTagsEcho(e, emit));
    this.on(OnUpdateSessionTags, (e, emit) => this._onSessionTagsEcho(e, emit));
    this.on(OnUpdateSessionFlags, (e, emit) => this._onSessionFlags(e, emit));
    this.on(ConvAllocateAgent, (e, emit) => this._onAllocateAgent(e, emit));
    this.on(ConversationLoadMore, (e, emit) => this._onLoadMore(e, emit));
    this.on(UpdateAiInfo, (e, emit) => this._onUpdateAiInfo(e, emit));
    this.on(UpdateAdInfo, (e, emit) => this._onUpdateAdInfo(e, emit));
    this.on(OnReplaceClientTags, (e, emit) => this._onReplaceClientTags(e, emit));
    this.on(ConversationSessionEnded, (_e, emit) => emit(ConversationState.initial()));

    const stream = deps.messageStream ?? WebSocketService.instance.messageStream;
    this._subscription = stream.listen((value) => this._onSocketEvent(value));
    if (deps.connect !== undefined) deps.connect();
    else void WebSocketService.instance.connect();

    this._loginAgent ??= storage.getUser();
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
    this._forgetAgent();
    this._loginAgent = undefined;
    this.add(new ConversationSessionEnded());
  }

  private _forgetAgent(): void {
    // Work started for this agent is dropped.
    this._work.cancel();
    this._journal = undefined;
    this._fetchingClientIds.clear();
    this._firstMessageRows.clear();
    this._firstMessageLookups.clear();
    this._written.clear();
  }

  // ---- the real-time listener ----

  private _onSocketEvent(value: WebSocketEvent): void {
    try {
      if (value instanceof WSMessageEvent) {
        this.add(new NewMessageReceived(Message.fromJson(value.data)));
      } else if (value instanceof WSSystemEvent) {
        const event = this._eventOf(value);
        if (event !== undefined) this.add(event);
      } else if (value instanceof WSReloadDataEvent) {
        this.add(
          new ConversationLoadRequested({
            query: this.state.drawerItemInfo.queryParams,
            isShowLoading: false,
          }),
        );
      }
    } catch (e) {
      Logger.instance.error(`Dropped a real-time frame that could not be read: ${String(e)}`, {
        tag: TAG,
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
    }
  }

  private _eventOf(value: WSSystemEvent): ConversationEvent | undefined {
    const frame = value.data;
    switch (value.type) {
      case WSEventType.createConv: {
        const conversation = Conversation.fromSocketEvent(frame);
        return this._isOpen(conversation.clientId) ? undefined : new NewConversationReceived(conversation);
      }
      case WSEventType.convRedirect:
        return this._kind(frame, ConvDirectEvent, (e) => new ConvDirected(e));
      case WSEventType.convEnd:
        return this._kind(frame, ConvEndEvent, (e) => new ConvEnd(e));
      case WSEventType.updateClientTags:
        return this._kind(frame, UpdateClientTagsEvent, (e) => new OnUpdateClientTags(e));
      case WSEventType.updateSessionTags:
        return this._kind(frame, UpdateSessionTagsEvent, (e) => new OnUpdateSessionTags(e));
      case WSEventType.updateSessionFlags:
        return this._kind(frame, UpdateSessionFlagsEvent, (e) => new OnUpdateSessionFlags(e));
      case WSEventType.allocateAgent:
        return this._kind(frame, ConvAllocateAgentEvent, (e) => new ConvAllocateAgent(e));
      case WSEventType.updateAiMode:
        return this._kind(frame, UpdateAiInfoEvent, (e) => new UpdateAiInfo(e));
      default:
        return undefined;
    }
  }

  /** The frame's event when it is of the kind its type names; anything else is dropped. */
  private _kind<K extends ChatEvent>(
    frame: unknown,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    kind: abstract new (...args: any[]) => K,
    make: (event: K) => ConversationEvent,
  ): ConversationEvent | undefined {
    const event = ChatEvent.fromJson(frame);
    if (event instanceof kind) return make(event);
    Logger.instance.warning(`Dropped an event frame of another kind: ${String(event)}`, { tag: TAG });
    return undefined;
  }

  // ---- common helpers ----

  private _isOpen(clientId: string): boolean {
    const open = this.state.currentConversation;
    return open !== undefined && open.clientId === clientId;
  }

  private _selectedQuery(): ConvQueryParams {
    return this.state.drawerItemInfo.queryParams ?? ConvQueryParams.allConversations;
  }

  /** The state with row `index` replaced by `row`, and the open conversation when it is that customer's. */
  private _withRow(index: number, row: Conversation, sort = false): ConversationState {
    const s = this.state;
    const conversations = sort
      ? replaceAndSort(s.conversations, index, row)
      : replaceAt(s.conversations, index, row);
    const open = s.currentConversation;
    if (open !== undefined && open.clientId === row.clientId) {
      return s.copyWith({ conversations, currentConversation: row });
    }
    return s.copyWith({ conversations });
  }

  /** Changes the first row of a customer in place; nothing when it is not listed. */
  private _changeByClientId(
    clientId: string,
    change: (row: Conversation) => Conversation,
    emit: Emit,
  ): boolean {
    const index = indexByClientId(this.state.conversations, clientId);
    if (index < 0) return false;
    emit(this._withRow(index, change(this.state.conversations[index] as Conversation)));
    this._journal?.record(clientId, change);
    return true;
  }

  private _playThreeWay(agentId: number | undefined): Promise<void> {
    if (agentId === undefined || agentId === 0) return this._sounds.playUnassignedNewConversationSound();
    if (this._loginAgent !== undefined && agentId === this._loginAgent.id) {
      return this._sounds.playMyNewConversationSound();
    }
    return this._sounds.playColleagueNewConversationSound();
  }

  /** Another agent signed in since this holder last looked: the previous one's list goes. */
  private _checkAgent(emit: Emit): void {
    const stored = this.storage.getUser();
    if (stored !== undefined && this._loginAgent !== undefined && stored.id !== this._loginAgent.id) {
      this._forgetAgent();
      this._loginAgent = stored;
      emit(ConversationState.initial());
    }
    this._loginAgent ??= stored;
  }

  // ---- loading and paging ----

  private _onSelectDrawerItem(e: SelectDrawerItem, emit: Emit): void {
    emit(this.state.copyWith({ drawerItemInfo: e.drawerItemInfo }));
    this.add(new ConversationLoadRequested({ query: e.drawerItemInfo.queryParams, isShowLoading: true }));
  }

  private async _onLoadRequested(e: ConversationLoadRequested, emit: Emit): Promise<void> {
    this._checkAgent(emit);
    emit(
      this.state.copyWith({
        loading: e.isShowLoading,
        errors: undefined,
        hasMore: false,
        loadingMore: false,
      }),
    );
    const query = e.query ?? this._selectedQuery();
    // Live changes that arrive while the page loads are applied to it again: the server may have
    // read the page before they happened.
    const journal = new LiveChangeJournal();
    this._journal = journal;
    await this._work.run(
      LIST_REQUEST,
      () => this.repository.getConversations(query),
      (rows) => {
        emit(
          this.state.copyWith({
            conversations: journal.applyTo(rows, this.state.conversations),
            loading: false,
            errors: undefined,
            // A page as long as was asked for may have a further one.
            hasMore: rows.length >= query.size,
          }),
        );
      },
      (error) => {
        emit(this.state.copyWith({ loading: false, errors: String(error) }));
      },
    );
    if (this._journal === journal) this._journal = undefined;
  }

  private async _onLoadMore(e: ConversationLoadMore, emit: Emit): Promise<void> {
    if (this.state.loadingMore || !this.state.hasMore) return;
    emit(this.state.copyWith({ loadingMore: true }));
    const query = this._selectedQuery().copyWith({ lastClientId: e.lastClientId });
    await this._work.run(
      LIST_REQUEST,
      () => this.repository.getConversations(query),
      (page) => {
        if (page.length === 0) {
          emit(this.state.copyWith({ hasMore: false, loadingMore: false }));
          return;
        }
        const listed = new Set(this.state.conversations.map((c) => c.clientId));
        const fresh: Conversation[] = [];
        for (const row of page) {
          // A page may repeat a customer; the list keeps one row each.
          if (listed.has(row.clientId)) continue;
          listed.add(row.clientId);
          fresh.push(row);
        }
        emit(
          this.state.copyWith({
            conversations:
              fresh.length === 0 ? this.state.conversations : [...this.state.conversations, ...fresh],
            hasMore: page.length >= query.size,
            loadingMore: false,
          }),
        );
      },
      (error) => {
        emit(this.state.copyWith({ errors: String(error), loadingMore: false }));
      },
    );
  }

  // ---- entering and leaving a conversation ----

  private _onConvDetailEntered(e: ConvDetailEntered, emit: Emit): void {
    const s = this.state;
    const index = indexById(s.conversations, e.conv.id);
    if (index < 0) {
      emit(s.copyWith({ currentConversation: e.conv }));
      return;
    }
    const row = (s.conversations[index] as Conversation).copyWith({ unreadCount: 0 });
    emit(s.copyWith({ conversations: replaceAt(s.conversations, index, row), currentConversation: row }));
    const id = e.conv.id;
    this._journal?.record(row.clientId, (r) =>
      r.id === id && r.unreadCount !== 0 ? r.copyWith({ unreadCount: 0 }) : r,
    );
  }

  private _onConvDetailExited(e: ConvDetailExited, emit: Emit): void {
    const open = this.state.currentConversation;
    if (e.lastMsg !== undefined && open !== undefined) {
      const index = indexById(this.state.conversations, open.id);
      if (index >= 0) {
        const row = (this.state.conversations[index] as Conversation).copyWith({
          lastMsgContent: e.lastMsg.displayLastContent,
          lastMsgCreatedAt: e.lastMsg.createdAt,
        });
        emit(this.state.copyWith({ conversations: replaceAndSort(this.state.conversations, index, row) }));
        this._written.set(row.clientId, writtenMessageOf(e.lastMsg));
        const last = messageChange(e.lastMsg, false);
        this._journal?.record(row.clientId, (r) => (r.id === open.id ? last(r) : r), true);
      }
    }
    emit(this.state.copyWith({ currentConversation: undefined }));
  }

  // ---- tags saved in the workspace ----

  private async _saveTags(save: () => Promise<boolean>): Promise<void> {
    (this._deps.showLoading ?? (() => DialogService.instance.showLoading()))();
    let saved = false;
    try {
      saved = await save();
    } finally {
      (this._deps.hideLoading ?? (() => DialogService.instance.hideLoading()))();
    }
    // The rows change when the real-time echo arrives; a failure would otherwise pass unnoticed.
    if (!saved) (this._deps.showError ?? ((t: string) => ToastUtils.showError(t)))(TAG_SAVE_FAILED);
  }

  private _onUpdateSessionTags(e: UpdateSessionTags): Promise<void> {
    return this._saveTags(() => this.repository.updateConvTags(e.convId, e.tags));
  }

  private _onUpdateClientTags(e: UpdateClientTags): Promise<void> {
    return this._saveTags(() => this.repository.updateClientTags(e.clientId, e.tags));
  }

  // ---- the workspace's updates ----

  private _onUpdateAiInfo(e: UpdateAiInfo, emit: Emit): void {
    const ev = e.updateAiInfoEvent;
    this._changeByClientId(
      ev.clientId,
      (row) => {
        const old = row.aiInfo;
        const aiInfo =
          old === undefined
            ? new AiInfo({
                avatar: ev.avatar ?? '',
                id: '',
                name: ev.name ?? '',
                mode: ev.mode,
                templateId: 1,
              })
            : old.copyWith({ name: ev.name ?? old.name, avatar: ev.avatar ?? old.avatar, mode: ev.mode });
        return row.copyWith({ aiInfo });
      },
      emit,
    );
  }

  private _onUpdateAdInfo(e: UpdateAdInfo, emit: Emit): void {
    const s = this.state;
    const index = indexById(s.conversations, e.convId);
    if (index < 0) return;
    const row = (s.conversations[index] as Conversation).copyWith({ adInfo: e.adInfo });
    const conversations = replaceAt(s.conversations, index, row);
    this._journal?.record(row.clientId, (r) => (r.id === e.convId ? r.copyWith({ adInfo: e.adInfo }) : r));
    const open = s.currentConversation;
    emit(
      open !== undefined && open.id === e.convId
        ? s.copyWith({ conversations, currentConversation: row })
        : s.copyWith({ conversations }),
    );
  }

  private _onReplaceClientTags(e: OnReplaceClientTags, emit: Emit): void {
    this._changeByClientId(e.clientId, (row) => row.copyWith({ clientTags: e.tags }), emit);
  }

  // ---- live events ----

  private async _onNewMessage(e: NewMessageReceived, emit: Emit): Promise<void> {
    const message = e.message;
    this._loginAgent ??= this.storage.getUser();
    const agent = this._loginAgent;
    if (agent === undefined) {
      Logger.instance.error('Login agent not found');
      return;
    }
    const info = message.sessionInfo;
    if (info === undefined || !info.isInFilter(this.state.drawerItemInfo, agent.id)) {
      Logger.instance.warning('Message not in filter');
      return;
    }
    const clientId = message.clientId;
    if (clientId === undefined || clientId === '') return;

    if (this._updateListedForMessage(clientId, message, emit)) return;
    if (message.sender === MessageSender.user) {
      const handled = await this._firstCustomerMessage(clientId, message, emit);
      if (handled) return;
    }
    await this._generalPath(clientId, message, emit);
  }

  /** Step for a listed customer: preview, time, unread count, sound. False when not listed. */
  private _updateListedForMessage(clientId: string, message: Message, emit: Emit): boolean {
    const s = this.state;
    const index = indexByClientId(s.conversations, clientId);
    if (index < 0) return false;
    const old = s.conversations[index] as Conversation;
    // The same message again (a frame delivered twice): the row has it, and counted it.
    if (holdsById(old, message, this._written.get(clientId))) return true;
    const counts = !this._isOpen(clientId) && message.sender === MessageSender.user;
    const row = old.copyWith({
      lastMsgContent: message.displayLastContent,
      lastMsgCreatedAt: message.createdAt,
      unreadCount: counts ? old.unreadCount + 1 : old.unreadCount,
    });
    emit(this._withRow(index, row, true));
    this._written.set(clientId, writtenMessageOf(message));
    this._journal?.record(clientId, messageChange(message, counts), true);
    if (counts) void this._sounds.playMessageSound();
    return true;
  }

  /** A listed row taking a message without touching the open conversation or playing a sound. */
  private _updateQuietly(index: number, message: Message, emit: Emit): void {
    const s = this.state;
    const old = s.conversations[index] as Conversation;
    // The row was listed while this message waited for the network; a page read after it already
    // holds the message (or a later one), and its preview and count stand.
    const change = messageChange(message, true, this._written.get(old.clientId));
    const row = change(old);
    if (row === old) return;
    emit(s.copyWith({ conversations: replaceAndSort(s.conversations, index, row) }));
    this._written.set(row.clientId, writtenMessageOf(message));
    this._journal?.record(row.clientId, change, true);
  }

  /** Lists a fetched row with its first message; `matched` when the server matched it to the entry. */
  private _addRowFor(fetched: Conversation, message: Message, emit: Emit, matched: boolean): void {
    const row = fetched.copyWith({
      lastMsgContent: message.displayLastContent,
      lastMsgCreatedAt: message.createdAt,
      unreadCount: 1,
    });
    emit(this.state.copyWith({ conversations: addAndSort(this.state.conversations, row) }));
    this._written.set(row.clientId, writtenMessageOf(message));
    this._journal?.record(row.clientId, messageChange(message, true), true);
    // Only a row the server matched outlives a page that lacks it.
    if (matched) this._journal?.recordAdded(row.clientId);
  }

  /** Runs `start` unless a run of `key` is going on, whose promise is then shared; forgets it when done. */
  private static _shared<K, T>(runs: Map<K, Promise<T>>, key: K, start: () => Promise<T>): Promise<T> {
    const running = runs.get(key);
    if (running !== undefined) return running;
    const pending = start();
    runs.set(key, pending);
    const forget = (): void => {
      if (runs.get(key) === pending) runs.delete(key);
    };
    pending.then(forget, forget);
    return pending;
  }

  /**
   * The row of an unknown customer (`fetched` once it is known) and whether it satisfies `query`.
   * Messages of one customer arriving together share one fetch, and one match per entry's rules.
   */
  private _lookUp(
    clientId: string,
    query: ConvQueryParams,
    fetched?: Conversation,
  ): Promise<FirstMessageLookup> {
    const key = lookupKey(clientId, query);
    return ConversationBloc._shared(this._firstMessageLookups, key, async () => {
      const row =
        fetched ??
        (await ConversationBloc._shared(this._firstMessageRows, clientId, () =>
          this.repository.getConversationByClientId(clientId),
        ));
      const matched = await this.repository.isInCurrentConvList(row.id, query);
      return { row, key, matched };
    });
  }

  /**
   * An unknown customer's first message: fetch the row and match it against the selected entry.
   * Answers false when the fetch failed, so the general path takes over.
   */
  private async _firstCustomerMessage(clientId: string, message: Message, emit: Emit): Promise<boolean> {
    Logger.instance.info('Detected potential new conversation from first user message', { tag: TAG });
    const work = this._work.hold();
    let answer: FirstMessageLookup;
    try {
      answer = await this._lookUp(clientId, this._selectedQuery());
      // The agent picked another entry while the lookup ran: the row is matched against the entry in
      // force when the answer lands, not the one selected when it started.
      while (work.isCurrent && answer.key !== lookupKey(clientId, this._selectedQuery())) {
        answer = await this._lookUp(clientId, this._selectedQuery(), answer.row);
      }
    } catch (error) {
      Logger.instance.error(`Failed to get conversation for new message: ${String(error)}`, {
        tag: TAG,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return false;
    }
    // An answer for an earlier agent says nothing about the list shown now.
    if (!work.isCurrent) return true;
    if (!answer.matched) return true;
    const index = indexByClientId(this.state.conversations, clientId);
    if (index >= 0) {
      this._updateQuietly(index, message, emit);
      return true;
    }
    this._addRowFor(answer.row, message, emit, true);
    await this._playThreeWay(answer.row.agentId);
    return true;
  }

  /** An unknown customer's agent-side message, or a first message whose fetch failed. */
  private async _generalPath(clientId: string, message: Message, emit: Emit): Promise<void> {
    if (this._fetchingClientIds.has(clientId)) {
      Logger.instance.warning(`Conversation for clientId ${clientId} is already being fetched, skipping`);
      return;
    }
    const work = this._work.hold();
    this._fetchingClientIds.add(clientId);
    try {
      const listed = indexByClientId(this.state.conversations, clientId);
      if (listed >= 0) {
        Logger.instance.warning(
          `Conversation for clientId ${clientId} was added while waiting, updating existing`,
        );
        this._updateQuietly(listed, message, emit);
        return;
      }
      const fetched = await this.repository.getConversationByClientId(clientId);
      if (!work.isCurrent) return;
      const index = indexByClientId(this.state.conversations, clientId);
      if (index >= 0) {
        Logger.instance.warning(
          `Conversation for clientId ${clientId} was added during async fetch, updating existing`,
        );
        this._updateQuietly(index, message, emit);
        return;
      }
      this._addRowFor(fetched, message, emit, false);
    } finally {
      if (work.isCurrent) this._fetchingClientIds.delete(clientId);
    }
  }

  private async _onNewConversation(e: NewConversationReceived, emit: Emit): Promise<void> {
    const conversation = e.conversation;
    const index = indexByClientId(this.state.conversations, conversation.clientId);
    if (index >= 0) {
      Logger.instance.warning(`new conversation existingIndex = ${index}`, { tag: 'conversation_bloc' });
      // The new session keeps the count of messages the agent has not read yet.
      const old = this.state.conversations[index] as Conversation;
      const row = conversation.copyWith({ unreadCount: old.unreadCount });
      const open = this._isOpen(conversation.clientId);
      emit(this._withRow(index, row));
      this._journal?.record(conversation.clientId, newSessionChange(conversation), true);
      if (!open) await this._playThreeWay(conversation.agentId);
      return;
    }
    const work = this._work.hold();
    const selected = this.state.drawerItemInfo;
    const matched = await this.repository.isInCurrentConvList(conversation.id, this._selectedQuery());
    if (!matched || !work.isCurrent || !selected.equals(this.state.drawerItemInfo)) return;
    if (indexByClientId(this.state.conversations, conversation.clientId) >= 0) return;
    emit(this.state.copyWith({ conversations: addAndSort(this.state.conversations, conversation) }));
    this._journal?.recordAdded(conversation.clientId);
    const agent = this._loginAgent;
    if (!this._isOpen(conversation.clientId) && agent !== undefined && conversation.agentId === agent.id) {
      await this._sounds.playMyNewConversationSound();
    }
  }

  private _onConvDirected(e: ConvDirected, emit: Emit): void {
    const ev = e.convDirectEvent;
    const changed = this._changeByClientId(
      ev.clientId,
      (row) => row.copyWith({ agentId: ev.toAgentId, agentName: ev.toAgentRealName }),
      emit,
    );
    if (changed && !this._isOpen(ev.clientId)) void this._playThreeWay(ev.toAgentId);
  }

  private _onConvEnd(e: ConvEnd, emit: Emit): void {
    const ev = e.convEndEvent;
    this._changeByClientId(ev.clientId, (row) => row.copyWith({ endedAt: ev.createdAt }), emit);
  }

  private _onAllocateAgent(e: ConvAllocateAgent, emit: Emit): void {
    const ev = e.convAllocateAgentEvent;
    this._changeByClientId(
      ev.clientId,
      (row) => row.copyWith({ agentId: ev.toAgentId, agentName: ev.toAgentRealName }),
      emit,
    );
  }

  private _onSessionFlags(e: OnUpdateSessionFlags, emit: Emit): void {
    const ev = e.updateSessionFlagsEvent;
    this._changeByClientId(ev.clientId, (row) => row.copyWith({ flags: ev.flags }), emit);
  }

  private _onSessionTagsEcho(e: OnUpdateSessionTags, emit: Emit): void {
    const ev = e.updateSessionTagsEvent;
    this._changeByClientId(
      ev.clientId,
      (row) => row.copyWith({ tags: mergeTags(row.tags, ev.addTags, ev.removeTags) }),
      emit,
    );
  }

  private _onClientTagsEcho(e: OnUpdateClientTags, emit: Emit): void {
    const ev = e.updateClientTagsEvent;
    this._changeByClientId(
      ev.clientId,
      (row) => row.copyWith({ clientTags: mergeTags(row.clientTags, ev.addTags, ev.removeTags) }),
      emit,
    );
  }
}
