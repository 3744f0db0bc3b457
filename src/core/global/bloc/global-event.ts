// Events of the session-wide agent state.
import type { Agent, AgentStatus } from '@/data/models/agent';
import { defineFamily, extendRecord, required } from '@/lib/define-record';

/**
 * The base shares no fields, so every event below declares all the data it carries.
 */
export abstract class GlobalEvent extends defineFamily({}) {}

export class InitializedEvent extends extendRecord(GlobalEvent, 'GlobalEvent.initialized', {}) {}

/**
 * The positional option lets the reason be passed as a plain argument, as in new
 * AuthenticationFailedEvent('...').
 */
export class AuthenticationFailedEvent extends extendRecord(
  GlobalEvent,
  'GlobalEvent.authenticationFailed',
  { reason: required<string>() },
  { positional: ['reason'] },
) {}

/**
 * Positional order is status first, then agent, the reverse of AgentStatusRequestedEvent; check
 * the order whenever a call is moved from one to the other.
 */
export class AgentStatusChangedEvent extends extendRecord(
  GlobalEvent,
  'GlobalEvent.agentStatusChanged',
  { status: required<AgentStatus>(), agent: required<Agent>() },
  { positional: ['status', 'agent'] },
) {}

/**
 * Takes the agent first and the status second, the reverse of AgentStatusChangedEvent.
 */
export class AgentStatusRequestedEvent extends extendRecord(
  GlobalEvent,
  'GlobalEvent.agentStatusRequested',
  { agent: required<Agent>(), status: required<AgentStatus>() },
  { positional: ['agent', 'status'] },
) {}

export class UpdateAgentInfoEvent extends extendRecord(GlobalEvent, 'GlobalEvent.updateAgentInfo', {}) {}

export class LogoutRequestedEvent extends extendRecord(GlobalEvent, 'GlobalEvent.logoutRequested', {}) {}

export class RequestAllAgentListEvent extends extendRecord(
  GlobalEvent,
  'GlobalEvent.requestAllAgentList',
  {},
) {}

export class RequestSubSourcesEvent extends extendRecord(GlobalEvent, 'GlobalEvent.requestSubSources', {}) {}
