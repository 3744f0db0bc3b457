// "账号详情": the agent's picture, name and phone, and the way to have the account deleted, which is
// done by the maker's support on its web site; the app deletes nothing itself.
import { useRef, type ReactNode } from 'react';
import { usePageVisit } from '@/core/services/page-visits';
import { useBack } from '@/core/services/route-back';

import { useFigmaTokens } from '@/common/theme';
import { SystemColors } from '@/common/theme/fixed/system';
import { CachedCircleAvatar } from '@/common/widgets/cached-circle-avatar';
import { config } from '@/config';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { Logger } from '@/core/utils/logger';
import { useBloc } from '@/lib/bloc';
import { useWorkScope } from '@/lib/bloc/page-owned';
import { urlLauncher } from '@/platform/url-launcher';
import { RoutePaths } from '@/core/constants/route-paths';

import { showAlert } from '@/common/widgets/dialogs/alert-dialog';
import { GroupedPage, GroupedRow, GroupedSection, showLaunchFailedAlert } from '../widgets/grouped-list';
import { DeleteIcon } from '@/common/widgets/icons/delete';
import { MobileIcon } from '@/common/widgets/icons/mobile';
import { PersonIcon } from '@/common/widgets/icons/person';

/**
 * Shortens an address to its host name for display in the alert. The URL constructor throws on
 * text it cannot parse, such as one without a scheme; that text is then returned whole, so the
 * message still names something to visit.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/**
 * Runs two questions in a row, the warning and then the pointer to the web site, and opens the
 * site only after a yes to both. `mounted` is a function rather than a flag because the answer is
 * needed after several awaits, not at the start.
 */
async function showDeleteAccountConfirmation(mounted: () => boolean): Promise<void> {
  const confirmed = await showAlert({
    title: '确认注销账号',
    content: '注销账号后，所有数据将被清除且无法恢复。您确定要注销账号吗？',
    actions: [
      { text: '注销', value: true, destructive: true },
      { text: '取消', value: false },
    ],
  });
  // Compared with true, so every other result ends the flow, not just the false of the cancel
  // button.
  if (confirmed !== true) return;
  const visit = await showAlert({
    title: '提示',
    content: '请访问Tovira官网，然后联系客服注销账号',
    actions: [
      { text: '取消', value: false },
      { text: '访问官网', value: true },
    ],
  });
  if (visit !== true) return;
  const site = config.productWebSite;
  // Starts as false so that a launch that throws and a launch that answers false meet in the same
  // alert below.
  let opened = false;
  try {
    opened = await urlLauncher.launch(site, 'externalApplication');
  } catch (e) {
    // The error goes to the log only; the user gets the alert with the host name instead of the
    // technical reason.
    Logger.instance.warning(`打开官网失败: ${String(e)}`, { tag: 'AccountDetailScreen' });
  }
  // Asked after the launch, since the page may have been left while the browser was being opened;
  // the alert would then appear over another page.
  if (!opened && mounted())
    await showLaunchFailedAlert(`打开网页失败，请手动访问 ${hostOf(site)} 联系客服注销账号`);
}

/**
 * Shows a fixed picture of the agent and starts the deletion dialogs from the last row. An empty
 * phone number is shown as "未设置".
 */
export function AccountDetailScreen(): ReactNode {
  const tokens = useFigmaTokens();
  const back = useBack(RoutePaths.home);
  // Read once: the page shows the agent as it was when it opened.
  const agent = useRef(useBloc(GlobalBloc).state.agent).current;
  // A dialog answered after the page was left shows nothing further.
  const work = useWorkScope(usePageVisit());
  const trailing = (text: string) => (
    <span className="tv-account-value" style={{ color: SystemColors.gray, fontSize: 14 }}>
      {text}
    </span>
  );
  return (
    <GroupedPage title="账号详情" onBack={back}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '20px 0' }}>
        <CachedCircleAvatar url={agent.avatar} radius={40} />
      </div>
      <GroupedSection>
        <GroupedRow
          leading={<PersonIcon color={tokens.fontColor01.css} />}
          title="姓名"
          trailing={trailing(agent.username)}
        />
        <GroupedRow
          leading={<MobileIcon color={tokens.fontColor01.css} />}
          title="手机号"
          trailing={trailing(agent.phone === '' ? '未设置' : agent.phone)}
        />
      </GroupedSection>
      <GroupedSection style={{ marginTop: 20 }}>
        <GroupedRow
          leading={<DeleteIcon color={SystemColors.red} />}
          title="注销账号"
          titleStyle={{ color: SystemColors.red }}
          onClick={() => {
            // Taken at the press, so `isCurrent` later answers for the page visit in which the row
            // was pressed.
            const shown = work.hold();
            void showDeleteAccountConfirmation(() => shown.isCurrent);
          }}
        />
      </GroupedSection>
    </GroupedPage>
  );
}
