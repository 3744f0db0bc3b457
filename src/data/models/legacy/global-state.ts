// States of the session-wide agent state: every kind carries the agent and the two optional lists.
import { Agent, AgentStatus } from '../agent';
import type { SubSource } from '../sub-source';
import { Record as ValueRecord, readonlyList } from '@/lib/record';

type Fields = ReadonlyArray<readonly [string, unknown]>;
type Agents = readonly Agent[] | null;
type SubSources = readonly SubSource[] | null;

/**
 * Folds undefined and null into null, so a missing list has one form in every state. An empty
 * array still goes to readonlyList, which keeps "no list" apart from "a list with nothing in it".
 */
function listOrNull<T>(xs: readonly T[] | null | undefined): readonly T[] | null {
  return xs === null || xs === undefined ? null : readonlyList(xs);
}

/**
 * Filled on the first call of placeholderAgent and kept for the life of the module.
 */
let placeholder: Agent | undefined;

/** The agent of the initial state: nobody signed in (id -1). */
export function placeholderAgent(): Agent {
  // The assignment happens once, so every initial state holds the same Agent instance, and none is
  // built while the module loads.
  placeholder ??= new Agent({ id: -1, username: '-', phone: '', status: AgentStatus.offline });
  return placeholder;
}

export interface GlobalStateLists {
  /** null drops the list; leaving the key out keeps it. */
  readonly allAgents?: Agents;
  /**
   * Follows the rule of allAgents: null drops it, an absent key keeps it.
   */
  readonly subSources?: SubSources;
}

export abstract class GlobalState extends ValueRecord {
  readonly allAgents: Agents;
  readonly subSources: SubSources;

  /**
   * Leaves the object unfrozen, because a subclass still has its own field to assign once super()
   * returns. Each concrete constructor therefore freezes as its last step.
   */
  protected constructor(
    readonly agent: Agent,
    allAgents: Agents | undefined,
    subSources: SubSources | undefined,
  ) {
    super();
    this.allAgents = listOrNull(allAgents);
    this.subSources = listOrNull(subSources);
  }

  protected fields(): Fields {
    // Kinds with a field of their own append it after these three.
    return [
      ['agent', this.agent],
      ['allAgents', this.allAgents],
      ['subSources', this.subSources],
    ];
  }

  /** The same kind with the same agent and own field, and the lists replaced as given. */
  copyWith(lists: GlobalStateLists): GlobalState {
    // Compared with undefined instead of using `??`, since null is a real request here. With three
    // agents and two sub-sources held, { allAgents: null } gives null and the same two
    // sub-sources, while {} rebuilds the state with both lists.
    return this.rebuild(
      lists.allAgents === undefined ? this.allAgents : lists.allAgents,
      lists.subSources === undefined ? this.subSources : lists.subSources,
    );
  }

  /**
   * Receives lists that copyWith has already settled; a kind adds its agent and own field, which
   * would otherwise be lost in the copy.
   */
  protected abstract rebuild(allAgents: Agents, subSources: SubSources): GlobalState;
}

export class GlobalInitial extends GlobalState {
  constructor(allAgents: Agents = null, subSources: SubSources = null) {
    super(placeholderAgent(), allAgents, subSources);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'GlobalState.initial';
  }

  protected rebuild(allAgents: Agents, subSources: SubSources): GlobalState {
    // No agent is handed on: the constructor takes the shared placeholder again.
    return new GlobalInitial(allAgents, subSources);
  }
}

export class GlobalAuthenticationFailed extends GlobalState {
  constructor(
    agent: Agent,
    allAgents: Agents,
    subSources: SubSources,
    readonly authFailReason: string,
  ) {
    // The parameter property authFailReason is assigned right after this call. Were the base
    // constructor to freeze the object, that assignment would throw.
    super(agent, allAgents, subSources);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'GlobalState.authenticationFailed';
  }

  protected override fields(): Fields {
    return [...super.fields(), ['authFailReason', this.authFailReason]];
  }

  protected rebuild(allAgents: Agents, subSources: SubSources): GlobalState {
    return new GlobalAuthenticationFailed(this.agent, allAgents, subSources, this.authFailReason);
  }
}

export class GlobalAgentStatusChanged extends GlobalState {
  constructor(
    agent: Agent,
    allAgents: Agents,
    subSources: SubSources,
    readonly status: AgentStatus,
  ) {
    super(agent, allAgents, subSources);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'GlobalState.agentStatusChanged';
  }

  protected override fields(): Fields {
    return [...super.fields(), ['status', this.status]];
  }

  protected rebuild(allAgents: Agents, subSources: SubSources): GlobalState {
    return new GlobalAgentStatusChanged(this.agent, allAgents, subSources, this.status);
  }
}

export class GlobalLogoutLoading extends GlobalState {
  constructor(agent: Agent, allAgents: Agents, subSources: SubSources = null) {
    super(agent, allAgents, subSources);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'GlobalState.logoutLoading';
  }

  protected rebuild(allAgents: Agents, subSources: SubSources): GlobalState {
    return new GlobalLogoutLoading(this.agent, allAgents, subSources);
  }
}

export class GlobalLogoutFailed extends GlobalState {
  /**
   * The default reason also applies when undefined is passed; rebuild hands over the current
   * reason, so a copy never falls back to it.
   */
  constructor(
    agent: Agent,
    allAgents: Agents,
    subSources: SubSources = null,
    readonly reason: string = '登出失败',
  ) {
    super(agent, allAgents, subSources);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'GlobalState.logoutFailed';
  }

  protected override fields(): Fields {
    return [...super.fields(), ['reason', this.reason]];
  }

  protected rebuild(allAgents: Agents, subSources: SubSources): GlobalState {
    return new GlobalLogoutFailed(this.agent, allAgents, subSources, this.reason);
  }
}
