// The signed-in agent's home page at "/home": its three tabs, and the start of push registration and
// the real-time connection when it is first shown. The tab pages themselves are not part of this page
// yet: the conversation tab holds the connection banner above the place of its list, the others are empty.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useOutlet } from 'react-router';

import { useAppTheme, useFigmaTokens } from '@/common/theme';
import { AssetImage } from '@/common/widgets/asset-image';
import { NetworkStatusBar } from '@/common/widgets/network/widgets/network-status-bar';
import { GlobalRepository } from '@/core/global/repositories/global-repository';
import { GlobalListener } from '@/core/global/widgets/global-listener';
import { PushService } from '@/core/services/push-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { useProvided } from '@/lib/bloc';

import { CommentsScreen } from './comments-screen';
import { SettingsScreen } from './settings-screen';
import './home-screen.css';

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

/** The conversation tab: the connection banner on top, the conversation list below it. */
function ConversationTab(): ReactNode {
  return (
    <div className="tv-home-conversations">
      <NetworkStatusBar />
      <div className="tv-home-conversation-list" />
    </div>
  );
}

export function HomeScreen(): ReactNode {
  const globalRepository = useProvided(GlobalRepository);
  const tokens = useFigmaTokens();
  const primary = useAppTheme().primaryColor.css;
  const [current, setCurrent] = useState(0);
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

  return (
    <GlobalListener>
      <div className="tv-home" style={{ background: tokens.backgroundWhite.css }}>
        <main className="tv-home-body" aria-label={HOME_TABS[current]?.label}>
          {current === 0 ? <ConversationTab /> : null}
          {visited[1] === true ? (
            <div className="tv-home-page" hidden={current !== 1}>
              <CommentsScreen />
            </div>
          ) : null}
          {visited[2] === true ? (
            <div className="tv-home-page" hidden={current !== 2}>
              <SettingsScreen />
            </div>
          ) : null}
        </main>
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
                onClick={() => {
                  setCurrent(index);
                  setVisited((v) => (v[index] === true ? v : v.map((x, i) => x || i === index)));
                }}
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
    </GlobalListener>
  );
}
