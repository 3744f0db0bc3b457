// The conversation filter drawer: fixed entries, the agent's own entries, one entry per colleague and
// one group per channel with its accounts. Choosing an entry highlights it, closes the drawer and
// reports it.
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { tokenVar } from '@/common/theme';
import { ExpandableDrawerItem } from '@/common/widgets/expandable-drawer-item';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { RequestAllAgentListEvent, RequestSubSourcesEvent } from '@/core/global/bloc/global-event';
import type { GlobalState } from '@/core/global/bloc/global-state';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { useBloc, useBlocSelector } from '@/lib/bloc';
import { debouncer } from '@/lib/debouncer';

import type { DrawerItemInfo } from '../models/params/drawer-item-info';
import {
  CHANNEL_GROUPS,
  COLLEAGUE_GROUP,
  channelAccountEntries,
  colleagueEntry,
  drawerEntries,
} from './conv-drawer-items';
import './conv-drawer.css';

export interface ConvDrawerProps {
  /** Called with the chosen entry, after the drawer closed. */
  onTap: (item: DrawerItemInfo) => void;
  /** The entry selected when the drawer opens. */
  selected: DrawerItemInfo;
  /** Closes the drawer of the enclosing page. */
  onClose?: (() => void) | undefined;
}

/** The sub-source request of the channel rows, debounced under one key. */
export const SUB_SOURCES_DEBOUNCE_KEY = 'requestSubSources';
/**
 * The nine channel rows each ask for the same list when they mount; the shared key and this delay
 * fold those calls into one request.
 */
export const SUB_SOURCES_DEBOUNCE_MS = 500;

/**
 * ConvDrawer owns the selection and the expanded list and passes them down in this one object, so
 * the rows keep no state of their own for either.
 */
interface RowCallbacks {
  readonly current: DrawerItemInfo;
  readonly expanded: readonly DrawerItemInfo[];
  readonly onSelect: (item: DrawerItemInfo) => void;
  readonly onToggle: (item: DrawerItemInfo) => void;
}

function Row({ item, cb }: { item: DrawerItemInfo; cb: RowCallbacks }) {
  return (
    <ExpandableDrawerItem
      item={item}
      selectedItem={cb.current}
      expandedItems={cb.expanded}
      onSelect={cb.onSelect}
      onToggleExpand={cb.onToggle}
    />
  );
}

function SmallSpinner() {
  return (
    <div className="tv-conv-drawer-spinner" role="progressbar" aria-label="加载中">
      <span />
    </div>
  );
}

/**
 * Compares by reference, so a list changed in place counts as unchanged; new data has to arrive as
 * a new array.
 */
const sameList = <T,>(a: T, b: T): boolean => a === b;

/**
 * The group has three outcomes: undefined while the list is missing (spinner), null when building
 * it failed (empty placeholder), otherwise the group with its colleagues.
 */
function ColleagueRow({ cb }: { cb: RowCallbacks }) {
  const global = useBloc(GlobalBloc);
  const agents = useBlocSelector(global, (s: GlobalState) => s.allAgents, sameList);
  useEffect(() => {
    // Only null means not loaded yet. An empty array counts as loaded and sends no further
    // request.
    if (agents !== null) return undefined;
    // Right after this build, as the row asks for the list while it is missing.
    const t = setTimeout(() => global.add(new RequestAllAgentListEvent()), 0);
    // Drops a request that has not gone out yet when the row unmounts or the list arrives first.
    return () => clearTimeout(t);
  }, [agents, global]);
  const group = useMemo(() => {
    if (agents === null) return undefined;
    try {
      return COLLEAGUE_GROUP.copyWith({ children: agents.map(colleagueEntry) });
    } catch (error) {
      // An entry that cannot be built blanks this row and leaves a log line, instead of letting
      // the error take down the whole drawer during rendering.
      Logger.instance.error('构建同事对话抽屉项失败', { error });
      return null;
    }
  }, [agents]);
  if (group === undefined) return <SmallSpinner />;
  if (group === null) return <span className="tv-conv-drawer-empty" />;
  return <Row item={group} cb={cb} />;
}

/**
 * Follows the same three outcomes as ColleagueRow, but all channel rows read one shared account
 * list and each picks its own part through channelAccountEntries.
 */
function ChannelRow({ channel, cb }: { channel: DrawerItemInfo; cb: RowCallbacks }) {
  const global = useBloc(GlobalBloc);
  const subSources = useBlocSelector(global, (s: GlobalState) => s.subSources, sameList);
  useEffect(() => {
    if (subSources !== null) return;
    // Uses the debouncer instead of a timer per row, since a separate timer in each of the nine
    // rows would send nine requests.
    debouncer.debounce(SUB_SOURCES_DEBOUNCE_KEY, SUB_SOURCES_DEBOUNCE_MS, () =>
      global.add(new RequestSubSourcesEvent()),
    );
  }, [subSources, global]);
  const group = useMemo(() => {
    if (subSources === null) return undefined;
    try {
      // A channel without matching accounts still becomes a group, with an empty list of children.
      return channel.copyWith({ children: channelAccountEntries(channel, subSources) });
    } catch (error) {
      Logger.instance.error(`构建渠道抽屉项失败: ${String(error)}`, { error });
      return null;
    }
  }, [channel, subSources]);
  if (group === undefined) return <SmallSpinner />;
  if (group === null) return <span className="tv-conv-drawer-empty" />;
  return <Row item={group} cb={cb} />;
}

export function ConvDrawer({ onTap, selected, onClose }: ConvDrawerProps): ReactNode {
  // Built once per opening: the stored agent is read again each time the drawer opens.
  const [items] = useState<readonly DrawerItemInfo[]>(() => {
    // Without a stored agent there is no id to build the queries from, so the drawer shows only
    // its title and divider.
    const agent = StorageService.instance.getUser();
    return agent === undefined ? [] : drawerEntries(agent.id);
  });
  // The selected prop is only the starting value. Passing another one while the drawer stays
  // mounted does not move the highlight.
  const [current, setCurrent] = useState(selected);
  // Picks the entries that already have children, such as 我的 with its three. The colleague and
  // channel groups are still empty in this list, so they start closed.
  const [expanded, setExpanded] = useState<readonly DrawerItemInfo[]>(() =>
    items.filter((i) => i.children !== undefined && i.children.length > 0),
  );

  const cb: RowCallbacks = {
    current,
    expanded,
    // The order matters to callers: highlight first, then close, then report, so onTap runs after
    // onClose has been called.
    onSelect: (item) => {
      setCurrent(item);
      onClose?.();
      onTap(item);
    },
    // Compared with equals and not by identity, because a group row hands back the object that
    // copyWith made and not the constant in the entry list. Toggling an entry twice leaves it
    // closed again.
    onToggle: (item) =>
      setExpanded((open) =>
        open.some((e) => e.equals(item)) ? open.filter((e) => !e.equals(item)) : [...open, item],
      ),
  };

  return (
    <div className="tv-conv-drawer" style={{ background: tokenVar.backgroundWhite }}>
      <h2 className="tv-conv-drawer-title" style={{ color: tokenVar.fontColor01 }}>
        对话
      </h2>
      <div className="tv-conv-drawer-divider" />
      <div className="tv-conv-drawer-list" role="list">
        {items.map((item) => {
          let row: ReactNode;
          // The constants in the list only mark the place of the groups that load their children;
          // this choice swaps them for the rows that do the loading.
          if (item.equals(COLLEAGUE_GROUP)) row = <ColleagueRow cb={cb} />;
          else {
            // An entry that is neither the colleague group nor a channel, such as 我的 or an
            // ordinary leaf, is drawn as it stands.
            const channel = CHANNEL_GROUPS.find((c) => c.equals(item));
            row =
              channel === undefined ? <Row item={item} cb={cb} /> : <ChannelRow channel={channel} cb={cb} />;
          }
          // The title serves as the React key, so two top-level entries must not share one.
          return (
            <div key={item.title} role="listitem">
              {row}
            </div>
          );
        })}
      </div>
    </div>
  );
}
