// The page of one open conversation: the header with the customer, the channel, the menu and the
// session tags; the message list with the quick reply popup; the composer. This is the container: it
// owns the workspace state holder for the visit, selects what each part shows from the two copies of
// the conversation, wires the parts to the holders, and reports to the conversation list when the
// page is left. The header, the menu and the transfer sheet are plain views beside it.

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

import { tokenVar } from '@/common/theme';
import { SnackBar } from '@/common/widgets/dialogs/snack-bar';
import { ErrorOutlineIcon } from '@/common/widgets/icons';
import { NetworkStatusBar } from '@/common/widgets/network/widgets/network-status-bar';
import { RoutePaths } from '@/core/constants/route-paths';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { RequestSubSourcesEvent } from '@/core/global/bloc/global-event';
import type { GlobalState } from '@/core/global/bloc/global-state';
import { DialogService } from '@/core/services/dialog-service';
import { usePageVisit } from '@/core/services/page-visits';
import { useBack } from '@/core/services/route-back';
import { pushRoute } from '@/core/services/route-extras';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import type { CardMaterial } from '@/data/models/card-material';
import { AiMode, Conversation } from '@/data/models/conversation';
import { Message, TextMessage } from '@/data/models/message';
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
import { lastMessage } from '../bloc/message-rows';
import { SOURCE_NAMES } from '../models/channel-names';
import { ClientInfoRepository } from '../repositories/client-info-repository';
import { ConvDetailRepository } from '../repositories/conv-detail-repository';
import { composerTools, subscribeComposerTools } from '../widgets/message-input/composer-tools';
import { MessageInput, type MessageInputState } from '../widgets/message-input/message-input';
import { MessageList, type MessageListState } from '../widgets/message-list/message-list';
import { QuickReplyPopupSlot } from '../widgets/quick-reply-popup-slot';
import { blockTarget, type BlockTargetInput, blockTargetLine } from './block-target';
import { ConversationHeaderView } from './conversation-header';
import { type MenuValue, openConversationMenu } from './conversation-menu';
import { openTransferSheet, transferExclusions } from './transfer-sheet';

import './conv-detail-screen.css';

const TAG = 'ConvDetailScreen';
/**
 * Matched with `closest`, so a tap on an icon inside a button counts as a tap on the button.
 */
const CONTROLS = 'button, a, input, textarea, select, [role="button"], [role="menuitem"], [role="link"]';

/** What the page reads of the preferences: the quick reply symbols and the signed-in agent. */
export type ScreenStorage = Pick<StorageService, 'triggerQuickReplySymbols' | 'getUser'>;

export interface ConvDetailScreenDeps {
  /** The app's preferences by default; the page's state holder reads the same. */
  readonly storage?: ScreenStorage;
}

/** The channel's name, then " - " and the account's display name when the account is found. */
export function sourceLabel(conv: Conversation, subSources: readonly SubSource[]): string {
  // A channel missing from the map is labelled '其他', and the account part can still follow it.
  const name = SOURCE_NAMES.get(conv.source) ?? '其他';
  // The conversation's `subSourceId` is matched against the account's `name`; `displayName` is
  // only for showing.
  const account = subSources.find((s) => s.name === conv.subSourceId);
  return account === undefined ? name : `${name} - ${account.displayName}`;
}

/**
 * One shared instance, so that `currentOf` returns the same reference as long as no conversation
 * is current.
 */
const EMPTY = Conversation.empty();

function currentOf(s: ConversationState): Conversation {
  return s.currentConversation ?? EMPTY;
}

function sameConversation(a: Conversation, b: Conversation): boolean {
  // Identity is the cheap first check; an equal copy of the conversation then does not count as a
  // change for the page.
  return a === b || a.equals(b);
}

function isPaused(conv: Conversation): boolean {
  // A conversation without AI info is not paused, so neither a tap nor leaving sends it a mode
  // change.
  return conv.aiInfo !== undefined && conv.aiInfo.mode === AiMode.paused;
}

/** Leaving: the last message, a paused AI agent resumed, then the list is told. */
function leave(bloc: ConvDetailBloc, conversationBloc: ConversationBloc): void {
  // Read from the bloc's state at the moment of leaving, because this runs when the visit ends and
  // not during a render.
  const view = currentOf(conversationBloc.state);
  const last = lastMessage(bloc.state.messages);
  if (last === undefined) {
    // The error is created for its stack in the log and is not thrown, so the steps below still
    // run.
    const failure = new Error('no message entry');
    Logger.instance.error('detail exit error', { error: failure, stackTrace: stackOf(failure) });
  }
  // The mode change goes to the page's own holder, with the id of the list's copy, before the list
  // hears of the exit.
  if (isPaused(view)) bloc.add(new ChangeAiMode(AiMode.enabled, view.id));
  conversationBloc.add(new ConvDetailExited(last));
  // Drops a resume that a tap has scheduled under the same key in `onTapAnywhere`. After a tap 100
  // ms before leaving, that one would still be waiting, although the resume has been asked for
  // above.
  debouncer.cancel('change_ai_mode');
}

/** The page at "/home/conversation". */
export function ConvDetailScreen({ deps = {} }: { readonly deps?: ConvDetailScreenDeps }): ReactNode {
  const conversationBloc = useProvided(ConversationBloc);
  const repository = useProvided(ConvDetailRepository);
  const clientInfo = useProvided(ClientInfoRepository);
  const storage = deps.storage ?? StorageService.instance;
  // The list's copy of the conversation, followed live and passed down as the view conversation.
  // It can differ from the workspace's copy inside the holder.
  const viewConversation = useBlocSelector(conversationBloc, currentOf, sameConversation);

  // One state holder for the whole visit, loaded once with the conversation current at creation. The
  // leaving steps run when the visit ends, which is when the page is popped, not when it unmounts.
  const bloc = usePageBloc(
    usePageVisit(),
    ConvDetailBloc,
    () => {
      const created = new ConvDetailBloc({
        repository,
        conversationBloc,
        clientInfoRepository: clientInfo,
        storage,
      });
      // Loading belongs to creating the holder and not to an effect, so a remount within the same
      // visit does not by itself load again. A later change of the list's current conversation
      // reaches the view but does not start a load here.
      created.loadConversation(currentOf(conversationBloc.state));
      return created;
    },
    (left) => leave(left, conversationBloc),
  );

  // The nested route is drawn beside the conversation view and not in its place, so the view stays
  // mounted with its composer and message list. It sits inside the provider and can use the same
  // holder.
  const child = useOutlet();
  // This return has to stay below all the hooks, since React needs the same hooks in each render.
  if (bloc === undefined) return null;
  return (
    <BlocProvider value={bloc}>
      <ConversationDetailView conversation={viewConversation} storage={storage} />
      {child === null ? null : <div className="tv-conv-child">{child}</div>}
    </BlocProvider>
  );
}

/**
 * Builds a new object at each call, so it has to be used together with `sameBody`; compared by
 * reference it would look changed after every state.
 */
function selectBody(s: ConversationDetailState): {
  readonly isError: boolean;
  readonly isLoading: boolean;
  readonly messages: ConversationDetailState['messages'];
} {
  return { isError: s.isError, isLoading: s.isLoading, messages: s.messages };
}

function sameBody(a: ReturnType<typeof selectBody>, b: ReturnType<typeof selectBody>): boolean {
  // Messages are compared by reference: a change shows only when the holder puts a new array in
  // its state, not when it edits the old one.
  return a.isError === b.isError && a.isLoading === b.isLoading && a.messages === b.messages;
}

function selectPopup(s: ConversationDetailState): string | undefined {
  // One value carries both facts for the popup slot: undefined when the popup is not wanted,
  // otherwise the text to search for.
  return s.showQuickReply ? s.quickReplySearchText : undefined;
}

function selectConv(s: ConversationDetailState): Conversation {
  return s.conv;
}

function subSourcesOf(s: GlobalState): readonly SubSource[] | null {
  // Null means the accounts are not known yet, and the header then gets a blank source label. An
  // empty list is a known answer and gives the channel name alone.
  return s.subSources;
}

/** `conversation` is the list's copy (the view conversation); the workspace's copy is the holder's. */
function ConversationDetailView({
  conversation,
  storage,
}: {
  readonly conversation: Conversation;
  readonly storage: ScreenStorage;
}): ReactNode {
  const bloc = useBloc(ConvDetailBloc);
  const conversationBloc = useProvided(ConversationBloc);
  const globalBloc = useProvided(GlobalBloc);
  const back = useBack(RoutePaths.home);
  // Gives `addTags` a ticket, so that an answer from the dialog can be checked against the page's
  // life.
  const work = useWorkScope();
  // Null while the composer is not mounted: during loading, on error, or when the conversation is
  // not active. Calls through it therefore use `?.`.
  const composer = useRef<MessageInputState>(null);
  const list = useRef<MessageListState>(null);
  // Read once per storage object, so symbols changed in the preferences during the visit are not
  // picked up by this view.
  const triggerSymbols = useMemo(() => storage.triggerQuickReplySymbols, [storage]);
  const body = useBlocSelector(bloc, selectBody, sameBody);
  const popupText = useBlocSelector(bloc, selectPopup);
  const workspaceConv = useBlocSelector(bloc, selectConv);
  const subSources = useBlocSelector(globalBloc, subSourcesOf);
  // The tools live in a store outside React, and a change there renders the page again. While
  // `QuickReplyPopup` is undefined the popup slot is left out.
  const tools = useSyncExternalStore(subscribeComposerTools, composerTools, composerTools);
  const QuickReplyPopup = tools.QuickReplyPopup;
  const id = conversation.id;

  // While the session's accounts are not known, every build asks for them.
  useEffect(() => {
    // The effect has no dependency list on purpose of repetition: with `[subSources]` a value that
    // stays null would be asked for once and not again on later renders.
    if (subSources === null) globalBloc.add(new RequestSubSourcesEvent());
  });

  const send = useCallback((m: Message) => bloc.sendMessage(m), [bloc]);
  const sendCard = useCallback(
    (m: Message) => {
      // A card factory's result that turns out to be a `TextMessage` is dropped here, while `send`
      // would pass it on.
      if (!(m instanceof TextMessage)) bloc.sendMessage(m);
    },
    [bloc],
  );

  // Takes the complete new list, not a difference. The event goes to the conversation list's bloc,
  // and the header shows the result when the list's copy of the conversation changes.
  const setTags = (tags: readonly Tag[]): void => conversationBloc.add(new UpdateSessionTags(id, tags));

  const addTags = async (): Promise<void> => {
    // Taken before the wait, so it stands for the page as it was when the dialog opened.
    const ticket = work.hold();
    const picked = await DialogService.instance.showConvTagSelectorDialog(undefined, conversation);
    // Null leaves the tags alone, while an empty selection is applied and clears them. The id was
    // fixed when the dialog opened, so the choice goes to that conversation even if another is
    // current by now.
    if (picked !== null && ticket.isCurrent) setTags(picked);
  };

  const block = (wanted: boolean): void => {
    // Both copies of the conversation go in, with the session and the stored agent; `blockTarget`
    // decides from them which client and enterprise ids to use.
    const input: BlockTargetInput = {
      workspace: workspaceConv,
      view: conversation,
      session: globalBloc.state,
      storedAgent: storage.getUser(),
    };
    const target = blockTarget(input);
    // A failure to read the session is logged but does not end the action; the plan is still
    // followed.
    if (target.sessionFailure !== undefined) {
      Logger.instance.error('Failed to get entId from GlobalBloc', { error: target.sessionFailure });
    }
    // Written before the plan is carried out, so the log has the inputs and the decision even when
    // the result is only a message to the agent.
    Logger.instance.info(blockTargetLine(input, target), { tag: TAG });
    const plan = target.plan;
    // `wanted` is the state asked for, true to block and false to unblock, and not a flip of the
    // present one. Any other plan carries a text, shown for four seconds.
    if (plan.kind === 'toggle') bloc.add(new ToggleClientBlocked(plan.clientId, plan.entId, wanted));
    else SnackBar.show(plan.text, { durationMs: 4000 });
  };

  const chose = (value: MenuValue | undefined): void => {
    // An undefined value, from a menu closed without a choice, matches no branch and does nothing.
    if (value === 'end') bloc.endConversation();
    else if (value === 'transfer')
      openTransferSheet({ excludedAgentIds: transferExclusions(storage.getUser(), conversation) }, (agent) =>
        bloc.transferConversation(conversation.clientId, agent),
      );
    else if (value === 'block' || value === 'unblock') block(value === 'block');
  };

  const openMenu = async (): Promise<void> => {
    // The blocked flag comes from the workspace's copy, while the conditions for the commands come
    // from the list's copy: the conversation must have no end time and be active.
    chose(
      await openConversationMenu({
        isBlocked: workspaceConv.isBlocked,
        commandsShown: conversation.endedAt === undefined && conversation.isActiveConv,
      }),
    );
  };

  // Sits on the page's root element and receives clicks that bubble up from everything inside it.
  const onTapAnywhere = (e: MouseEvent): void => {
    // Only taps that no control takes.
    if ((e.target as Element).closest(CONTROLS) !== null) return;
    // A tap on the page resumes a paused AI agent, unless a mode change is already running. The
    // running flag is read from the holder at the time of the tap, so it is not a value from an
    // older render.
    if (isPaused(conversation) && !bloc.state.isChangeAiModeLoading) {
      // The delay gathers quick taps into one request: two taps 100 ms apart ask once. The key
      // must stay the same as the one `leave` cancels.
      debouncer.debounce('change_ai_mode', 300, () => {
        // The holder can be closed while the delay runs, so this is checked when the callback
        // fires and not when it is scheduled.
        if (!bloc.isClosed) bloc.add(new ChangeAiMode(AiMode.enabled, id));
      });
    }
    // Runs for every tap that gets this far, whether or not the agent is paused.
    composer.current?.clearFocus();
  };

  return (
    <div
      className="tv-conv"
      onClick={onTapAnywhere}
      data-testid="conversation-screen"
      data-ai-mode={conversation.aiInfo?.mode.value}
    >
      <ConversationHeaderView
        snapshot={{
          name: conversation.displayName,
          sourceLabel: subSources === null ? '' : sourceLabel(conversation, subSources),
          tags: conversation.tags,
        }}
        actions={{
          onBack: back,
          onOpenProfile: () => void pushRoute(RoutePaths.customerInfo),
          onOpenMenu: () => void openMenu(),
          // Removes by id from the tags shown and sends the whole remainder: deleting B from [A,
          // B, C] sends [A, C].
          onDeleteTag: (tag) => setTags(conversation.tags.filter((x) => x.id !== tag.id)),
          onAddTags: () => void addTags(),
        }}
      />
      <div className="tv-conv-body">
        {body.isError ? (
          <div className="tv-conv-center">
            <div className="tv-conv-error" role="alert">
              <ErrorOutlineIcon size={32} color={tokenVar.stateErroBase} />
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
                  // The part after the last slash: '/tmp/a/report.pdf' gives 'report.pdf'. Without
                  // a slash `lastIndexOf` is -1, the slice starts at 0 and the whole path is the
                  // name.
                  const name = path.slice(path.lastIndexOf('/') + 1);
                  // A size that is not known is sent as 0, so the message is still created.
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
                  // Ordinary typing does not reach the search. With '/' as a symbol, '/hi' is
                  // passed on and 'hi' is not; an emptied field is passed on as well, so the
                  // search hears that its text is gone.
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
