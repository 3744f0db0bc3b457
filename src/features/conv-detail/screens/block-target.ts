// Whom a block or unblock from the conversation's menu is for. The workspace's copy of the conversation
// comes first, being loaded from the server; the list's copy stands in where it lacks an id (a page
// opened before the list had its conversation), and for the enterprise the session's agent and then
// the stored agent after it. An enterprise id of 0 counts as none.

import { GlobalAgentStatusChanged, GlobalInitial, type GlobalState } from '@/core/global/bloc/global-state';
import type { Agent } from '@/data/models/agent';
import type { Conversation } from '@/data/models/conversation';

export interface BlockTargetInput {
  /** The workspace's copy. */
  readonly workspace: Conversation;
  /** The list's copy. */
  readonly view: Conversation;
  /** The session's agent state. */
  readonly session: GlobalState;
  /** The signed-in agent as stored, if any. */
  readonly storedAgent: Agent | undefined;
}

export const BlockTargetTexts = Object.freeze({
  noClient: '无法获取客户ID，请刷新页面重试',
  noEnterprise: '无法获取企业ID，请重新登录',
});

export type BlockPlan =
  | { readonly kind: 'toggle'; readonly clientId: string; readonly entId: number }
  /** Nothing is sent; the snack bar says which id is missing. */
  | { readonly kind: 'refuse'; readonly text: string };

export interface BlockTarget {
  readonly clientId: string | undefined;
  readonly entId: number | undefined;
  readonly plan: BlockPlan;
  /** Why the session's agent could not be read, when it could not; the search went on past it. */
  readonly sessionFailure?: unknown;
}

function valid(n: number | undefined): n is number {
  return n !== undefined && n !== 0;
}

function enterpriseOf(input: BlockTargetInput): {
  readonly entId: number | undefined;
  readonly failure?: unknown;
} {
  if (valid(input.workspace.entId)) return { entId: input.workspace.entId };
  if (valid(input.view.entId)) return { entId: input.view.entId };
  let failure: unknown;
  try {
    const session = input.session;
    if (session instanceof GlobalInitial || session instanceof GlobalAgentStatusChanged) {
      const ent = session.agent.entId;
      if (valid(ent)) return { entId: ent };
    }
  } catch (e) {
    failure = e;
  }
  const stored = input.storedAgent?.entId;
  return failure === undefined ? { entId: stored } : { entId: stored, failure };
}

export function blockTarget(input: BlockTargetInput): BlockTarget {
  const { entId, failure } = enterpriseOf(input);
  const clientId =
    input.workspace.clientId !== ''
      ? input.workspace.clientId
      : input.view.clientId !== ''
        ? input.view.clientId
        : undefined;
  const plan: BlockPlan =
    clientId === undefined
      ? { kind: 'refuse', text: BlockTargetTexts.noClient }
      : entId !== undefined && entId > 0
        ? { kind: 'toggle', clientId, entId }
        : { kind: 'refuse', text: BlockTargetTexts.noEnterprise };
  return failure === undefined
    ? { clientId, entId, plan }
    : { clientId, entId, plan, sessionFailure: failure };
}

/** The log line of a block's ids: the candidates and the result of each, and the stored agent's enterprise. */
export function blockTargetLine(input: BlockTargetInput, target: BlockTarget): string {
  return (
    `block: clientId candidates=[${input.workspace.clientId}, ${input.view.clientId}] -> ${target.clientId}; ` +
    `entId candidates=[${input.workspace.entId}, ${input.view.entId}] -> ${target.entId}; ` +
    `stored agent entId=${input.storedAgent?.entId}`
  );
}
