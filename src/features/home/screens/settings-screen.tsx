// The settings tab: the signed-in agent, the about and help boxes, the legal documents, the pages of
// personalisation and notifications, sign-out, and, in developer mode, the log viewer and the sharing
// of the request logs. Seven taps on the title, each within 2 s of the one before, switch developer mode.
import { memo, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';

import { useFigmaTokens } from '@/common/theme';
import { SystemColors } from '@/common/theme/fixed/system';
import { DEFAULT_AVATAR_ASSET } from '@/common/widgets/cached-circle-avatar';
import { SnackBar } from '@/common/widgets/dialogs/snack-bar';
import { EnhancedAvatar } from '@/common/widgets/enhanced-avatar';
import { LogViewer } from '@/common/widgets/log-viewer';
import { config } from '@/config';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { LogoutRequestedEvent } from '@/core/global/bloc/global-event';
import { DialogService } from '@/core/services/dialog-service';
import { HttpLogService, logShareMessage } from '@/core/services/http-log-service';
import { openOverlay } from '@/core/services/overlay-stack';
import { StorageService } from '@/core/services/storage-service';
import { AvatarUtils } from '@/core/utils/avatar-utils';
import { Logger } from '@/core/utils/logger';
import type { Agent } from '@/data/models/agent';
import { useBloc, useBlocSelector } from '@/lib/bloc';
import { clock } from '@/lib/clock';
import { getAppVersion } from '@/platform/device-info';
import { urlLauncher } from '@/platform/url-launcher';
import { RoutePaths } from '@/core/constants/route-paths';

import { showAlert } from '@/common/widgets/dialogs/alert-dialog';
import { GroupedPage, GroupedRow, GroupedSection, showLaunchFailedAlert } from '../widgets/grouped-list';
import { BellIcon } from '@/common/widgets/icons/bell';
import { BookIcon } from '@/common/widgets/icons/book';
import { DocumentIcon } from '@/common/widgets/icons/document';
import { InfoIcon } from '@/common/widgets/icons/info';
import { SignOutIcon } from '@/common/widgets/icons/sign-out';
import { WandIcon } from '@/common/widgets/icons/wand';

const TAG = 'SettingsScreen';
/**
 * The tap that brings the count to this number switches the mode; the six before it only count.
 */
export const DEVELOPER_TAPS = 7;
/**
 * The limit applies to the gap between neighbouring taps and not to the whole series: seven taps
 * have six gaps, so a series may last up to 12 000 ms.
 */
export const DEVELOPER_TAP_WINDOW_MS = 2000;
const FALLBACK_VERSION = '1.0.0';

/**
 * Counts title taps towards the developer-mode switch. `tap` answers whether the count went up (the
 * page then rebuilds) and whether this tap completed the series.
 */
export class DeveloperTapCounter {
  /**
   * Zero while no series is running; between calls it stays in the range 0 to 6, because a
   * completed series sets it back.
   */
  count = 0;
  /**
   * Undefined before the first tap and after a completed series; both make the next tap start at
   * 1.
   */
  lastTap: number | undefined;

  /**
   * Taps at 0, 1000 and 3000 count 1, 2 and 3, since a gap of exactly 2000 still belongs to the
   * series. A tap at 5001 comes 2001 after the last one and starts again at 1, with `counted`
   * false. The seventh tap in time answers true for both fields.
   */
  tap(now: number): { readonly counted: boolean; readonly complete: boolean } {
    let counted = false;
    if (this.lastTap === undefined || now - this.lastTap > DEVELOPER_TAP_WINDOW_MS) {
      this.count = 1;
    } else {
      this.count += 1;
      counted = true;
    }
    // Stored for each tap, also one that restarts the series, so the window always runs from the
    // latest tap.
    this.lastTap = now;
    if (this.count < DEVELOPER_TAPS) return { counted, complete: false };
    // Both fields are cleared together, so an eighth quick tap begins a new series and does not
    // switch the mode back.
    this.count = 0;
    this.lastTap = undefined;
    return { counted, complete: true };
  }
}

/** Opens a web address the platform's way, or says where to go by hand. */
async function openOutside(url: string, mode: 'platformDefault' | 'externalApplication'): Promise<void> {
  // Stays false in three cases: the launcher cannot open the address, the launch answers false, or
  // either call throws. All three lead to the same alert with the address in it.
  let opened = false;
  try {
    // `launch` is tried only after `canLaunch` answered true.
    opened = (await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url, mode));
  } catch (e) {
    Logger.instance.warning(`打开网页失败: ${String(e)}`, { tag: TAG });
  }
  if (!opened) await showLaunchFailedAlert(`打开网页失败，请手动前往：${url}`);
}

/**
 * Takes the version text from the caller, so the box and the row show the same one, including the
 * fallback. The promise is dropped because nothing depends on how the box is closed.
 */
function showAboutBox(version: string): void {
  void showAlert({
    title: 'Tovira',
    content: (
      <>
        {`版本 ${version}\n${config.legalNotice}`}
        <br />
        <button
          type="button"
          className="tv-settings-alert-link"
          onClick={() => void openOutside(config.filingSite, 'platformDefault')}
        >
          {config.filingText}
        </button>
      </>
    ),
    actions: [{ text: '确定', value: true }],
  });
}

async function showHelpBox(): Promise<void> {
  const go = await showAlert({
    title: '帮助',
    content: '如需帮助，可以在官网中联系客服',
    actions: [
      { text: '取消', value: false, isDefault: true },
      { text: '前往官网', value: true },
    ],
  });
  // Only the value true opens the site; the cancel action's false and an undefined answer both end
  // here.
  if (go === true) await openOutside(config.productWebSite, 'platformDefault');
}

/**
 * The layer is handed to the viewer's `onClose`, so the viewer can close the overlay it is drawn
 * in.
 */
function openLogViewer(): void {
  openOverlay<void>(
    (layer) => <LogViewer history={Logger.history} title="开发日志" onClose={() => layer.close()} />,
    {
      label: '开发日志',
    },
  );
}

async function shareLogs(): Promise<void> {
  // A missing log and a failed share are told apart; a share that went through says nothing.
  const message = logShareMessage(await HttpLogService.instance.shareRecentLogsOutcome());
  // Null is the silent case; any other message stays for 4 s.
  if (message !== null) SnackBar.show(message, { durationMs: 4000 });
}

/**
 * `memo` compares `agent` by reference, so page renders caused by title taps or by the version
 * answer skip this section as long as they pass the same object.
 */
const AccountSection = memo(function AccountSection({ agent }: { readonly agent: Agent }): ReactNode {
  const navigate = useNavigate();
  return (
    <GroupedSection header="账号信息">
      <GroupedRow
        leading={
          <EnhancedAvatar
            url={agent.avatar}
            radius={15}
            name={agent.username}
            backgroundColor={AvatarUtils.parseColor(agent.avatarColor)}
            defaultAsset={DEFAULT_AVATAR_ASSET}
          />
        }
        title={agent.username}
        chevron
        onClick={() => void navigate(RoutePaths.accountDetail)}
      />
    </GroupedSection>
  );
});

/**
 * Given to the bloc selector as its test of equality, so agents are compared by `equals` and not
 * by object identity.
 */
function sameAgent(a: Agent, b: Agent): boolean {
  return a.equals(b);
}

export function SettingsScreen(): ReactNode {
  const tokens = useFigmaTokens();
  const navigate = useNavigate();
  const globalBloc = useBloc(GlobalBloc);
  const agent = useBlocSelector(GlobalBloc, (s) => s.agent, sameAgent);
  // A new counter is created on each render, but the ref keeps the first one, so a running series
  // survives the rebuilds that its own taps cause.
  const counter = useRef(new DeveloperTapCounter()).current;
  // Developer mode lives in the storage and not in React state; a forced render is what makes the
  // page read it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [version, setVersion] = useState<string | undefined>(undefined);

  // Asked anew on every build; an equal answer does not build again.
  useEffect(() => {
    // The effect has no dependency list, so its cleanup runs before the next run and at unmount.
    // Clearing the flag there makes a late answer from an earlier run change nothing.
    let live = true;
    getAppVersion().then(
      (v) => {
        // An empty version is treated like no answer, so the page shows `FALLBACK_VERSION`.
        // Setting the same string again causes no further loop of renders, which is what lets this
        // effect run after every one.
        if (live) setVersion(v === '' ? undefined : v);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  });

  const onTitleTap = (): void => {
    const { counted, complete } = counter.tap(clock.now());
    if (!complete) {
      // The first tap of a series, or one that restarts it, asks for no rebuild; taps two to six
      // do.
      if (counted) rebuild();
      return;
    }
    const storage = StorageService.instance;
    // Read before the write, because the storage answers the new value as soon as the setter is
    // called. The log service and the message below both need the old value to tell the direction
    // of the switch.
    const wasOn = storage.isDebugMode;
    const stored = storage.setIsDebugMode(!wasOn);
    // The store answers the new value at once; the rows follow in this same build.
    rebuild();
    // The HTTP log service is told the new mode only after the save succeeded; a failed save is
    // logged and leaves the service as it was.
    void stored.then(
      () => HttpLogService.instance.initialize(!wasOn),
      (e: unknown) => Logger.instance.error('保存开发模式失败', { tag: TAG, error: e }),
    );
    // Shown without waiting for the save, so the agent gets an answer at the seventh tap.
    SnackBar.show(wasOn ? '开发模式已关闭' : '开发模式已开启', { durationMs: 2000 });
  };

  const shownVersion = version ?? FALLBACK_VERSION;
  const iconColor = tokens.fontColor01.css;
  // A plain read on each render, with no subscription; this is why `onTitleTap` must call
  // `rebuild` for the two log rows to appear or go.
  const debugMode = StorageService.instance.isDebugMode;

  const confirmLogout = async (): Promise<void> => {
    const leave = await showAlert({
      title: '确认退出',
      content: '您确定要退出登录吗？',
      actions: [
        { text: '退出', value: true, destructive: true },
        { text: '取消', value: false },
      ],
    });
    // Signing out is left to the global bloc: this page only adds the event, and only when the
    // answer is true.
    if (leave === true) globalBloc.add(new LogoutRequestedEvent());
  };

  return (
    <GroupedPage title="设置" onTitleTap={onTitleTap}>
      <AccountSection agent={agent} />
      <GroupedSection header="其他">
        <GroupedRow
          leading={<InfoIcon color={iconColor} />}
          title="关于"
          trailing={
            <span style={{ color: SystemColors.secondaryLabel, fontSize: 14 }} data-testid="app-version">
              {shownVersion}
            </span>
          }
          chevron
          onClick={() => showAboutBox(shownVersion)}
        />
        <GroupedRow
          leading={<DocumentIcon color={iconColor} />}
          title="用户协议与隐私政策"
          chevron
          onClick={() =>
            void DialogService.instance.showPrivacyPolicyDialog(undefined, { agreeEnable: false })
          }
        />
        <GroupedRow
          leading={<BookIcon color={iconColor} />}
          title="帮助"
          chevron
          onClick={() => void showHelpBox()}
        />
        <GroupedRow
          leading={<WandIcon color={iconColor} />}
          title="个性化"
          chevron
          onClick={() => void navigate(RoutePaths.personalization)}
        />
        <GroupedRow
          leading={<BellIcon color={iconColor} />}
          title="通知设置"
          chevron
          onClick={() => void navigate(RoutePaths.pushSettings)}
        />
      </GroupedSection>
      <GroupedSection style={{ marginTop: 20 }}>
        <GroupedRow
          leading={<SignOutIcon color={iconColor} />}
          title="退出所有设备登录"
          chevron
          onClick={() => void confirmLogout()}
        />
        {debugMode ? (
          <>
            <GroupedRow
              leading={<DocumentIcon color={iconColor} />}
              title="开发日志"
              chevron
              onClick={openLogViewer}
            />
            <GroupedRow
              leading={<DocumentIcon color={iconColor} />}
              title="发送日志"
              chevron
              onClick={() => void shareLogs()}
            />
          </>
        ) : null}
      </GroupedSection>
    </GroupedPage>
  );
}
