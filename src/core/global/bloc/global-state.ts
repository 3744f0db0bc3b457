// States of the session-wide agent state: every kind carries the agent and the two optional lists.
import { Agent, AgentStatus } from '@/data/models/agent';
import type { SubSource } from '@/data/models/sub-source';
import { type RecordChanges, defineFamily, extendRecord, required, withDefault } from '@/lib/define-record';
import { readonlyList } from '@/lib/record';

function listOrNull<T>(xs: readonly T[] | null | undefined): readonly T[] | null {
  return xs === null || xs === undefined ? null : readonlyList(xs);
}

let placeholder: Agent | undefined;

/** The agent of the initial state: nobody signed in (id -1). */
export function placeholderAgent(): Agent {
  placeholder ??= new Agent({ id: -1, username: '-', phone: '', status: AgentStatus.offline });
  return placeholder;
}

/** A list of the state: null when not loaded; a copy keeps it on undefined and drops it on null. */
function listField<T>() {
  return withDefault<readonly T[] | null>(null)
    .from((xs: readonly T[] | null) => listOrNull(xs))
    .copy('nullClears');
}

export abstract class GlobalState extends defineFamily({
  agent: required<Agent>(),
  allAgents: listField<Agent>(),
  subSources: listField<SubSource>(),
}) {}

/** null drops a list; leaving the key out keeps it. */
export type GlobalStateLists = Pick<RecordChanges<typeof GlobalState>, 'allAgents' | 'subSources'>;

export class GlobalInitial extends extendRecord(
  GlobalState,
  'GlobalState.initial',
  {},
  { positional: ['allAgents', 'subSources'], defaultsBy: { agent: placeholderAgent } },
) {}

export class GlobalAuthenticationFailed extends extendRecord(
  GlobalState,
  'GlobalState.authenticationFailed',
  { authFailReason: required<string>() },
  { positional: ['agent', 'allAgents', 'subSources', 'authFailReason'] },
) {}

export class GlobalAgentStatusChanged extends extendRecord(
  GlobalState,
  'GlobalState.agentStatusChanged',
  { status: required<AgentStatus>() },
  { positional: ['agent', 'allAgents', 'subSources', 'status'] },
) {}

export class GlobalLogoutLoading extends extendRecord(
  GlobalState,
  'GlobalState.logoutLoading',
  {},
  { positional: ['agent', 'allAgents', 'subSources'] },
) {}

export class GlobalLogoutFailed extends extendRecord(
  GlobalState,
  'GlobalState.logoutFailed',
  { reason: withDefault('登出失败') },
  { positional: ['agent', 'allAgents', 'subSources', 'reason'] },
) {}
