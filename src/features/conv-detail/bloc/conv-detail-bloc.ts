// The state holder of one open conversation: its loaded sessions, the live rows of the open customer,
// and the agent's commands on it. What an input does to the rows is decided in ./message-rows; the
// holder makes the calls, keeps the sends' ledger and shows the outcome through the effects port.

import { ApiException } from '@/core/network/api-exception';
import { type HolderEffects, appEffects } from '@/core/services/holder-effects';
import { StorageService } from '@/core/services/storage-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { WSReloadDataEvent, type WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { Logger } from '@/core/utils/logger';
import type { Agent } from '@/data/models/agent';
import { ChatEvent } from '@/data/models/chat-event';
import type { Conversation } from '@/data/models/conversation';
import { FileMessage, ImageMessage, Message, VideoMessage } from '@/data/models/message';
import { NormalMessageEntry } from '@/data/models/message-entry';
import { MessageStatus } from '@/data/models/message-type';
import type { QuickReply } from '@/data/models/quick-reply';
import { Bloc, type Emitter } from '@/lib/bloc';
import type { Subscription } from '@/lib/broadcast';
import { stackOf } from '@/lib/errors';
import { PickedFiles } from '@/platform/picked-files';
import type { ClientInfoRepository } from '../repositories/client-info-repository';
import type { ConvDetailRepository } from '../repositories/conv-detail-repository';
import {
  ChangeAiMode,
  type ConvDetailEvent,
  EndConversation,
  LoadConversation,
  LoadNextSession,
  LoadPreviousSession,
  NewEventReceived,
  NewMessageReceived,
  ResendMessage,
  SendMessage,
  SendQuickReply,
  ToggleClientBlocked,
  TransferConversation,
  UpdateQuickReplySearch,
  WithdrawMessage,
} from './conv-detail-event';
import { ConversationDetailState } from './conv-detail-state';
import {
  type ConversationListReports,
  type ConversationListSink,
  aiInfoReport,
  listReports,
} from './conversation-reports';
import {
  applyLiveEvent,
  confirmSend,
  hasOutgoingRow,
  mergeLoad,
  messageRow,
  pageIn,
  planLiveMessage,
  withAiMode,
  withOutgoing,
  withStatus,
  withdrawn,
  withoutLocalFile,
} from './message-rows';
import {
  type OutgoingSend,
  type WireContent,
  bodyPosted,
  sendFailed,
  sendStarted,
  stillHeld,
  wireContentOf,
} from './outgoing-echo';

const TAG = 'ConvDetailBloc';

/** What the workspace needs of the real-time connection. */
export interface LiveSource {
  /**
   * Live frames come through listen, whose returned Subscription the holder keeps so that close
   * can cancel it.
   */
  readonly messageStream: { listen(onData: (e: WebSocketEvent) => void): Subscription };
  connect(): Promise<void>;
}

/** The workspace's calls. */
export type WorkspaceCalls = Pick<
  ConvDetailRepository,
  | 'getConversationMessages'
  | 'sendMessage'
  | 'sendQuickReply'
  | 'withdrawMessage'
  | 'transferConversation'
  | 'endConversation'
  | 'changeAiMode'
  | 'toggleClientBlocked'
>;

/**
 * Only the repository, the list's holder and the client details source must be given. The rest
 * fall back to the app's shared instances in the constructor, so a test can put in its own
 * connection, storage, effects and clock.
 */
export interface ConvDetailBlocDeps {
  readonly repository: WorkspaceCalls;
  /** The conversation list's holder, which the workspace tells of AI and advertising information. */
  readonly conversationBloc: ConversationListSink;
  readonly clientInfoRepository: Pick<ClientInfoRepository, 'getClientDetails'>;
  /** The app's real-time connection by default. */
  readonly webSocket?: LiveSource;
  /** The app's preferences by default: the quick reply symbols and the signed-in agent. */
  readonly storage?: Pick<StorageService, 'triggerQuickReplySymbols' | 'getUser'>;
  /** The app's loading overlay and toasts by default. */
  readonly effects?: HolderEffects;
  /** The local clock by default. */
  readonly now?: () => number;
}

/** Texts of failures that the server answers with nothing or a plain no. */
export const ConvDetailTexts = Object.freeze({
  withdrawFailed: '撤回失败',
  blockedDone: '已屏蔽该顾客',
  unblockedDone: '已取消屏蔽该顾客',
  operationFailed: '操作失败，请重试',
  mediaSendFailed: '发送失败，请重试',
  transferFailed: '转接失败，请重试',
  endFailed: '结束对话失败，请重试',
  aiModeFailed: 'AI 模式切换失败，请重试',
  quickReplyFailed: '快捷回复发送失败，请重试',
});

/** The picked file an outgoing message was made from, if any. */
function localPathOf(message: Message): string | undefined {
  // These three message kinds are the ones read for a local path; a text or card message gives
  // undefined.
  return message instanceof ImageMessage || message instanceof VideoMessage || message instanceof FileMessage
    ? message.localPath
    : undefined;
}

/**
 * Lets go of the picked file behind a message and does nothing when there is none. Call it only
 * once nothing will show or send the file again: after a live copy took the row's place, after an
 * answer that brought a server address, after a send without a row, and on close.
 */
function releaseLocal(message: Message): void {
  const path = localPathOf(message);
  if (path !== undefined) PickedFiles.release(path);
}

/**
 * A public command or a live frame becomes an event, its handler calls the repository, and the
 * outcome is emitted as a new state. Handlers read this.state again after each await, because live
 * rows may have changed it meanwhile. The sends ledger and the held echoes live outside the state,
 * so changing them shows nothing by itself.
 */
export class ConvDetailBloc extends Bloc<ConvDetailEvent, ConversationDetailState> {
  private readonly repository: WorkspaceCalls;
  private readonly clientInfoRepository: Pick<ClientInfoRepository, 'getClientDetails'>;
  private readonly webSocket: LiveSource;
  private readonly reports: ConversationListReports;
  private readonly effects: HolderEffects;
  private readonly now: () => number;
  private readonly ownName: () => string | undefined;
  private readonly triggerSymbols: readonly string[];
  private readonly subscription: Subscription;
  /** The customer being loaded or shown; live frames are matched against it even before the first load ends. */
  private openClientId = '';
  /** Text, image and card rows whose send has not been answered, by their temporary id. */
  private readonly sends = new Map<number, OutgoingSend>();
  /** Live copies of own messages waiting for a send of the same text to end. */
  private held: { readonly message: Message; readonly content: WireContent }[] = [];

  constructor(deps: ConvDetailBlocDeps) {
    super(new ConversationDetailState());
    const storage = deps.storage ?? StorageService.instance;
    // The symbols are read once here, so a later change of the preference reaches only a holder
    // built after it. The agent's name below is instead looked up at each use.
    this.triggerSymbols = storage.triggerQuickReplySymbols;
    this.ownName = () => storage.getUser()?.username;
    this.repository = deps.repository;
    this.clientInfoRepository = deps.clientInfoRepository;
    this.webSocket = deps.webSocket ?? WebSocketService.instance;
    this.reports = listReports(deps.conversationBloc);
    this.effects = deps.effects ?? appEffects;
    this.now = deps.now ?? (() => Date.now());
    this.on(LoadConversation, (event, emit) => this._onLoadConversation(event, emit));
    this.on(LoadPreviousSession, (event, emit) => this._onLoadPreviousSession(event, emit));
    this.on(LoadNextSession, (event, emit) => this._onLoadNextSession(event, emit));
    this.on(SendMessage, (event, emit) => this._onSendMessage(event, emit));
    this.on(SendQuickReply, (event) => this._onSendQuickReply(event));
    this.on(ResendMessage, (event, emit) => this._onResendMessage(event, emit));
    this.on(WithdrawMessage, (event, emit) => this._onWithdrawMessage(event, emit));
    this.on(TransferConversation, (event, emit) => this._onTransferConversation(event, emit));
    this.on(EndConversation, (event, emit) => this._onEndConversation(event, emit));
    this.on(NewMessageReceived, (event, emit) => this._onNewMessageReceived(event, emit));
    this.on(NewEventReceived, (event, emit) => this._onNewEventReceived(event, emit));
    this.on(UpdateQuickReplySearch, (event, emit) => this._onUpdateQuickReplySearch(event, emit));
    this.on(ChangeAiMode, (event, emit) => this._onChangeAiMode(event, emit));
    this.on(ToggleClientBlocked, (event, emit) => this._onToggleClientBlocked(event, emit));
    // Listening starts after the handlers are registered, so the first frame already finds the
    // handler for the event it becomes.
    this.subscription = this.webSocket.messageStream.listen((e) => this.onLive(e));
    // A failed connection is ignored here: the workspace still loads and sends through the
    // repository, and the subscription stays in place.
    void this.webSocket.connect().catch(() => undefined);
  }

  protected get typeName(): string {
    return 'ConvDetailBloc';
  }

  /**
   * The customer that calls and live frames are matched to. The loaded conversation wins;
   * openClientId fills in while the state has no customer yet, as during the first load. The
   * result can still be empty before anything is opened.
   */
  private get clientId(): string {
    return this.state.conv.clientId !== '' ? this.state.conv.clientId : this.openClientId;
  }

  // ---- commands ----

  loadConversation(conversation: Conversation): void {
    // Without a customer there is nothing to fetch, so the call is only logged and the current
    // state stays as it is.
    if (conversation.clientId === '') {
      Logger.instance.error('loadConversation Invalid conversation ID');
      return;
    }
    // The true turns on the loading state. A reload asked for by the live connection passes false
    // and refreshes the rows quietly.
    this.add(new LoadConversation(conversation, true));
  }

  sendMessage(message: Message): void {
    this.add(new SendMessage(message));
  }

  sendQuickReply(quickReply: QuickReply): void {
    this.add(new SendQuickReply(quickReply));
  }

  resendMessage(message: Message): void {
    this.add(new ResendMessage(message));
  }

  endConversation(): void {
    this.add(new EndConversation());
  }

  transferConversation(clientId: string, agent: Agent): void {
    this.add(new TransferConversation(agent, clientId));
  }

  updateQuickReplySearch(text: string): void {
    // An empty symbol has to be skipped because every text starts with the empty string, which
    // would open the quick replies on any input. With the symbol "/", the text "/hi" matches and
    // is passed on whole, symbol included.
    const matched = this.triggerSymbols.some((s) => s !== '' && text.startsWith(s));
    // Text without a symbol also clears the search text, so the next opening does not start from
    // an old search.
    this.add(matched ? new UpdateQuickReplySearch(true, text) : new UpdateQuickReplySearch(false, ''));
  }

  override async close(): Promise<void> {
    // Cancelled first, so that no further frame is turned into an event while the holder shuts
    // down.
    this.subscription.cancel();
    // Leaving lets go of the files of messages that were never sent; a send still running has read its file.
    for (const row of this.state.messages) if (row instanceof NormalMessageEntry) releaseLocal(row.message);
    await super.close();
  }

  // ---- live subscription ----

  private onLive(e: WebSocketEvent): void {
    // A frame can still be on its way when the holder closes; it must not add an event any more.
    if (this.isClosed) return;
    if (e instanceof WSMessageEvent) {
      let message: Message;
      // Reading a frame may throw. Caught here, one bad frame costs only itself and the listener
      // goes on with the next.
      try {
        message = Message.fromJson(e.data);
      } catch (error) {
        Logger.instance.warning(`Unreadable chat frame dropped: ${String(error)}`, { tag: TAG });
        return;
      }
      // A message without a customer, or one of another customer, is dropped before it becomes an
      // event. The check against the empty id keeps a frame with a blank customer from matching
      // while nothing is open.
      if (message.clientId !== undefined && message.clientId === this.clientId && this.clientId !== '') {
        // The content is taken from the raw frame data, not from the parsed message, because
        // echoes are compared with the body that was posted.
        this.add(new NewMessageReceived(message, wireContentOf(e.data)));
      }
    } else if (e instanceof WSSystemEvent) {
      // Unlike messages, system events are passed on without a customer check; applyLiveEvent gets
      // the open customer's id and decides whether the event concerns it.
      this.add(new NewEventReceived(e));
    } else if (e instanceof WSReloadDataEvent) {
      const conv = this.state.conv;
      // The state's conversation is loaded again only if it names a customer; before that there
      // are no rows to refresh.
      if (conv.clientId !== '') this.add(new LoadConversation(conv, false));
    }
  }

  // ---- loading ----

  private async _onLoadConversation(
    event: LoadConversation,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    const conversation = event.conversation;
    emit(this.state.copyWith({ isLoading: event.isShowLoading, isError: false }));
    // Rows already held when the load starts; rows added while it runs (live or outgoing) are kept.
    const before = new Set(this.state.messages);
    try {
      // Thrown inside the try, so an empty id ends in the same error state as a failed request.
      if (conversation.clientId === '') throw new Error('client_id is empty');
      // Set before the request goes out, so that frames arriving during a first load already find
      // their customer.
      this.openClientId = conversation.clientId;
      const loaded = await this.repository.getConversationMessages(conversation.clientId, 0);
      // The list is told only when the loaded agent differs from the one the conversation came
      // with, which spares it an update on every reload.
      if (loaded.aiInfo !== undefined && !loaded.aiInfo.equals(conversation.aiInfo)) {
        this.reports.updateAiInfo(aiInfoReport(conversation, loaded.aiInfo));
      }
      // Empty advertising information is not reported, so it does not overwrite what the list has.
      // The state below takes the loaded value either way.
      if (Object.keys(loaded.adInfo).length > 0) this.reports.updateAdInfo(conversation.id, loaded.adInfo);
      // The block flag comes from a second request. If that fails, the conversation's own flag
      // stands and the messages are still shown; without the inner try, a failed detail request
      // would turn the whole load into an error.
      let isBlocked = conversation.isBlocked;
      try {
        const detail = await this.clientInfoRepository.getClientDetails(conversation.clientId);
        isBlocked = detail.isBlocked;
      } catch (e) {
        Logger.instance.error(
          `Failed to load client detail for is_blocked: clientId=${conversation.clientId}`,
          { tag: TAG, error: e },
        );
      }
      // The session information is loosely typed, so the value is used only if it is a string;
      // otherwise the conversation keeps its own subSourceId.
      const subSource = loaded.sessionInfo.sub_source;
      emit(
        this.state
          .copyWith({
            isLoading: false,
            messages: mergeLoad(this.state.messages, before, loaded.entries),
            conv: conversation.copyWith({
              subSourceId: typeof subSource === 'string' ? subSource : conversation.subSourceId,
              isBlocked,
              adInfo: loaded.adInfo,
            }),
          })
          .withSessionIds({ prev: loaded.prevSessionId, next: loaded.nextSessionId }),
      );
    } catch {
      // The rows and the conversation stay as they were; only the flags change, so a failed reload
      // does not empty the screen.
      emit(this.state.copyWith({ isLoading: false, isError: true }));
    }
  }

  private _onLoadPreviousSession(
    event: LoadPreviousSession,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    return this.loadSession(event, emit, 'prev');
  }

  private _onLoadNextSession(event: LoadNextSession, emit: Emitter<ConversationDetailState>): Promise<void> {
    return this.loadSession(event, emit, 'next');
  }

  /**
   * Shared by both paging directions: side picks the loading flag, the end at which the rows go in
   * and the session id that is renewed. The two flags are separate, so paging backwards does not
   * block paging forwards.
   */
  private async loadSession(
    event: LoadPreviousSession | LoadNextSession,
    emit: Emitter<ConversationDetailState>,
    side: 'prev' | 'next',
  ): Promise<void> {
    if (event.sessionId <= 0) return;
    const loadingKey = side === 'prev' ? 'isPrevSessionLoading' : 'isNextSessionLoading';
    // A second request for the same side is dropped while one runs. The flag is emitted before the
    // await, so repeated scroll events lead to one call and not to the same page several times.
    if (this.state[loadingKey]) return;
    emit(this.state.copyWith({ [loadingKey]: true, isError: false }));
    try {
      const loaded = await this.repository.getConversationMessages(event.clientId, event.sessionId);
      // Built from the state as it is after the request, so rows that came live in between are
      // kept.
      const next = this.state.copyWith({
        messages: pageIn(this.state.messages, loaded.entries, side),
        [loadingKey]: false,
      });
      // Only the id of the paged side moves on. Paging back must leave the next id alone, since
      // the newest end of the loaded stretch has not changed.
      emit(
        side === 'prev'
          ? next.withSessionIds({ prev: loaded.prevSessionId })
          : next.withSessionIds({ next: loaded.nextSessionId }),
      );
    } catch {
      // Clearing the flag lets the same page be asked for again. The session id is unchanged, and
      // the error flag is not set because the rows already shown are still good.
      emit(this.state.copyWith({ [loadingKey]: false }));
    }
  }

  // ---- live rows ----

  private _onNewMessageReceived(event: NewMessageReceived, emit: Emitter<ConversationDetailState>): void {
    // The decision needs the ledger as well as the rows: the same text may be an echo of a send
    // that is running, of one that failed without an answer, or a message of its own.
    const plan = planLiveMessage(this.state.messages, event.message, this.clientId, {
      content: event.content,
      sends: this.sends.values(),
      ownName: this.ownName(),
      now: this.now(),
    });
    switch (plan.kind) {
      case 'drop':
        return;
      case 'hold':
        // Nothing is shown yet, since the running send may still bring this message's id in its
        // answer. The cast relies on planLiveMessage choosing to hold only a message that came
        // with content. sendEnded takes it up again.
        this.held.push({ message: event.message, content: event.content as WireContent });
        return;
      case 'bind':
        // That row was sent after all: its send is done and its picked file can go.
        this.sends.delete(plan.localId);
        if (plan.local !== undefined) releaseLocal(plan.local);
        emit(this.state.copyWith({ messages: plan.rows }));
        return;
      case 'append':
        emit(this.state.copyWith({ messages: plan.rows }));
    }
  }

  /** Sends a text, image or card row, noting what went out so that its echo is known. */
  private async post(localId: number, message: Message): Promise<Message> {
    // On a resend this is what the ledger kept of the earlier attempt, needed both to start the
    // new entry and to record a failure.
    const before = this.sends.get(localId);
    // Entered before the request starts, so an echo that overtakes the answer already finds its
    // send.
    this.sends.set(localId, sendStarted(localId, before));
    try {
      return await this.repository.sendMessage(this.clientId, message, (content) => {
        // The entry is looked up again because a live copy may have been bound in the meantime,
        // which deletes it; writing it back would revive a finished send.
        const s = this.sends.get(localId);
        if (s !== undefined) this.sends.set(localId, bodyPosted(s, content, this.now()));
      });
    } catch (e) {
      const s = this.sends.get(localId);
      if (s !== undefined) this.sends.set(localId, sendFailed(s, before, e, this.now()));
      // Passed on so that sendRow can mark the row; the ledger alone shows the agent nothing.
      throw e;
    }
  }

  /** After a send ended (its rows emitted): an answered one is done; held echoes are looked at again. */
  private sendEnded(localId: number, answered: boolean): void {
    // An unanswered send stays in the ledger, because the server may have taken the message and
    // its echo may still come and be bound to the failed row.
    if (answered) this.sends.delete(localId);
    if (this.held.length === 0) return;
    const sends = [...this.sends.values()];
    // Only echoes that no remaining send holds back are released. Two sends of the same text can
    // run at once, and the end of one need not free the echo.
    const ready = this.held.filter((h) => !stillHeld(h.content, sends));
    if (ready.length === 0) return;
    this.held = this.held.filter((h) => !ready.includes(h));
    // They go through the normal planning again. If a send with temporary id 1000 was answered
    // with id 42, its row now carries 42, so the held echo with id 42 is already listed and is
    // dropped.
    for (const h of ready) this.add(new NewMessageReceived(h.message, h.content));
  }

  private _onNewEventReceived(event: NewEventReceived, emit: Emitter<ConversationDetailState>): void {
    const change = applyLiveEvent(
      this.state.messages,
      this.state.conv,
      this.clientId,
      ChatEvent.fromJson(event.event.data),
    );
    // An undefined change means the event does not touch this conversation; nothing is emitted
    // then.
    if (change !== undefined) emit(this.state.copyWith(change));
  }

  private _onUpdateQuickReplySearch(
    event: UpdateQuickReplySearch,
    emit: Emitter<ConversationDetailState>,
  ): void {
    emit(this.state.copyWith({ showQuickReply: event.show, quickReplySearchText: event.text }));
  }

  // ---- sending ----

  private async _onSendMessage(event: SendMessage, emit: Emitter<ConversationDetailState>): Promise<void> {
    const message = event.message;
    if (!hasOutgoingRow(message)) {
      try {
        // This kind has no row, so there is no temporary id to track and the send stays out of the
        // ledger. The answer is not used.
        await this.repository.sendMessage(this.clientId, message);
      } catch (e) {
        Logger.instance.error('发送视频/文件消息失败', { error: e, stackTrace: new Error().stack });
        this.effects.showError(ConvDetailTexts.mediaSendFailed);
      } finally {
        // Nothing sends it again: the server's copy arrives live, a failure is only told.
        releaseLocal(message);
      }
      return;
    }
    // The row is shown before the request starts, under its temporary id; sendRow later finds it
    // by that id.
    emit(this.state.copyWith({ messages: withOutgoing(this.state.messages, message) }));
    await this.sendRow(message.id, message, emit);
  }

  /** Sends the row's message; the answer replaces the row, a failure marks it failed. */
  private async sendRow(id: number, message: Message, emit: Emitter<ConversationDetailState>): Promise<void> {
    let sent: Message;
    try {
      sent = await this.post(id, message);
    } catch {
      // The picked file is kept here, because a resend needs it.
      emit(this.state.copyWith({ messages: withStatus(this.state.messages, id, MessageStatus.failed) }));
      this.sendEnded(id, false);
      return;
    }
    // A picture that got a server address loses its local path, and a different object coming back
    // is the sign of it. Without an address the row keeps the path, so the file must stay too.
    const shown = withoutLocalFile(sent);
    if (shown !== sent) releaseLocal(sent);
    emit(this.state.copyWith({ messages: confirmSend(this.state.messages, id, shown) }));
    // Comes after the emit on purpose: released echoes must find the row under the server's id, or
    // they would be added as a second row.
    this.sendEnded(id, true);
  }

  private async _onResendMessage(
    event: ResendMessage,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    const id = event.message.id;
    const row = messageRow(this.state.messages, id);
    // A message without a row cannot be sent again, so the handler fails loudly here, unlike a
    // withdrawal, which just returns.
    if (row === undefined) throw new Error(`No message row with id ${id} to resend`);
    // Only a failed row is sent again: one on its way, or one whose echo came (sent), is not.
    if (row.message.status !== MessageStatus.failed) return;
    emit(this.state.copyWith({ messages: withStatus(this.state.messages, id, MessageStatus.sending) }));
    // The message is taken from the row in the state, not from the event, which may carry an older
    // copy. The id is the same as before, so post finds the earlier attempt in the ledger.
    await this.sendRow(id, row.message, emit);
  }

  /**
   * No row is added for a quick reply and the ledger does not know it; a plain no from the server
   * is shown as an error.
   */
  private async _onSendQuickReply(event: SendQuickReply): Promise<void> {
    const sent = await this.repository.sendQuickReply(this.clientId, event.quickReply);
    if (!sent) this.effects.showError(ConvDetailTexts.quickReplyFailed);
  }

  // ---- commands on the conversation ----

  private async _onWithdrawMessage(
    event: WithdrawMessage,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    const id = event.message.id;
    // Checked before the overlay is shown, so a row that is gone by now causes no call and no
    // flicker.
    if (messageRow(this.state.messages, id) === undefined) return;
    this.effects.showLoading();
    try {
      const ok = await this.repository.withdrawMessage(id);
      // The row is marked only after the server agreed; a refusal leaves it as it was.
      if (ok) emit(this.state.copyWith({ messages: withdrawn(this.state.messages, id) }));
      else this.effects.showError(ConvDetailTexts.withdrawFailed);
    } catch (e) {
      // With code 400 the server's own message is shown to the agent; any other failure gets the
      // fixed text.
      this.effects.showError(
        e instanceof ApiException && e.code === 400 ? e.message : ConvDetailTexts.withdrawFailed,
      );
      Logger.instance.error('撤回消息失败', { error: e, stackTrace: new Error().stack });
    } finally {
      this.effects.hideLoading();
    }
  }

  private async _onTransferConversation(
    event: TransferConversation,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    // Success changes nothing in the state here; only a refusal or an error is shown.
    await this.withOverlay(
      emit,
      () => this.repository.transferConversation(event.clientId, event.agent.id),
      ConvDetailTexts.transferFailed,
    );
  }

  private async _onEndConversation(
    _event: EndConversation,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    await this.withOverlay(
      emit,
      () => this.repository.endConversation(this.state.conv),
      ConvDetailTexts.endFailed,
    );
  }

  /** Runs a command under the loading overlay; a "no" from the server is shown, not taken as success. */
  private async withOverlay(
    emit: Emitter<ConversationDetailState>,
    call: () => Promise<boolean>,
    failedText: string,
  ): Promise<void> {
    this.effects.showLoading();
    try {
      const ok = await call();
      if (!ok) this.effects.showError(failedText);
    } catch (e) {
      Logger.instance.error(failedText, { tag: TAG, error: e, stackTrace: stackOf(e) });
      this.effects.showError(failedText);
      // A thrown error also emits a copy of the state with the same values; a plain no emits
      // nothing.
      emit(this.state.copyWith());
    } finally {
      this.effects.hideLoading();
    }
  }

  private async _onChangeAiMode(event: ChangeAiMode, emit: Emitter<ConversationDetailState>): Promise<void> {
    emit(this.state.copyWith({ isChangeAiModeLoading: true }));
    let ok = false;
    try {
      ok = await this.repository.changeAiMode(event.mode, event.sessionId);
    } catch {
      // An exception and a plain no take the same path below, so the loading flag is cleared in
      // both cases.
      ok = false;
    }
    if (!ok) {
      this.effects.showError(ConvDetailTexts.aiModeFailed);
      emit(this.state.copyWith({ isChangeAiModeLoading: false, isNeedRequestFocus: false }));
      return;
    }
    // Read after the request, so a change of the conversation during the wait is not overwritten
    // by an older copy.
    const conv = this.state.conv;
    // Only the mode is reported; name and avatar are left out so the list keeps its own.
    this.reports.updateAiInfo(aiInfoReport(conv, { mode: event.mode }));
    emit(
      this.state.copyWith({
        conv: withAiMode(conv, event.mode),
        isChangeAiModeLoading: false,
        isNeedRequestFocus: event.mode.isDisabled,
      }),
    );
  }

  private async _onToggleClientBlocked(
    event: ToggleClientBlocked,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    const log = Logger.instance;
    log.info(
      `ToggleClientBlocked event received: clientId=${event.clientId}, entId=${event.entId}, isBlocked=${event.isBlocked}`,
      { tag: TAG },
    );
    try {
      const ok = await this.repository.toggleClientBlocked(event.clientId, event.entId, event.isBlocked);
      log.info(`toggleClientBlocked API response: success=${ok}`, { tag: TAG });
      if (ok) {
        // The flag moves only after the server's yes, so a failure needs no way back. The value
        // set is the one that was asked for.
        emit(this.state.copyWith({ conv: this.state.conv.copyWith({ isBlocked: event.isBlocked }) }));
        this.effects.showSuccess(
          event.isBlocked ? ConvDetailTexts.blockedDone : ConvDetailTexts.unblockedDone,
        );
      } else {
        this.effects.showError(ConvDetailTexts.operationFailed);
      }
    } catch (e) {
      log.error('Error in toggleClientBlocked', { tag: TAG, error: e, stackTrace: stackOf(e) });
      this.effects.showError(ConvDetailTexts.operationFailed);
    }
  }
}
