// The presence sheet: "在线" or "隐身" for the signed-in agent, a layer of the overlay stack.

import { openActionSheet } from '@/core/services/overlay-kit';
import type { StackHandle } from '@/core/services/overlay-stack';
import { AgentStatus } from '@/data/models/agent';

const CHOICES: readonly (readonly [string, AgentStatus])[] = [
  ['在线', AgentStatus.online],
  ['隐身', AgentStatus.invisible],
];

let shown: StackHandle<string | number> | null = null;

/**
 * Opens the sheet; `onPick` gets the presence tapped. While it is open a second call (the second tap
 * of a double tap) opens nothing more.
 */
export function openAgentStatusSheet(onPick: (status: AgentStatus) => void): void {
  if (shown?.isOpen === true) return;
  const handle = openActionSheet({
    actions: CHOICES.map(([text, status]) => ({ key: status.name, text })),
    cancelText: '取消',
    popupClassName: 'tovira-status-sheet',
    label: '切换状态',
    onAction: (key) => {
      const picked = CHOICES.find(([, status]) => status.name === key);
      if (picked !== undefined) onPick(picked[1]);
    },
  });
  shown = handle;
}
