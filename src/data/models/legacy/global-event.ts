// Events of the session-wide agent state.
import type { Agent, AgentStatus } from '../agent';
import { Record as ValueRecord } from '@/lib/record';

/**
 * Name and value pairs in a set order; each event kind lists its own data this way for the shared
 * record base class.
 */
type Fields = ReadonlyArray<readonly [string, unknown]>;

export abstract class GlobalEvent extends ValueRecord {
  /**
   * Kinds without data inherit this empty list, so typeName alone tells them apart. A kind that
   * gains a constructor field has to override this too, or the field stays out of the pairs.
   */
  protected fields(): Fields {
    return [];
  }
}

export class InitializedEvent extends GlobalEvent {
  protected get typeName(): string {
    return 'GlobalEvent.initialized';
  }
}

export class AuthenticationFailedEvent extends GlobalEvent {
  constructor(readonly reason: string) {
    super();
  }

  protected get typeName(): string {
    return 'GlobalEvent.authenticationFailed';
  }

  protected override fields(): Fields {
    return [['reason', this.reason]];
  }
}

export class AgentStatusChangedEvent extends GlobalEvent {
  /**
   * Status comes first here, while AgentStatusRequestedEvent takes the agent first; code moved
   * between the two must swap the arguments.
   */
  constructor(
    readonly status: AgentStatus,
    readonly agent: Agent,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'GlobalEvent.agentStatusChanged';
  }

  protected override fields(): Fields {
    // The pairs follow this constructor's order, status before agent.
    return [
      ['status', this.status],
      ['agent', this.agent],
    ];
  }
}

export class AgentStatusRequestedEvent extends GlobalEvent {
  constructor(
    readonly agent: Agent,
    readonly status: AgentStatus,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'GlobalEvent.agentStatusRequested';
  }

  protected override fields(): Fields {
    // Agent before status, the reverse of AgentStatusChangedEvent.
    return [
      ['agent', this.agent],
      ['status', this.status],
    ];
  }
}

export class UpdateAgentInfoEvent extends GlobalEvent {
  protected get typeName(): string {
    return 'GlobalEvent.updateAgentInfo';
  }
}

export class LogoutRequestedEvent extends GlobalEvent {
  protected get typeName(): string {
    return 'GlobalEvent.logoutRequested';
  }
}

export class RequestAllAgentListEvent extends GlobalEvent {
  protected get typeName(): string {
    return 'GlobalEvent.requestAllAgentList';
  }
}

export class RequestSubSourcesEvent extends GlobalEvent {
  protected get typeName(): string {
    return 'GlobalEvent.requestSubSources';
  }
}
