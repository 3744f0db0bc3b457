// The sheet from which the agent picks a colleague to transfer the conversation to. A plain view of
// the agent picker under its header, opened as a layer of the overlay stack.

import type { ReactNode } from 'react';

import { tokenVar } from '@/common/theme';
import type { PlainViewProps } from '@/common/widgets/plain-view';
import { AgentSelector } from '@/common/widgets/agent-selector';
import { CloseIcon } from '@/common/widgets/icons';
import { openOverlay } from '@/core/services/overlay-stack';
import type { Agent } from '@/data/models/agent';
import type { Conversation } from '@/data/models/conversation';

import './conv-detail-screen.css';

export interface TransferSheetSnapshot {
  /** Agents the picker leaves out. */
  readonly excludedAgentIds: readonly number[];
}

export interface TransferSheetActions {
  readonly onClose: () => void;
  /** The first agent of a non-empty selection. */
  readonly onPicked: (agent: Agent) => void;
}

/** The signed-in agent is left out of a conversation it holds itself; of a colleague's, nobody is. */
export function transferExclusions(storedAgent: Agent | undefined, conversation: Conversation): number[] {
  return storedAgent !== undefined && storedAgent.id === conversation.agentId ? [storedAgent.id] : [];
}

export function TransferSheetView({
  snapshot,
  actions,
}: PlainViewProps<TransferSheetSnapshot, TransferSheetActions>): ReactNode {
  return (
    <div className="tv-conv-sheet-backdrop" onClick={actions.onClose}>
      <div className="tv-conv-sheet" onClick={(e) => e.stopPropagation()}>
        <div className="tv-conv-sheet-header">
          选择转接客服
          <button type="button" className="tv-conv-icon-button" aria-label="关闭" onClick={actions.onClose}>
            <CloseIcon size={20} color={tokenVar.fontColor01} />
          </button>
        </div>
        <div className="tv-conv-sheet-body">
          <AgentSelector
            excludedAgentIds={snapshot.excludedAgentIds}
            onSelectionChanged={(agents: readonly Agent[]) => {
              const agent = agents[0];
              if (agent !== undefined) actions.onPicked(agent);
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet; a picked agent is handed on and closes it. */
export function openTransferSheet(snapshot: TransferSheetSnapshot, onPicked: (agent: Agent) => void): void {
  openOverlay<void>(
    (layer) => (
      <TransferSheetView
        snapshot={snapshot}
        actions={{
          onClose: () => layer.close(),
          onPicked: (agent) => {
            onPicked(agent);
            layer.close();
          },
        }}
      />
    ),
    { label: '选择转接客服' },
  );
}
