// The signed-in agent's avatar, name and presence pill; a tap on the pill opens the presence sheet.

import { memo, useCallback } from 'react';
import { StandardColors, tokenVar, ToviraFigmaTokenCollection } from '@/common/theme';
import { LabelColors } from '@/common/theme/fixed/labels';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { AgentStatusRequestedEvent } from '@/core/global/bloc/global-event';
import type { GlobalState } from '@/core/global/bloc/global-state';
import { AvatarUtils } from '@/core/utils/avatar-utils';
import { type Agent, AgentStatus } from '@/data/models/agent';
import { useBloc, useBlocSelector } from '@/lib/bloc';
import { openAgentStatusSheet } from './agent-status-sheet';
import { AssetImage } from './asset-image';
import { DEFAULT_AVATAR_ASSET } from './cached-circle-avatar';
import { EnhancedAvatar } from './enhanced-avatar';

export interface AgentStatusAvatarProps {
  /**
   * A radius, not a width: the default of 20 gives a picture 40 px across.
   */
  avatarRadius?: number;
  /** Diameter of the presence dot. */
  indicatorSize?: number;
}

/**
 * Covers more than the sheet can choose: offline and logout are not offered there, but the agent
 * in the state can carry them. Lookup is by key identity, so a status has to be one of these
 * constants.
 */
const STATUS_LABELS: ReadonlyMap<AgentStatus, string> = new Map([
  [AgentStatus.online, '在线'],
  [AgentStatus.offline, '离线'],
  [AgentStatus.invisible, '隐身'],
  [AgentStatus.logout, '退出'],
]);

/** The label of a presence in the pill. */
export function agentStatusLabel(status: AgentStatus): string {
  // A status without an entry reads 在线, so neither the pill nor its aria-label is left without
  // text.
  return STATUS_LABELS.get(status) ?? '在线';
}

function _getIndicatorColor(status: AgentStatus): string {
  // Invisible, offline and logout share one grey, so only the label tells them apart.
  return status === AgentStatus.online ? StandardColors.green.css : LabelColors.offlineDot;
}

/**
 * Kept at module level, like sameAgent, so the selector hook gets the same function references at
 * each render.
 */
const selectAgent = (s: GlobalState): Agent => s.agent;
/**
 * Compares by value: a new state whose agent equals the one shown, such as when channel accounts
 * arrive, causes no render.
 */
const sameAgent = (a: Agent, b: Agent): boolean => a.equals(b);

function AgentStatusAvatarView({ avatarRadius = 20, indicatorSize = 12 }: AgentStatusAvatarProps) {
  const bloc = useBloc(GlobalBloc);
  const agent = useBlocSelector(bloc, selectAgent, sameAgent);

  // The agent comes in as an argument and is not captured, so the callback depends on the bloc
  // alone. The request carries the agent that was on screen at the tap, even if the state changes
  // while the sheet is open.
  const _onAgentAvatarTap = useCallback(
    (shown: Agent) => {
      // Nothing is changed locally on a pick; the dot and label follow once the bloc's state holds
      // an agent with another status.
      openAgentStatusSheet((status) => bloc.add(new AgentStatusRequestedEvent(shown, status)));
    },
    [bloc],
  );

  // The name is the part that gives way in a narrow row: its minWidth of 0 lets it shrink below
  // its text and end in an ellipsis, while the pill keeps its width through flex none.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, width: '100%' }}>
      <EnhancedAvatar
        url={agent.avatar}
        radius={avatarRadius}
        name={agent.username}
        backgroundColor={AvatarUtils.parseColor(agent.avatarColor)}
        defaultAsset={DEFAULT_AVATAR_ASSET}
      />
      <div
        style={{
          marginLeft: 8,
          marginRight: 8,
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: tokenVar.fontSizeM,
          color: tokenVar.fontColor01,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {agent.username}
      </div>
      <button
        type="button"
        className="tv-tap-target"
        aria-label={`状态：${agentStatusLabel(agent.status)}`}
        onClick={() => _onAgentAvatarTap(agent)}
        style={{
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
          border: 'none',
          margin: 0,
          cursor: 'pointer',
          borderRadius: 8,
          background: tokenVar.background01,
          padding: '4px 6px',
        }}
      >
        <span
          data-status-dot=""
          style={{
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: '50%',
            border: `2px solid ${ToviraFigmaTokenCollection.borderColorWhite.css}`,
            background: _getIndicatorColor(agent.status),
            flex: 'none',
          }}
        />
        <span style={{ marginLeft: 4, fontSize: 14, color: tokenVar.fontColor01, lineHeight: '20px' }}>
          {agentStatusLabel(agent.status)}
        </span>
        <AssetImage
          path="assets/images/client_info_arrow_right.svg"
          width={16}
          height={16}
          tint={tokenVar.fontColor03}
          style={{ transform: 'rotate(90deg)' }}
        />
      </button>
    </div>
  );
}

/**
 * With unchanged sizes a parent's render is skipped; changes of the agent still arrive through the
 * selector inside.
 */
export const AgentStatusAvatar = memo(AgentStatusAvatarView);
