// The signed-in agent's home page at "/home": the tabs "对话", "评论" and "设置", each page built at
// its first visit and then kept alive, the conversation filter drawer, and the start of push
// registration and the real-time connection. Child pages ("/home/conversation", ...) are drawn over
// it, so going back returns to it as it was.

import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useOutlet } from 'react-router';

import { useAppTheme, useFigmaTokens } from '@/common/theme';
import { AssetImage } from '@/common/widgets/asset-image';
import { GlobalRepository } from '@/core/global/repositories/global-repository';
import { GlobalListener } from '@/core/global/widgets/global-listener';
import { openOverlay } from '@/core/services/overlay-stack';
import { PushService } from '@/core/services/push-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { useProvided } from '@/lib/bloc';

import { ConversationBloc } from '../bloc/conversation/conversation-bloc';
import { SelectDrawerItem } from '../bloc/conversation/conversation-event';
import { ConvDrawer } from '../widgets/conv-drawer';
import { HomeDrawerContext } from './home-drawer-context';
import { HOME_TAB_PAGES } from './home-tab-pages';

import './home-screen.css';

/**
 * The position in this array is the tab's index everywhere: it must match the order of
 * HOME_TAB_PAGES and the slots of visited in HomeScreen. Labels double as React keys and as
 * accessible names, so they must be unique.
 */
export const HOME_TABS = Object.freeze([
  {
    label: '对话',
    inactiveIcon: 'assets/images/nav_chat_inactive.svg',
    activeIcon: 'assets/images/nav_chat_active.svg',
  },
  {
    label: '评论',
    inactiveIcon: 'assets/images/nav_comment_inactive.svg',
    activeIcon: 'assets/images/nav_comment_active.svg',
  },
  {
    label: '设置',
    inactiveIcon: 'assets/images/nav_setting_inactive.svg',
    activeIcon: 'assets/images/nav_setting_active.svg',
  },
]);

/** The drawer's panel at the left edge over a scrim that closes it. */
function DrawerFrame({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  // The scrim and the panel are siblings, so a click inside the panel does not bubble to the scrim
  // and close the drawer.
  return (
    <div className="tv-home-drawer-layer">
      <div className="tv-home-drawer-scrim" data-testid="drawer-scrim" onClick={onDismiss} />
      <aside className="tv-home-drawer-panel">{children}</aside>
    </div>
  );
}

export function HomeScreen(): ReactNode {
  const globalRepository = useProvided(GlobalRepository);
  const conversations = useProvided(ConversationBloc);
  const tokens = useFigmaTokens();
  const primary = useAppTheme().primaryColor.css;
  const [current, setCurrent] = useState(0);
  // Slot 0 is filled at start; the others at their first visit, and kept.
  const [visited, setVisited] = useState<readonly boolean[]>(() => [true, false, false]);
  const started = useRef(false);
  const child = useOutlet();

  useEffect(() => {
    // Once per home page, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    void PushService.instance.initialize(globalRepository);
    void WebSocketService.instance.connect();
  }, [globalRepository]);

  const openDrawer = useCallback(() => {
    // Built at each opening, from the entry selected at that moment.
    const selected = conversations.state.drawerItemInfo;
    openOverlay<void>(
      (layer) => (
        <DrawerFrame onDismiss={() => layer.close()}>
          <ConvDrawer
            selected={selected}
            onClose={() => layer.close()}
            onTap={(item) => conversations.add(new SelectDrawerItem(item))}
          />
        </DrawerFrame>
      ),
      { label: '对话筛选' },
    );
  }, [conversations]);

  const select = (index: number): void => {
    setCurrent(index);
    setVisited((v) => (v[index] === true ? v : v.map((x, i) => x || i === index)));
  };

  return (
    <GlobalListener>
      <HomeDrawerContext.Provider value={openDrawer}>
        <div
          className="tv-home"
          style={{ background: tokens.backgroundWhite.css }}
          inert={child !== null ? true : undefined}
          aria-hidden={child !== null ? true : undefined}
        >
          <div className="tv-home-body">
            {HOME_TAB_PAGES.map((Page, index) => {
              const label = HOME_TABS[index]?.label ?? '';
              const shown = index === current;
              return (
                // A hidden tab keeps its layout: taken out of it, its list would measure every row
                // as 0 px high and come back at the top.
                <main
                  key={label}
                  className="tv-home-page"
                  aria-label={label}
                  inert={shown ? undefined : true}
                  aria-hidden={shown ? undefined : true}
                  style={shown ? undefined : { visibility: 'hidden' }}
                >
                  {Page !== null && (shown || visited[index] === true) ? (
                    <Suspense fallback={null}>
                      <Page />
                    </Suspense>
                  ) : null}
                </main>
              );
            })}
          </div>
          <nav className="tv-home-tabs" style={{ background: tokens.backgroundWhite.css }}>
            {HOME_TABS.map((tab, index) => {
              const active = index === current;
              return (
                <button
                  key={tab.label}
                  type="button"
                  className="tv-home-tab"
                  aria-current={active ? 'page' : undefined}
                  style={{ color: active ? primary : tokens.fontColor03.css }}
                  onClick={() => select(index)}
                >
                  <AssetImage
                    path={active ? tab.activeIcon : tab.inactiveIcon}
                    width={16}
                    height={16}
                    tint={active ? primary : undefined}
                  />
                  <span className="tv-home-tab-label">{tab.label}</span>
                </button>
              );
            })}
          </nav>
        </div>
        {child !== null ? <div className="tv-home-child">{child}</div> : null}
      </HomeDrawerContext.Provider>
    </GlobalListener>
  );
}
