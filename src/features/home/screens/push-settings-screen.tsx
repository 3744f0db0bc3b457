// "通知设置": the local sound and vibration switches, the state of this device's push registration,
// and the offline push switches that the backend keeps.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { usePageVisit } from '@/core/services/page-visits';
import { useBack } from '@/core/services/route-back';

import { useFigmaTokens } from '@/common/theme';
import { CircularProgress } from '@/common/widgets/progress';
import { DialogService } from '@/core/services/dialog-service';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { ToastUtils } from '@/core/utils/toast-utils';
import { useProvided } from '@/lib/bloc';
import { useVisitStart, useWorkScope } from '@/lib/bloc/page-owned';
import { writeClipboardText } from '@/platform/clipboard';
import { RoutePaths } from '@/core/constants/route-paths';

import { type PushScope, PushSettingsRepository } from '../repositories/push-settings-repository';
import { showAlert } from '@/common/widgets/dialogs/alert-dialog';
import { GroupedPage, GroupedRow, GroupedSection, SwitchRow } from '../widgets/grouped-list';
import { CopyIcon } from '@/common/widgets/icons/copy';

const TAG = 'PushSettingsScreen';

/**
 * `key` names a property of the backend's `PushScope` and also serves as the React key, so it must
 * be unique in the list. `group` must equal an entry of `SCOPE_GROUPS`, since the page picks the
 * switches of a group by comparing these texts; a switch with another group text would not be
 * drawn.
 */
export interface ScopeSwitch {
  readonly key: string;
  readonly group: string;
  readonly title: string;
  readonly subtitle?: string;
  /** Shown while the backend's scope has no such key. */
  readonly fallback: boolean;
}

export const SCOPE_SWITCHES: readonly ScopeSwitch[] = Object.freeze([
  { key: 'msg', group: '我的', title: '对话有新消息', fallback: true },
  { key: 'chat_session', group: '我的', title: '我有新对话', fallback: true },
  { key: 'redirect_chat_session', group: '我的', title: '转接给我的对话', fallback: true },
  { key: 'colleague_chat_session', group: '同事', title: '同事新对话', fallback: false },
  { key: 'unassigned_chat_session', group: '未分配', title: '有新对话', fallback: false },
  {
    key: 'ai_need_intervention',
    group: 'AI 员工',
    title: '待我介入',
    subtitle: '分配给我的对话，AI 由于顾客情绪不好或触发报警词自动暂停接管',
    fallback: false,
  },
]);

/**
 * The order here is the order of the groups on the page; inside a group the switches keep their
 * order in `SCOPE_SWITCHES`.
 */
const SCOPE_GROUPS: readonly string[] = ['我的', '同事', '未分配', 'AI 员工'];

/** The value a scope switch shows. */
export function scopeValue(scope: PushScope, sw: ScopeSwitch): boolean {
  // Only an own property counts, so a name inherited from the object prototype cannot pass for a
  // setting. With a scope of `{ msg: false }`, `msg` gives false, `chat_session` gives its
  // fallback true and `unassigned_chat_session` its fallback false.
  const v = Object.hasOwn(scope, sw.key) ? scope[sw.key] : undefined;
  // A value of another type, such as 1 or "true", is treated like a missing key and gives the
  // fallback.
  return typeof v === 'boolean' ? v : sw.fallback;
}

/**
 * Ties a row to its getter and setter in the storage. The position in `LOCAL_SWITCHES` is also the
 * index into the page's `local` array, so both must keep the same order and length.
 */
interface LocalSwitch {
  readonly title: string;
  readonly subtitle?: string;
  readonly read: (s: StorageService) => boolean;
  readonly write: (s: StorageService, v: boolean) => Promise<void>;
}

const LOCAL_SWITCHES: readonly LocalSwitch[] = [
  {
    title: '我的对话的新消息',
    read: (s) => s.isMessageSoundEnabled,
    write: (s, v) => s.setMessageSoundEnabled(v),
  },
  {
    title: '我的新对话',
    subtitle: '包括转接给我的对话',
    read: (s) => s.isNewConvSoundEnabled,
    write: (s, v) => s.setNewConvSoundEnabled(v),
  },
  {
    title: '同事新对话',
    read: (s) => s.isColleagueNewConvSoundEnabled,
    write: (s, v) => s.setColleagueNewConvSoundEnabled(v),
  },
  {
    title: '未分配新对话',
    read: (s) => s.isUnassignedNewConvSoundEnabled,
    write: (s, v) => s.setUnassignedNewConvSoundEnabled(v),
  },
  { title: '振动', read: (s) => s.isVibrationEnabled, write: (s, v) => s.setVibrationEnabled(v) },
];

interface PushRegistration {
  readonly available: boolean;
  readonly platform: string | undefined;
  readonly regId: string | undefined;
}

/**
 * The two sets of switches are saved differently. A local switch is written alone and moves once
 * its write succeeds; a backend switch is sent as part of the whole scope, one save at a time,
 * under the loading dialog.
 */
export function PushSettingsScreen(): ReactNode {
  const tokens = useFigmaTokens();
  const back = useBack(RoutePaths.home);
  const repository = useProvided(PushSettingsRepository);
  const storage = StorageService.instance;
  // Read before the first frame; every open of the page reads anew.
  const [local, setLocal] = useState<readonly boolean[]>(() => LOCAL_SWITCHES.map((s) => s.read(storage)));
  // Kept in state without a setter, so the registration shown and the one copied are the same
  // values for as long as the page stays mounted.
  const [push] = useState<PushRegistration>(() => ({
    available: storage.isPushAvailable,
    platform: storage.getPushPlatform(),
    regId: storage.getRegId(),
  }));
  // Undefined means that no scope has been loaded, and the section then shows the spinner in place
  // of its switches.
  const [scope, setScope] = useState<PushScope | undefined>(undefined);
  // Holds the newest scope outside the render. `saveScope` builds on this one, since the `scope`
  // captured by a callback can be older than the last save.
  const scopeRef = useRef<PushScope | undefined>(undefined);
  // A ref takes effect at once, while state would change only with the next render and let a quick
  // second tap start another save.
  const saving = useRef(false);
  // Answers that come after the page was left change nothing.
  const visit = usePageVisit();
  const work = useWorkScope(visit);
  const shown = useMemo(() => work.hold(), [work]);

  // Once per opening of the page; a development remount is no new opening.
  useVisitStart(visit, () => {
    repository.getPushSettings().then(
      (loaded) => {
        // An answer for a page that is no longer current is dropped before it touches the ref or
        // the state, which are otherwise set to the same object.
        if (!shown.isCurrent) return;
        scopeRef.current = loaded;
        setScope(loaded);
      },
      (e: unknown) => {
        Logger.instance.error('获取离线推送设置失败', { tag: TAG, error: e });
        ToastUtils.showError('获取离线推送设置失败');
      },
    );
  });

  const changeLocal = (index: number, value: boolean): void => {
    // An index outside the list gives undefined, and the call then does nothing.
    const sw = LOCAL_SWITCHES[index];
    if (sw === undefined) return;
    sw.write(storage, value).then(
      () => {
        // The row changes only after the write succeeded, so a failed write leaves it at its old
        // value. The updater form works on the latest array: if two switches are saved at nearly
        // the same time, neither answer undoes the other.
        if (shown.isCurrent) setLocal((old) => old.map((v, i) => (i === index ? value : v)));
      },
      (e: unknown) => Logger.instance.error(`保存开关失败: ${sw.title}`, { tag: TAG, error: e }),
    );
  };

  // Sends the whole scope with one key changed and brings the ref, the state and the dialog back
  // in step when the request ends. On failure the key is set to the opposite of the tapped value:
  // a failed switch to true leaves an explicit false, even if the key was missing before and its
  // fallback was shown.
  const saveScope = async (key: string, value: boolean): Promise<void> => {
    const current = scopeRef.current;
    // There is nothing to build on before the first load, and a tap during a running save is
    // dropped, not queued.
    if (current === undefined || saving.current) return;
    saving.current = true;
    // The copy keeps the other keys, including those that have no switch on this page, so they go
    // back to the backend as they were loaded.
    const next: PushScope = { ...current, [key]: value };
    // The ref moves ahead of the state here: the switch keeps its old position under the loading
    // dialog until the `finally` block publishes the result.
    scopeRef.current = next;
    DialogService.instance.showLoading();
    try {
      await repository.updatePushSettings(next);
    } catch (e) {
      Logger.instance.error('更新离线推送设置失败', { tag: TAG, error: e });
      // The switch goes back to what it showed; the next save sends that value for the key.
      scopeRef.current = { ...next, [key]: !value };
      ToastUtils.showError('更新离线推送设置失败');
    } finally {
      // Runs after success and failure alike, so each `showLoading` is matched and the next save
      // is let in. The ref then holds either the saved scope or the one with the key turned back,
      // and it is published only while the page is current.
      DialogService.instance.hideLoading();
      saving.current = false;
      if (shown.isCurrent) setScope(scopeRef.current);
    }
  };

  const copyRegistration = async (): Promise<void> => {
    try {
      // A missing registration ID is copied as empty text after its label, so the label still
      // shows which value is absent.
      await writeClipboardText(`推送平台：${push.platform ?? ''} 推送ID：${push.regId ?? ''}`);
    } catch (e) {
      Logger.instance.warning(`复制推送信息失败: ${String(e)}`, { tag: TAG });
      ToastUtils.showError('复制失败');
      // Leaves here so that the success alert does not follow the error toast.
      return;
    }
    await showAlert({
      title: '复制成功',
      content: '推送平台和推送 ID 已复制到剪贴板',
      actions: [{ text: '确定', value: true }],
    });
  };

  return (
    <GroupedPage title="通知设置" onBack={back}>
      <GroupedSection header="声音与振动">
        {LOCAL_SWITCHES.map((sw, i) => (
          <SwitchRow
            key={sw.title}
            title={sw.title}
            {...(sw.subtitle === undefined ? {} : { subtitle: sw.subtitle })}
            checked={local[i] ?? false}
            onChange={(v) => changeLocal(i, v)}
          />
        ))}
      </GroupedSection>
      <GroupedSection header="离线推送设置">
        {scope === undefined ? (
          <div className="tv-push-loading">
            <CircularProgress size={20} />
          </div>
        ) : (
          <>
            <SwitchRow title="接收推送通知" checked={push.available} disabled />
            {push.platform === undefined ? null : (
              <GroupedRow
                title="推送平台"
                trailing={
                  <>
                    <span style={{ color: tokens.fontColor03.css, fontSize: 14 }}>{push.platform}</span>
                    <button
                      type="button"
                      className="tv-push-copy"
                      aria-label="复制推送信息"
                      onClick={() => void copyRegistration()}
                    >
                      <CopyIcon color={tokens.fontBrand.css} size={18} />
                    </button>
                  </>
                }
              />
            )}
            <div className="tv-push-groups">
              {SCOPE_GROUPS.map((group) => (
                <div key={group} className="tv-push-group" role="group" aria-label={group}>
                  <div className="tv-push-group-head" style={{ color: tokens.fontColor01.css }}>
                    <span className="tv-push-group-bar" style={{ background: tokens.fontBrand.css }} />
                    {group}
                  </div>
                  {SCOPE_SWITCHES.filter((sw) => sw.group === group).map((sw) => (
                    <SwitchRow
                      key={sw.key}
                      title={sw.title}
                      {...(sw.subtitle === undefined ? {} : { subtitle: sw.subtitle })}
                      subtitleLines={5}
                      checked={scopeValue(scope, sw)}
                      onChange={(v) => void saveScope(sw.key, v)}
                    />
                  ))}
                </div>
              ))}
            </div>
          </>
        )}
      </GroupedSection>
    </GroupedPage>
  );
}
