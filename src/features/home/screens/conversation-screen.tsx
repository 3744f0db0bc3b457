// The conversation tab: the agent's presence, the selected filter entry, the connection banner and
// the paged, live list of conversations. It only sends events and draws the list's state.
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';

import { StandardColors, tokenVar, themeVar } from '@/common/theme';
import { AgentStatusAvatar } from '@/common/widgets/agent-status-avatar';
import { ChatBubbleIcon } from '@/common/widgets/icons/chat-bubble';
import { LoadFailedIcon } from '@/common/widgets/icons/load-failed';
import { MenuIcon } from '@/common/widgets/icons/menu';
import { CenteredProgress } from '@/common/widgets/progress';
import { NetworkStatusBar } from '@/common/widgets/network/widgets/network-status-bar';
import { PaginatedListView } from '@/common/widgets/paged-list';
import type { Conversation } from '@/data/models/conversation';
import { useBloc, useBlocSelector, useBlocState } from '@/lib/bloc';
import { IsoDateTime } from '@/lib/date';
import { RoutePaths } from '@/core/constants/route-paths';

import { ConversationBloc } from '../bloc/conversation/conversation-bloc';
import {
  ConvDetailEntered,
  ConversationLoadMore,
  ConversationLoadRequested,
} from '../bloc/conversation/conversation-event';
import type { ConversationState } from '../bloc/conversation/conversation-state';
import type { DrawerItemInfo } from '../models/params/drawer-item-info';
import { ConversationListItem } from '../widgets/conversation-list-item';
import { useOpenHomeDrawer } from './home-drawer-context';
import './conversation-screen.css';

function EmptyView() {
  return (
    <div className="tv-conv-screen-center">
      <ChatBubbleIcon color={StandardColors.grey400.css} />
      <div style={{ height: 16 }} />
      <span style={{ color: StandardColors.grey600.css, fontSize: 14 }}>暂无对话</span>
    </div>
  );
}

/**
 * Compares entries by value: a new DrawerItemInfo object that equals the previous one counts as
 * the same selection, so the pill is not drawn again for it. This and selectEntry stand outside
 * the component, so their identity never changes between renders.
 */
const sameEntry = (a: DrawerItemInfo, b: DrawerItemInfo): boolean => a.equals(b);
const selectEntry = (s: ConversationState): DrawerItemInfo => s.drawerItemInfo;

/** The title of the selected entry; drawn again only when another entry is selected. */
const SelectedEntryPill = memo(function SelectedEntryPill() {
  const entry = useBlocSelector(ConversationBloc, selectEntry, sameEntry);
  return (
    <span className="tv-conv-screen-pill-ring" style={{ borderColor: tokenVar.background01 }}>
      <span
        className="tv-conv-screen-pill"
        data-testid="selected-entry"
        style={{ background: tokenVar.backgroundWhite, color: themeVar.primaryBase }}
      >
        {entry.title}
      </span>
    </span>
  );
});

/** One row; its item is drawn again only when its conversation or its time text changes. */
const Row = memo(function Row({
  conversation,
  onOpen,
  now,
}: {
  conversation: Conversation;
  onOpen: (c: Conversation) => void;
  now: IsoDateTime;
}) {
  const onTap = useCallback(() => onOpen(conversation), [onOpen, conversation]);
  return <ConversationListItem conversation={conversation} onTap={onTap} now={now} />;
});

/**
 * A row keeps its key when the list is reordered, which an index would not give. The same clientId
 * also serves as the cursor for loading more.
 */
const keyOf = (c: Conversation): string => c.clientId;

/** The body under the header: spinner, error view, empty view or the banner over the paged list. */
export function ConversationBody(): ReactNode {
  const bloc = useBloc(ConversationBloc);
  const state = useBlocState(bloc);
  const navigate = useNavigate();

  const reload = useCallback(() => bloc.add(new ConversationLoadRequested({ isShowLoading: true })), [bloc]);
  const onRefresh = useCallback(() => {
    reload();
    return Promise.resolve();
  }, [reload]);
  const onLoadMore = useCallback(() => {
    const rows = bloc.state.conversations;
    const last = rows[rows.length - 1];
    if (last !== undefined) bloc.add(new ConversationLoadMore(last.clientId));
  }, [bloc]);
  const onOpen = useCallback(
    (c: Conversation) => {
      // Before navigating, so the workspace finds the conversation open.
      bloc.add(new ConvDetailEntered(c));
      void navigate(RoutePaths.conversation);
    },
    [bloc, navigate],
  );
  // Every build of the list computes the rows' relative times afresh, as of the time of that build.
  const now = IsoDateTime.now();
  const itemBuilder = useCallback(
    (c: Conversation) => <Row conversation={c} onOpen={onOpen} now={now} />,
    [onOpen, now],
  );

  if (state.loading) return <CenteredProgress />;
  if (state.errors !== undefined) {
    return (
      <div className="tv-conv-screen-center">
        <div className="tv-conv-screen-error">
          <LoadFailedIcon color={StandardColors.grey400.css} />
          <div style={{ height: 16 }} />
          <button type="button" className="tv-conv-screen-retry tv-tap-target" onClick={reload}>
            重试
          </button>
        </div>
      </div>
    );
  }
  if (state.conversations.length === 0) return <EmptyView />;
  return (
    <div className="tv-conv-screen-list">
      <NetworkStatusBar />
      <div className="tv-conv-screen-list-body">
        <PaginatedListView
          items={state.conversations}
          itemBuilder={itemBuilder}
          getItemKey={keyOf}
          onLoadMore={onLoadMore}
          onRefresh={onRefresh}
          isLoading={state.loading}
          hasMore={state.hasMore}
          error={state.errors}
          emptyBuilder={EmptyView}
          padding={{ top: 8 }}
          loadMoreThreshold={200}
          estimateSize={() => 64}
        />
      </div>
    </div>
  );
}

export function ConversationScreen(): ReactNode {
  const bloc = useBloc(ConversationBloc);
  const openDrawer = useOpenHomeDrawer();
  const loaded = useRef(false);

  // Asked for as the screen is placed, not after the browser has painted it: the first page is what
  // the agent waits for.
  useLayoutEffect(() => {
    // Once for the life of this screen, also when development mode runs effects twice.
    if (loaded.current) return;
    loaded.current = true;
    bloc.add(new ConversationLoadRequested({ isShowLoading: true }));
  }, [bloc]);

  return (
    <div className="tv-conv-screen">
      <div className="tv-conv-screen-top">
        <header className="tv-conv-screen-appbar">
          <AgentStatusAvatar />
        </header>
        <div className="tv-conv-screen-filter">
          <button
            type="button"
            className="tv-conv-screen-menu tv-tap-target"
            aria-label="筛选"
            style={{ background: tokenVar.background01, color: tokenVar.fontColor01 }}
            onClick={openDrawer}
          >
            <MenuIcon />
          </button>
          <SelectedEntryPill />
        </div>
      </div>
      <div className="tv-conv-screen-body">
        <ConversationBody />
      </div>
    </div>
  );
}
