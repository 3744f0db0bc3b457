// The state holder of one open conversation: its loaded sessions, the live rows of the open customer,
// and the agent's commands on it.

import { ApiException } from '@/core/network/api-exception';
import { DialogService } from '@/core/services/dialog-service';
import { StorageService } from '@/core/services/storage-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { WSReloadDataEvent, type WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { Logger } from '@/core/utils/logger';
import { ToastUtils } from '@/core/utils/toast-utils';
import type { Agent } from '@/data/models/agent';
import {
  ChannelHintEvent,
  ChatEvent,
  CreateConvEvent,
  SendMsgResultEvent,
  UnknownEvent,
  UpdateAiInfoEvent,
  WithdrawMsgEvent,
} from '@/data/models/chat-event';
import { AiInfo, type AiMode, type Conversation } from '@/data/models/conversation';
import { FileMessage, ImageMessage, Message, PENDING_MEDIA_URL, VideoMessage } from '@/data/models/message';
import { MessageEntry, NormalMessageEntry, SystemMessageEntry } from '@/data/models/message-entry';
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
import { type ConversationListReports, type ConversationListSink, listReports } from './conversation-reports';
import { byTime, distinctRows, freshRows, rowKey } from './message-rows';
import {
  type OutgoingSend,
  type WireContent,
  mayHaveArrived,
  planEcho,
  stillHeld,
  wireContentOf,
} from './outgoing-echo';

const TAG = 'ConvDetailBloc';

/** What the workspace needs of the real-time connection. */
export interface LiveSource {
  readonly messageStream: { listen(onData: (e: WebSocketEvent) => void): Subscription };
  connect(): Promise<void>;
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

function isMedia(message: Message): boolean {
  return message instanceof VideoMessage || message instanceof FileMessage;
}

function idOf(entry: MessageEntry): number | undefined {
  return entry instanceof NormalMessageEntry ? entry.message.id : undefined;
}

/** History events without a line of their own are not shown as rows. */
function displayable(entries: readonly MessageEntry[]): readonly MessageEntry[] {
  return entries.filter((e) => !(e instanceof SystemMessageEntry) || e.event.isEnableDisplay());
}

function clientIdOfEvent(event: ChatEvent): string | undefined {
  const id = (event as { readonly clientId?: unknown }).clientId;
  return typeof id === 'string' ? id : undefined;
}

/** The conversation with its AI agent in the mode given; one without AI information gets a blank one. */
function withAiMode(conv: Conversation, mode: AiMode): Conversation {
  if (conv.aiInfo?.mode === mode) return conv;
  const aiInfo =
    conv.aiInfo?.copyWith({ mode }) ?? new AiInfo({ avatar: '', id: '', name: '', mode, templateId: 1 });
  return conv.copyWith({ aiInfo });
}

/** The picked file an outgoing message was made from, if any. */
function localPathOf(message: Message): string | undefined {
  return message instanceof ImageMessage || message instanceof VideoMessage || message instanceof FileMessage
    ? message.localPath
    : undefined;
}

function releaseLocal(message: Message): void {
  const path = localPathOf(message);
  if (path !== undefined) PickedFiles.release(path);
}

/**
 * A sent picture shows the server's copy from then on, so the picked file can go; without an address
 * from the server it keeps showing the file.
 */
function withoutLocalFile(sent: Message): Message {
  if (!(sent instanceof ImageMessage) || sent.localPath === undefined) return sent;
  const url = sent.imageUrl;
  if (url === undefined || url === '' || url === PENDING_MEDIA_URL) return sent;
  releaseLocal(sent);
  return sent.copyWith({ localPath: null });
}

function mapMessages(
  rows: readonly MessageEntry[],
  id: number,
  change: (m: Message) => Message,
  firstOnly = false,
): MessageEntry[] {
  let done = false;
  return rows.map((row) => {
    if (done || !(row instanceof NormalMessageEntry) || row.message.id !== id) return row;
    if (firstOnly) done = true;
    return new NormalMessageEntry(change(row.message));
  });
}

export class ConvDetailBloc extends Bloc<ConvDetailEvent, ConversationDetailState> {
  private readonly triggerSymbols: readonly string[];
  private readonly subscription: Subscription;
  private readonly reports: ConversationListReports;
  /** The customer being loaded or shown; live frames are matched against it even before the first load ends. */
  private openClientId = '';
  /** Text, image and card rows whose send has not been answered, by their temporary id. */
  private readonly sends = new Map<number, OutgoingSend>();
  /** Live copies of own messages waiting for a send of the same text to end. */
  private held: { readonly message: Message; readonly content: WireContent }[] = [];
  private readonly ownName: () => string | undefined;

  constructor(
    private readonly repository: ConvDetailRepository,
    conversationBloc: ConversationListSink,
    private readonly clientInfoRepository: Pick<ClientInfoRepository, 'getClientDetails'>,
    private readonly webSocket: LiveSource = WebSocketService.instance,
    storage: Pick<StorageService, 'triggerQuickReplySymbols'> &
      Partial<Pick<StorageService, 'getUser'>> = StorageService.instance,
  ) {
    super(new ConversationDetailState());
    this.triggerSymbols = storage.triggerQuickReplySymbols;
    this.ownName = () => storage.getUser?.()?.username;
    this.reports = listReports(conversationBloc);
    this.on(LoadConversation, this._onLoadConversation);
    this.on(LoadPreviousSession, (e, emit) => this._onLoadSession(e, emit, 'prev'));
    this.on(LoadNextSession, (e, emit) => this._onLoadSession(e, emit, 'next'));
    this.on(SendMessage, this._onSendMessage);
    this.on(SendQuickReply, this._onSendQuickReply);
    this.on(ResendMessage, this._onResendMessage);
    this.on(WithdrawMessage, this._onWithdrawMessage);
    this.on(TransferConversation, this._onTransferConversation);
    this.on(EndConversation, this._onEndConversation);
    this.on(NewMessageReceived, this._onNewMessageReceived);
    this.on(NewEventReceived, this._onNewEventReceived);
    this.on(UpdateQuickReplySearch, this._onUpdateQuickReplySearch);
    this.on(ChangeAiMode, this._onChangeAiMode);
    this.on(ToggleClientBlocked, this._onToggleClientBlocked);
    this.subscription = this.webSocket.messageStream.listen((e) => this.onLive(e));
    void this.webSocket.connect().catch(() => undefined);
  }

  protected get typeName(): string {
    return 'ConvDetailBloc';
  }

  private get clientId(): string {
    return this.state.conv.clientId !== '' ? this.state.conv.clientId : this.openClientId;
  }

  // ---- commands ----

  loadConversation(conversation: Conversation): void {
    if (conversation.clientId === '') {
      Logger.instance.error('loadConversation Invalid conversation ID');
      return;
    }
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
    const matched = this.triggerSymbols.some((s) => s !== '' && text.startsWith(s));
    this.add(matched ? new UpdateQuickReplySearch(true, text) : new UpdateQuickReplySearch(false, ''));
  }

  override async close(): Promise<void> {
    this.subscription.cancel();
    // Leaving lets go of the files of messages that were never sent; a send still running has read its file.
    for (const row of this.state.messages) if (row instanceof NormalMessageEntry) releaseLocal(row.message);
    await super.close();
  }

  // ---- live subscription ----

  private onLive(e: WebSocketEvent): void {
    if (this.isClosed) return;
    if (e instanceof WSMessageEvent) {
      let message: Message;
      try {
        message = Message.fromJson(e.data);
      } catch (error) {
        Logger.instance.warning(`Unreadable chat frame dropped: ${String(error)}`, { tag: TAG });
        return;
      }
      if (message.clientId !== undefined && message.clientId === this.clientId && this.clientId !== '') {
        this.add(new NewMessageReceived(message, wireContentOf(e.data)));
      }
    } else if (e instanceof WSSystemEvent) {
      this.add(new NewEventReceived(e));
    } else if (e instanceof WSReloadDataEvent) {
      const conv = this.state.conv;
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
      if (conversation.clientId === '') throw new Error('client_id is empty');
      this.openClientId = conversation.clientId;
      const loaded = await this.repository.getConversationMessages(conversation.clientId, 0);
      if (loaded.aiInfo !== undefined && !loaded.aiInfo.equals(conversation.aiInfo)) {
        this.reports.updateAiInfo(
          new UpdateAiInfoEvent({
            id: conversation.id,
            convId: conversation.id,
            createdAt: conversation.createdAt,
            clientId: conversation.clientId,
            name: loaded.aiInfo.name,
            avatar: loaded.aiInfo.avatar,
            mode: loaded.aiInfo.mode,
          }),
        );
      }
      if (Object.keys(loaded.adInfo).length > 0) this.reports.updateAdInfo(conversation.id, loaded.adInfo);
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
      const subSource = loaded.sessionInfo.sub_source;
      const entries = displayable(loaded.entries);
      const rows = this.mergeLoaded(entries, before);
      emit(
        this.state
          .copyWith({
            isLoading: false,
            messages: rows,
            conv: conversation.copyWith({
              subSourceId: typeof subSource === 'string' ? subSource : conversation.subSourceId,
              isBlocked,
              adInfo: loaded.adInfo,
            }),
          })
          .withSessionIds({ prev: loaded.prevSessionId, next: loaded.nextSessionId }),
      );
    } catch {
      emit(this.state.copyWith({ isLoading: false, isError: true }));
    }
  }

  /**
   * The loaded session, plus the rows the load must not lose: outgoing rows still sending or failed,
   * and rows that arrived while it ran, unless the session holds them already.
   */
  private mergeLoaded(
    entries: readonly MessageEntry[],
    before: ReadonlySet<MessageEntry>,
  ): readonly MessageEntry[] {
    const loaded = distinctRows(entries);
    const loadedKeys = new Set(loaded.map(rowKey));
    const kept = this.state.messages.filter((row) => {
      if (loadedKeys.has(rowKey(row))) return false;
      if (row instanceof NormalMessageEntry) {
        const local =
          row.message.status === MessageStatus.sending || row.message.status === MessageStatus.failed;
        return local || !before.has(row);
      }
      return !before.has(row);
    });
    return kept.length === 0 ? loaded : byTime([...loaded, ...kept]);
  }

  private async _onLoadSession(
    event: LoadPreviousSession | LoadNextSession,
    emit: Emitter<ConversationDetailState>,
    side: 'prev' | 'next',
  ): Promise<void> {
    if (event.sessionId <= 0) return;
    const loadingKey = side === 'prev' ? 'isPrevSessionLoading' : 'isNextSessionLoading';
    if (this.state[loadingKey]) return;
    emit(this.state.copyWith({ [loadingKey]: true, isError: false }));
    try {
      const loaded = await this.repository.getConversationMessages(event.clientId, event.sessionId);
      const fresh = freshRows(this.state.messages, displayable(loaded.entries));
      const rows = side === 'prev' ? [...fresh, ...this.state.messages] : [...this.state.messages, ...fresh];
      const next = this.state.copyWith({ messages: rows, [loadingKey]: false });
      emit(
        side === 'prev'
          ? next.withSessionIds({ prev: loaded.prevSessionId })
          : next.withSessionIds({ next: loaded.nextSessionId }),
      );
    } catch {
      emit(this.state.copyWith({ [loadingKey]: false }));
    }
  }

  // ---- live rows ----

  private _onNewMessageReceived(event: NewMessageReceived, emit: Emitter<ConversationDetailState>): void {
    const message = event.message;
    if (message.clientId !== this.clientId) return;
    const rows = this.state.messages;
    if (rows.some((row) => idOf(row) === message.id)) return;
    const plan = planEcho(message, event.content, this.sends.values(), rows, this.ownName(), Date.now());
    if (plan.kind === 'hold') {
      this.held.push({ message, content: event.content as WireContent });
      return;
    }
    if (plan.kind === 'bind') {
      // The echo of a row whose send got no answer: that row was sent, and is the server's copy now.
      const local = rows.find(
        (r): r is NormalMessageEntry => r instanceof NormalMessageEntry && r.message.id === plan.localId,
      );
      this.sends.delete(plan.localId);
      if (local !== undefined) releaseLocal(local.message);
      emit(this.state.copyWith({ messages: mapMessages(rows, plan.localId, () => message, true) }));
      return;
    }
    emit(this.state.copyWith({ messages: byTime([...rows, new NormalMessageEntry(message)]) }));
  }

  /** Sends a text, image or card row, noting what went out so that its echo is known. */
  private async post(localId: number, message: Message): Promise<Message> {
    const before = this.sends.get(localId);
    this.sends.set(localId, {
      localId,
      posted: before?.posted ?? [],
      postedAt: before?.postedAt,
      inFlight: true,
      unansweredSince: undefined,
    });
    try {
      return await this.repository.sendMessage(this.clientId, message, (content) => {
        const s = this.sends.get(localId);
        if (s === undefined) return;
        this.sends.set(localId, {
          ...s,
          posted: [...s.posted, { type: content.type, text: content.text }],
          postedAt: s.postedAt ?? Date.now(),
        });
      });
    } catch (e) {
      const s = this.sends.get(localId);
      if (s !== undefined) {
        const postedNow = s.posted.length > (before?.posted.length ?? 0);
        const unanswered = postedNow && mayHaveArrived(e);
        this.sends.set(localId, {
          ...s,
          inFlight: false,
          unansweredSince: unanswered ? Date.now() : before?.unansweredSince,
        });
      }
      throw e;
    }
  }

  /** After a send ended (its rows emitted): an answered one is done; held echoes are looked at again. */
  private sendEnded(localId: number, answered: boolean): void {
    if (answered) this.sends.delete(localId);
    if (this.held.length === 0) return;
    const sends = [...this.sends.values()];
    const ready = this.held.filter((h) => !stillHeld(h.content, sends));
    if (ready.length === 0) return;
    this.held = this.held.filter((h) => !ready.includes(h));
    for (const h of ready) this.add(new NewMessageReceived(h.message, h.content));
  }

  private _onNewEventReceived(event: NewEventReceived, emit: Emitter<ConversationDetailState>): void {
    const chatEvent = ChatEvent.fromJson(event.event.data);
    if (chatEvent instanceof CreateConvEvent || chatEvent instanceof UnknownEvent) return;
    const clientId = clientIdOfEvent(chatEvent);
    if (clientId === undefined) {
      if (!(chatEvent instanceof ChannelHintEvent)) return;
    } else if (clientId !== this.clientId || clientId === '') {
      return;
    }
    const rows = this.state.messages;
    // Row updates by message id; an id not listed changes nothing.
    const change: ((m: Message) => Message) | undefined =
      chatEvent instanceof WithdrawMsgEvent
        ? (m) => m.copyWith({ status: MessageStatus.withdrawn })
        : chatEvent instanceof SendMsgResultEvent
          ? (m) => m.copyWith({ extra: { ...(m.extra ?? {}), send_result: chatEvent.result } })
          : undefined;
    if (change !== undefined) {
      const id = (chatEvent as WithdrawMsgEvent | SendMsgResultEvent).messageId;
      if (rows.some((r) => idOf(r) === id)) {
        emit(this.state.copyWith({ messages: mapMessages(rows, id, change, true) }));
      }
      return;
    }
    // The open customer's AI mode as it changes live (a colleague, the system, the quota): the composer
    // reads it from the workspace's copy.
    const moved =
      chatEvent instanceof UpdateAiInfoEvent ? withAiMode(this.state.conv, chatEvent.mode) : this.state.conv;
    const conv = moved === this.state.conv ? undefined : moved;
    const line = new SystemMessageEntry(chatEvent);
    const shown = chatEvent.isEnableDisplay() && freshRows(rows, [line]).length > 0;
    if (!shown && conv === undefined) return;
    emit(
      this.state.copyWith({
        ...(shown ? { messages: byTime([...rows, line]) } : {}),
        ...(conv !== undefined ? { conv } : {}),
      }),
    );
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
    if (isMedia(message)) {
      try {
        await this.repository.sendMessage(this.clientId, message);
      } catch (e) {
        Logger.instance.error('发送视频/文件消息失败', { error: e, stackTrace: new Error().stack });
        ToastUtils.showError(ConvDetailTexts.mediaSendFailed);
      } finally {
        // Nothing sends it again: the server's copy arrives live, a failure is only told.
        releaseLocal(message);
      }
      return;
    }
    emit(this.state.copyWith({ messages: [...this.state.messages, new NormalMessageEntry(message)] }));
    await this.sendRow(message.id, message, emit);
  }

  /** Sends the row's message; the answer replaces the row, a failure marks it failed. */
  private async sendRow(id: number, message: Message, emit: Emitter<ConversationDetailState>): Promise<void> {
    let sent: Message;
    try {
      sent = await this.post(id, message);
    } catch {
      emit(
        this.state.copyWith({
          messages: mapMessages(this.state.messages, id, (m) => m.copyWith({ status: MessageStatus.failed })),
        }),
      );
      this.sendEnded(id, false);
      return;
    }
    emit(this.state.copyWith({ messages: this.confirmed(id, withoutLocalFile(sent)) }));
    this.sendEnded(id, true);
  }

  /**
   * The rows with the outgoing row (by its id before sending) replaced by the sent message. A live copy
   * of the sent message that came before the answer is folded into it, so one row stays.
   */
  private confirmed(localId: number, sent: Message): MessageEntry[] {
    const rows = this.state.messages;
    const echo = rows.find(
      (r): r is NormalMessageEntry =>
        r instanceof NormalMessageEntry && r.message.id === sent.id && sent.id !== localId,
    );
    const result = echo?.message.extra?.send_result;
    const merged =
      result !== undefined && sent.extra?.send_result === undefined
        ? sent.copyWith({ extra: { ...(sent.extra ?? {}), send_result: result } })
        : sent;
    return rows
      .filter((r) => r !== echo)
      .map((r) =>
        r instanceof NormalMessageEntry && r.message.id === localId ? new NormalMessageEntry(merged) : r,
      );
  }

  private async _onResendMessage(
    event: ResendMessage,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    const id = event.message.id;
    const row = this.state.messages.find(
      (r): r is NormalMessageEntry => r instanceof NormalMessageEntry && r.message.id === id,
    );
    if (row === undefined) throw new Error(`No message row with id ${id} to resend`);
    // Only a failed row is sent again: one on its way, or one whose echo came (sent), is not.
    if (row.message.status !== MessageStatus.failed) return;
    emit(
      this.state.copyWith({
        messages: mapMessages(this.state.messages, id, (m) => m.copyWith({ status: MessageStatus.sending })),
      }),
    );
    await this.sendRow(id, row.message, emit);
  }

  private async _onSendQuickReply(event: SendQuickReply): Promise<void> {
    const sent = await this.repository.sendQuickReply(this.clientId, event.quickReply);
    if (!sent) ToastUtils.showError(ConvDetailTexts.quickReplyFailed);
  }

  // ---- commands on the conversation ----

  private async _onWithdrawMessage(
    event: WithdrawMessage,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
    const id = event.message.id;
    if (!this.state.messages.some((r) => idOf(r) === id)) return;
    const dialogs = DialogService.instance;
    dialogs.showLoading();
    try {
      const ok = await this.repository.withdrawMessage(id);
      if (ok) {
        emit(
          this.state.copyWith({
            messages: mapMessages(
              this.state.messages,
              id,
              (m) => m.copyWith({ status: MessageStatus.withdrawn }),
              true,
            ),
          }),
        );
      } else {
        ToastUtils.showError(ConvDetailTexts.withdrawFailed);
      }
    } catch (e) {
      ToastUtils.showError(
        e instanceof ApiException && e.code === 400 ? e.message : ConvDetailTexts.withdrawFailed,
      );
      Logger.instance.error('撤回消息失败', { error: e, stackTrace: new Error().stack });
    } finally {
      dialogs.hideLoading();
    }
  }

  private async _onTransferConversation(
    event: TransferConversation,
    emit: Emitter<ConversationDetailState>,
  ): Promise<void> {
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
    const dialogs = DialogService.instance;
    dialogs.showLoading();
    try {
      const ok = await call();
      if (!ok) ToastUtils.showError(failedText);
    } catch (e) {
      Logger.instance.error(failedText, { tag: TAG, error: e, stackTrace: stackOf(e) });
      ToastUtils.showError(failedText);
      emit(this.state.copyWith());
    } finally {
      dialogs.hideLoading();
    }
  }

  private async _onChangeAiMode(event: ChangeAiMode, emit: Emitter<ConversationDetailState>): Promise<void> {
    emit(this.state.copyWith({ isChangeAiModeLoading: true }));
    let ok = false;
    try {
      ok = await this.repository.changeAiMode(event.mode, event.sessionId);
    } catch {
      ok = false;
    }
    if (!ok) {
      ToastUtils.showError(ConvDetailTexts.aiModeFailed);
      emit(this.state.copyWith({ isChangeAiModeLoading: false, isNeedRequestFocus: false }));
      return;
    }
    const conv = this.state.conv;
    this.reports.updateAiInfo(
      new UpdateAiInfoEvent({
        id: conv.id,
        convId: conv.id,
        createdAt: conv.createdAt,
        clientId: conv.clientId,
        mode: event.mode,
      }),
    );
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
        emit(this.state.copyWith({ conv: this.state.conv.copyWith({ isBlocked: event.isBlocked }) }));
        ToastUtils.showSuccess(event.isBlocked ? ConvDetailTexts.blockedDone : ConvDetailTexts.unblockedDone);
      } else {
        ToastUtils.showError(ConvDetailTexts.operationFailed);
      }
    } catch (e) {
      log.error('Error in toggleClientBlocked', { tag: TAG, error: e, stackTrace: stackOf(e) });
      ToastUtils.showError(ConvDetailTexts.operationFailed);
    }
  }
}
