// The picker of an online colleague: loads the online agents itself, leaves out the excluded ids and
// reports the tapped agent.

import { Button } from 'antd-mobile';
import { memo, useCallback, useRef, useState } from 'react';
import { tokenVar } from '@/common/theme';
import { GlobalRepository } from '@/core/global/repositories/global-repository';
import { AvatarUtils } from '@/core/utils/avatar-utils';
import type { Agent } from '@/data/models/agent';
import { useProvided } from '@/lib/bloc';
import { useMountVisit, useVisitStart, useWorkScope } from '@/lib/bloc/page-owned';
import { DEFAULT_AVATAR_ASSET } from './cached-circle-avatar';
import { onActivateKey } from './client-tag';
import { EnhancedAvatar } from './enhanced-avatar';
import { CenteredProgress } from './progress';

export interface AgentSelectorProps {
  /** Agent ids that are never listed. */
  excludedAgentIds: readonly number[];
  /** Receives the selected agents after each tap. */
  onSelectionChanged: (agents: readonly Agent[]) => void;
}

/**
 * The flags are read in a fixed order when rendering: loading hides everything else, then an
 * error, and only then does an empty list count as nobody online.
 */
interface PickerState {
  readonly agents: readonly Agent[];
  readonly selectedIds: readonly number[];
  readonly isLoading: boolean;
  readonly hasError: boolean;
}

/**
 * Memoised so that a tap, which changes the picker's state, does not render every row again. This
 * holds only while the tap handler keeps its identity and the agent objects stay the same.
 */
const AgentRow = memo(function AgentRow({ agent, onTap }: { agent: Agent; onTap: (agent: Agent) => void }) {
  const tap = () => onTap(agent);
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={tap}
      onKeyDown={onActivateKey(tap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: '8px 24px 8px 16px',
        cursor: 'pointer',
      }}
    >
      <EnhancedAvatar
        url={agent.avatar}
        radius={16}
        name={agent.username}
        backgroundColor={AvatarUtils.parseColor(agent.avatarColor)}
        defaultAsset={DEFAULT_AVATAR_ASSET}
      />
      <span
        style={{
          marginLeft: 16,
          fontSize: 16,
          color: tokenVar.fontColor01,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {agent.username}
      </span>
    </div>
  );
});

function AgentSelectorView({ excludedAgentIds, onSelectionChanged }: AgentSelectorProps) {
  const repository = useProvided(GlobalRepository);
  // The load starts with the picker, so the first frame already shows the spinner.
  const [state, setState] = useState<PickerState>({
    agents: [],
    selectedIds: [],
    isLoading: true,
    hasError: false,
  });
  // A newer load, or the picker closed, leaves an answer unwanted.
  const mount = useMountVisit();
  const work = useWorkScope(mount);
  // Props are copied into refs on each render so the load and tap callbacks see the latest ones
  // without being recreated. The excluded ids are read when an answer arrives; a list already on
  // screen is filtered again only by a later load.
  const excluded = useRef(excludedAgentIds);
  excluded.current = excludedAgentIds;
  const report = useRef(onSelectionChanged);
  report.current = onSelectionChanged;
  // The tap handler is created once and keeps the first render's closure, where the list is still
  // empty; through this ref it finds the loaded agents.
  const agentsRef = useRef(state.agents);
  agentsRef.current = state.agents;

  // Serves both the first load and the retry button. Each call begins new work under the same
  // name, and its handle tells after the await whether the answer is still wanted.
  const _loadAgents = useCallback(async () => {
    const load = work.begin('agents');
    // Clearing the error along with setting the loading flag makes a retry swap the error view for
    // the spinner.
    setState((s) => ({ ...s, isLoading: true, hasError: false }));
    try {
      const online = await repository.requestOnlineAgentList();
      if (!load.isCurrent) return;
      const skip = new Set(excluded.current);
      // Keeps the server's order: online ids 3, 1, 2 with 1 excluded give 3, 2.
      const agents = online.filter((a) => !skip.has(a.id));
      setState((s) => ({ ...s, agents, isLoading: false }));
    } catch {
      // A superseded load's failure must not put the error view over the newer load's state.
      if (!load.isCurrent) return;
      setState((s) => ({ ...s, isLoading: false, hasError: true }));
    }
  }, [repository, work]);

  // The promise can be dropped because the load turns a failed request into state itself.
  useVisitStart(mount, () => void _loadAgents());

  // Filters the list instead of looking up one agent, so entries sharing an id are all returned,
  // in list order: two agents with id 4 and a tap on either give both.
  const _getSelectedAgents = (ids: readonly number[]): readonly Agent[] =>
    agentsRef.current.filter((a) => ids.includes(a.id));

  const _handleAgentTap = useCallback((agent: Agent) => {
    // A one-element list replaces the earlier selection, so at most one id is selected.
    const selectedIds = [agent.id];
    setState((s) => ({ ...s, selectedIds }));
    // The new ids are passed on directly, since the state update above has not been rendered yet.
    report.current(_getSelectedAgents(selectedIds));
  }, []);

  // Must come before the empty check: during the first load the list is empty too, and the "nobody
  // online" text would show.
  if (state.isLoading) {
    return (
      <div style={{ padding: '24px 0' }}>
        <CenteredProgress />
      </div>
    );
  }
  // A failed first load also leaves the list empty, so the error is tested before emptiness.
  if (state.hasError) {
    return (
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ fontSize: 14, color: tokenVar.fontColor01 }}>获取客服列表失败</span>
        <div style={{ height: 8 }} />
        <Button fill="none" color="primary" onClick={() => void _loadAgents()}>
          重试
        </Button>
      </div>
    );
  }
  if (state.agents.length === 0) {
    return (
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: '24px 0',
          fontSize: 14,
          color: tokenVar.fontColor01,
        }}
      >
        暂无在线客服
      </div>
    );
  }
  // Keys join id and position because ids can repeat: two agents with id 4 in the first two places
  // get "4-0" and "4-1".
  return (
    <div role="list">
      {state.agents.map((agent, i) => (
        <div role="listitem" key={`${agent.id}-${i}`}>
          <AgentRow agent={agent} onTap={_handleAgentTap} />
        </div>
      ))}
    </div>
  );
}

/**
 * Skips a render while both props keep their identity; a parent that passes a new array or
 * callback each time still renders it.
 */
export const AgentSelector = memo(AgentSelectorView);
