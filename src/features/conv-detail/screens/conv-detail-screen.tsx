// The page of one open conversation: the header with the customer, the channel, the menu and the
// session tags; the message list with the quick reply popup; the composer. It creates the workspace
// state holder, wires the pieces to it, and reports to the conversation list when it is left.

import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useOutlet } from 'react-router';
import { useBack } from '@/core/services/route-back';
import { usePageVisit } from '@/core/services/page-visits';

import { AgentSelector } from '@/common/widgets/agent-selector';
import { AssetImage } from '@/common/widgets/asset-image';
import { ConvTag } from '@/common/widgets/conv-tag';
import { SnackBar } from '@/common/widgets/dialogs/snack-bar';
import { NetworkStatusBar } from '@/common/widgets/network/widgets/network-status-bar';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { RequestSubSourcesEvent } from '@/core/global/bloc/global-event';
import { GlobalAgentStatusChanged, GlobalInitial, type GlobalState } from '@/core/global/bloc/global-state';
import { DialogService } from '@/core/services/dialog-service';
import { openOverlay } from '@/core/services/overlay-stack';
import { pushRoute } from '@/core/services/route-extras';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import type { Agent } from '@/data/models/agent';
import type { CardMaterial } from '@/data/models/card-material';
import { AiMode, Conversation } from '@/data/models/conversation';
import { Message, TextMessage } from '@/data/models/message';
import { NormalMessageEntry } from '@/data/models/message-entry';
import type { QuickReply } from '@/data/models/quick-reply';
import type { SubSource } from '@/data/models/sub-source';
import type { Tag } from '@/data/models/tag';
import { ConversationBloc } from '@/features/home/bloc/conversation/conversation-bloc';
import { ConvDetailExited, UpdateSessionTags } from '@/features/home/bloc/conversation/conversation-event';
import type { ConversationState } from '@/features/home/bloc/conversation/conversation-state';
import { BlocProvider, useBloc, useBlocSelector, useProvided } from '@/lib/bloc';
import { usePageBloc, useWorkScope } from '@/lib/bloc/page-owned';
import { debouncer } from '@/lib/debouncer';
import { stackOf } from '@/lib/errors';
import { PickedFiles } from '@/platform/picked-files';
import { ConvDetailBloc } from '../bloc/conv-detail-bloc';
import { ChangeAiMode, ToggleClientBlocked } from '../bloc/conv-detail-event';
import type { ConversationDetailState } from '../bloc/conv-detail-state';
import { ClientInfoRepository } from '../repositories/client-info-repository';
import { SOURCE_NAMES } from '../models/channel-names';
import { ConvDetailRepository } from '../repositories/conv-detail-repository';
import { composerTools, subscribeComposerTools } from '../widgets/message-input/composer-tools';
import { MessageInput, type MessageInputState } from '../widgets/message-input/message-input';
import { QuickReplyPopupSlot } from '../widgets/quick-reply-popup-slot';
import { MessageList, type MessageListState } from '../widgets/message-list/message-list';

import './conv-detail-screen.css';

const TAG = 'ConvDetailScreen';
const CUSTOMER_INFO_PATH = '/home/conversation/customer-info';
const CONTROLS = 'button, a, input, textarea, select, [role="button"], [role="menuitem"], [role="link"]';

/** The channel's name, then " - " and the account's display name when the account is found. */
export function sourceLabel(conv: Conversation, subSources: readonly SubSource[]): string {
  const name = SOURCE_NAMES.get(conv.source) ?? '其他';
  const account = subSources.find((s) => s.name === conv.subSourceId);
  return account === undefined ? name : `${name} - ${account.displayName}`;
}

const EMPTY = Conversation.empty();

function currentOf(s: ConversationState): Conversation {
  return s.currentConversation ?? EMPTY;
}

function sameConversation(a: Conversation, b: Conversation): boolean {
  return a === b || a.equals(b);
}

/** The last message shown, for the list's preview. */
function lastMessageOf(state: ConversationDetailState): Message | undefined {
  for (let i = state.messages.length - 1; i >= 0; i--) {
    const e = state.messages[i];
    if (e instanceof NormalMessageEntry) return e.message;
  }
  return undefined;
}

function isPaused(conv: Conversation): boolean {
  return conv.aiInfo !== undefined && conv.aiInfo.mode === AiMode.paused;
}

/** Leaving: the last message, a paused AI agent resumed, then the list is told. */
function leave(bloc: ConvDetailBloc, conversationBloc: ConversationBloc): void {
  const view = currentOf(conversationBloc.state);
  const last = lastMessageOf(bloc.state);
  if (last === undefined) {
    const failure = new Error('no message entry');
    Logger.instance.error('detail exit error', { error: failure, stackTrace: stackOf(failure) });
  }
  if (isPaused(view)) bloc.add(new ChangeAiMode(AiMode.enabled, view.id));
  conversationBloc.add(new ConvDetailExited(last));
  debouncer.cancel('change_ai_mode');
}

/** The page at "/home/conversation". */
export function ConvDetailScreen(): ReactNode {
  const conversationBloc = useProvided(ConversationBloc);
  const repository = useProvided(ConvDetailRepository);
  const clientInfo = useProvided(ClientInfoRepository);
  const viewConversation = useBlocSelector(conversationBloc, currentOf, sameConversation);

  // One state holder for the whole visit, loaded once with the conversation current at creation. The
  // leaving steps run when the visit ends, which is when the page is popped, not when it unmounts.
  const bloc = usePageBloc(
    usePageVisit(),
    ConvDetailBloc,
    () => {
      const created = new ConvDetailBloc({ repository, conversationBloc, clientInfoRepository: clientInfo });
      created.loadConversation(currentOf(conversationBloc.state));
      return created;
    },
    (left) => leave(left, conversationBloc),
  );

  const child = useOutlet();
  if (bloc === undefined) return null;
  return (
    <BlocProvider value={bloc}>
      <ConversationDetailView conversation={viewConversation} />
      {child === null ? null : <div className="tv-conv-child">{child}</div>}
    </BlocProvider>
  );
}

function selectBody(s: ConversationDetailState): {
  readonly isError: boolean;
  readonly isLoading: boolean;
  readonly messages: ConversationDetailState['messages'];
} {
  return { isError: s.isError, isLoading: s.isLoading, messages: s.messages };
}

function sameBody(a: ReturnType<typeof selectBody>, b: ReturnType<typeof selectBody>): boolean {
  return a.isError === b.isError && a.isLoading === b.isLoading && a.messages === b.messages;
}

function selectPopup(s: ConversationDetailState): string | undefined {
  return s.showQuickReply ? s.quickReplySearchText : undefined;
}

function ConversationDetailView({ conversation }: { readonly conversation: Conversation }): ReactNode {
  const bloc = useBloc(ConvDetailBloc);
  const conversationBloc = useProvided(ConversationBloc);
  const back = useBack('/home');
  const composer = useRef<MessageInputState>(null);
  const list = useRef<MessageListState>(null);
  const triggerSymbols = useMemo(() => StorageService.instance.triggerQuickReplySymbols, []);
  const body = useBlocSelector(bloc, selectBody, sameBody);
  const popupText = useBlocSelector(bloc, selectPopup);
  const tools = useSyncExternalStore(subscribeComposerTools, composerTools, composerTools);
  const QuickReplyPopup = tools.QuickReplyPopup;
  const id = conversation.id;

  const send = useCallback((m: Message) => bloc.sendMessage(m), [bloc]);
  const sendCard = useCallback(
    (m: Message) => {
      if (!(m instanceof TextMessage)) bloc.sendMessage(m);
    },
    [bloc],
  );

  const onTapAnywhere = (e: MouseEvent): void => {
    // Only taps that no control takes.
    if ((e.target as Element).closest(CONTROLS) !== null) return;
    if (isPaused(conversation) && !bloc.state.isChangeAiModeLoading) {
      debouncer.debounce('change_ai_mode', 300, () => {
        if (!bloc.isClosed) bloc.add(new ChangeAiMode(AiMode.enabled, id));
      });
    }
    composer.current?.clearFocus();
  };

  return (
    <div
      className="tv-conv"
      onClick={onTapAnywhere}
      data-testid="conversation-screen"
      data-ai-mode={conversation.aiInfo?.mode.value}
    >
      <ConversationHeader
        conversation={conversation}
        onBack={back}
        onTagsChanged={(tags) => conversationBloc.add(new UpdateSessionTags(id, tags))}
      />
      <div className="tv-conv-body">
        {body.isError ? (
          <div className="tv-conv-center">
            <div className="tv-conv-error" role="alert">
              <svg width="32" height="32" viewBox="0 0 24 24" fill="none" stroke="#e5484d" strokeWidth="1.8">
                <circle cx="12" cy="12" r="9" />
                <path d="M12 7v6M12 16.5v.5" strokeLinecap="round" />
              </svg>
              当前没有有效对话
              <button
                type="button"
                className="tv-tap-target"
                onClick={() => bloc.loadConversation(conversation)}
              >
                重试
              </button>
            </div>
          </div>
        ) : body.isLoading ? (
          <div className="tv-conv-center">
            <span className="tv-conv-spinner" role="progressbar" aria-label="加载中" />
          </div>
        ) : (
          <>
            <NetworkStatusBar />
            <div className="tv-conv-messages">
              {body.messages.length === 0 && !conversation.isActiveConv ? (
                // A customer without any conversation (a commenter never written with): nothing to
                // show and no composer, so the page says so instead of staying blank.
                <p className="tv-conv-none">该顾客暂无对话</p>
              ) : null}
              <MessageList
                ref={list}
                messages={body.messages}
                source={conversation.source}
                onResend={(m) => bloc.resendMessage(m)}
                onReEdit={(t) => composer.current?.reEdit(t)}
              />
              {QuickReplyPopup !== undefined ? (
                <QuickReplyPopupSlot
                  searchText={popupText}
                  Popup={QuickReplyPopup}
                  onSelect={(reply: QuickReply) => bloc.sendQuickReply(reply)}
                  onClose={() => composer.current?.clearInput()}
                />
              ) : null}
            </div>
            {conversation.isActiveConv ? (
              <MessageInput
                ref={composer}
                conversation={conversation}
                onSendMessage={(text) => send(Message.outgoingText(id, text))}
                onSendImage={(path) => send(Message.outgoingImage(id, path))}
                onSendVideo={(path, duration) => send(Message.outgoingVideo(id, duration, path))}
                onSendFile={(path) => {
                  const name = path.slice(path.lastIndexOf('/') + 1);
                  send(Message.outgoingFile(id, name, path, PickedFiles.sizeOf(path) ?? 0));
                }}
                onQuickReplySelected={(reply) => bloc.sendQuickReply(reply)}
                onRedbookCardSelected={(material: CardMaterial) =>
                  sendCard(Message.outgoingRedbookCard(material, id))
                }
                onDouyinCardSelected={(material: CardMaterial) =>
                  sendCard(Message.outgoingDouyinCard(material, id))
                }
                onPhoneCollectionCard={() => send(Message.outgoingDouyinPhoneCollectionWithOneClickCard(id))}
                onTextChanged={(text) => {
                  if (text === '' || triggerSymbols.some((s) => text.startsWith(s)))
                    bloc.updateQuickReplySearch(text);
                }}
                onMorePanelToggled={() => undefined}
                onFocused={() => list.current?.scrollToBottom()}
              />
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

function subSourcesOf(s: GlobalState): readonly SubSource[] | null {
  return s.subSources;
}

function ConversationHeader({
  conversation,
  onBack,
  onTagsChanged,
}: {
  readonly conversation: Conversation;
  readonly onBack: () => void;
  readonly onTagsChanged: (tags: readonly Tag[]) => void;
}): ReactNode {
  const globalBloc = useProvided(GlobalBloc);
  const subSources = useBlocSelector(globalBloc, subSourcesOf);
  const work = useWorkScope();
  useEffect(() => {
    if (subSources === null) globalBloc.add(new RequestSubSourcesEvent());
  });
  const label = subSources === null ? '' : sourceLabel(conversation, subSources);
  const name = conversation.displayName;

  const addTags = async (): Promise<void> => {
    const ticket = work.hold();
    const picked = await DialogService.instance.showConvTagSelectorDialog(undefined, conversation);
    if (picked !== null && ticket.isCurrent) onTagsChanged(picked);
  };

  return (
    <header className="tv-conv-header">
      <div className="tv-conv-bar">
        <button type="button" className="tv-conv-icon-button" aria-label="返回" onClick={onBack}>
          <svg
            width="24"
            height="24"
            viewBox="0 0 24 24"
            fill="none"
            stroke="#0f172a"
            strokeWidth="2"
            strokeLinecap="round"
          >
            <path d="M15 5l-7 7 7 7" />
          </svg>
        </button>
        <button
          type="button"
          className="tv-conv-title"
          title={name}
          onClick={() => void pushRoute(CUSTOMER_INFO_PATH)}
        >
          <span className="tv-conv-title-row">
            <span className="tv-conv-name">{name}</span>
            <AssetImage path="assets/images/triangle_arrow_right.svg" width={12} height={12} />
          </span>
          <span className="tv-conv-source" data-testid="source-label">
            {label}
          </span>
        </button>
        <ConversationMenu conversation={conversation} />
      </div>
      <div className="tv-conv-tags" data-testid="session-tags">
        {conversation.tags.map((t) => (
          <ConvTag
            key={t.id}
            text={t.name}
            onDeleted={() => onTagsChanged(conversation.tags.filter((x) => x.id !== t.id))}
          />
        ))}
        <button
          type="button"
          className="tv-conv-icon-button tv-tap-target"
          aria-label="添加对话标签"
          onClick={() => void addTags()}
          style={{ width: 24, height: 24 }}
        >
          <svg
            width="18"
            height="18"
            viewBox="0 0 24 24"
            fill="none"
            stroke="#808899"
            strokeWidth="1.8"
            strokeLinecap="round"
          >
            <circle cx="12" cy="12" r="9" />
            <path d="M12 8v8M8 12h8" />
          </svg>
        </button>
      </div>
    </header>
  );
}

type MenuValue = 'block' | 'unblock' | 'transfer' | 'end';

function selectConv(s: ConversationDetailState): Conversation {
  return s.conv;
}

function ConversationMenu({ conversation }: { readonly conversation: Conversation }): ReactNode {
  const bloc = useBloc(ConvDetailBloc);
  const globalBloc = useProvided(GlobalBloc);
  const workspaceConv = useBlocSelector(bloc, selectConv);
  const isBlocked = workspaceConv.isBlocked;
  const commandsShown = conversation.endedAt === undefined && conversation.isActiveConv;

  const open = async (): Promise<void> => {
    const entries: { readonly value: MenuValue; readonly text: string; readonly icon: ReactNode }[] = [];
    if (isBlocked) {
      entries.push({
        value: 'unblock',
        text: '取消屏蔽',
        icon: <AssetImage path="assets/images/user-unlocked.png" width={20} height={20} />,
      });
    } else {
      entries.push({
        value: 'block',
        text: '屏蔽该顾客',
        icon: <AssetImage path="assets/images/user-locked.png" width={20} height={20} />,
      });
    }
    if (commandsShown) {
      entries.push({ value: 'transfer', text: '转接', icon: <TurnIcon /> });
      entries.push({ value: 'end', text: '结束', icon: <CloseIcon /> });
    }
    const chosen = await openOverlay<MenuValue>(
      (layer) => (
        <div className="tv-conv-menu-backdrop" onClick={() => layer.close()}>
          <div className="tv-conv-menu tv-popup-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            {entries.map((e) => (
              <button key={e.value} type="button" role="menuitem" onClick={() => layer.close(e.value)}>
                {e.icon}
                {e.text}
              </button>
            ))}
          </div>
        </div>
      ),
      { label: '更多操作' },
    ).result;
    if (chosen === 'end') bloc.endConversation();
    else if (chosen === 'transfer') transfer();
    else if (chosen === 'block' || chosen === 'unblock') block(chosen === 'block');
  };

  const transfer = (): void => {
    const me = StorageService.instance.getUser();
    const excluded = me !== undefined && me.id === conversation.agentId ? [me.id] : [];
    openOverlay<void>(
      (layer) => (
        <div className="tv-conv-sheet-backdrop" onClick={() => layer.close()}>
          <div className="tv-conv-sheet" onClick={(e) => e.stopPropagation()}>
            <div className="tv-conv-sheet-header">
              选择转接客服
              <button
                type="button"
                className="tv-conv-icon-button"
                aria-label="关闭"
                onClick={() => layer.close()}
              >
                <CloseIcon />
              </button>
            </div>
            <div className="tv-conv-sheet-body">
              <AgentSelector
                excludedAgentIds={excluded}
                onSelectionChanged={(agents: readonly Agent[]) => {
                  const agent = agents[0];
                  if (agent === undefined) return;
                  bloc.transferConversation(conversation.clientId, agent);
                  layer.close();
                }}
              />
            </div>
          </div>
        </div>
      ),
      { label: '选择转接客服' },
    );
  };

  const block = (wanted: boolean): void => {
    const entId = enterpriseIdOf(workspaceConv, conversation, globalBloc.state);
    const clientId =
      workspaceConv.clientId !== ''
        ? workspaceConv.clientId
        : conversation.clientId !== ''
          ? conversation.clientId
          : undefined;
    Logger.instance.info(
      `block: clientId candidates=[${workspaceConv.clientId}, ${conversation.clientId}] -> ${clientId}; ` +
        `entId candidates=[${workspaceConv.entId}, ${conversation.entId}] -> ${entId}; stored agent entId=${StorageService.instance.getUser()?.entId}`,
      { tag: TAG },
    );
    if (clientId === undefined) {
      SnackBar.show('无法获取客户ID，请刷新页面重试', { durationMs: 4000 });
      return;
    }
    if (entId !== undefined && entId > 0) bloc.add(new ToggleClientBlocked(clientId, entId, wanted));
    else SnackBar.show('无法获取企业ID，请重新登录', { durationMs: 4000 });
  };

  return (
    <button type="button" className="tv-conv-icon-button" aria-label="更多操作" onClick={() => void open()}>
      <AssetImage path="assets/images/rectangle_more.svg" width={24} height={24} />
    </button>
  );
}

/** The enterprise of a block: the workspace's, the list's, the session's agent, the stored agent. */
function enterpriseIdOf(
  workspace: Conversation,
  view: Conversation,
  global: GlobalState,
): number | undefined {
  const valid = (n: number | undefined): n is number => n !== undefined && n !== 0;
  if (valid(workspace.entId)) return workspace.entId;
  if (valid(view.entId)) return view.entId;
  try {
    if (global instanceof GlobalInitial || global instanceof GlobalAgentStatusChanged) {
      const ent = global.agent.entId;
      if (valid(ent)) return ent;
    }
  } catch (e) {
    Logger.instance.error('Failed to get entId from GlobalBloc', { error: e });
  }
  return StorageService.instance.getUser()?.entId;
}

function TurnIcon(): ReactNode {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#0f172a"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M9 14L4 9l5-5" />
      <path d="M4 9h10a6 6 0 0 1 0 12h-2" />
    </svg>
  );
}

function CloseIcon(): ReactNode {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#0f172a"
      strokeWidth="1.8"
      strokeLinecap="round"
    >
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}
