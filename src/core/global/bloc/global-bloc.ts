// The signed-in agent, its presence and the company-wide lists; turns session ends into a state.
import { SessionIdentity } from '@/core/services/session-identity';
import { StorageService } from '@/core/services/storage-service';
import { WSEventType, WSSystemEvent } from '@/core/services/websocket/events/system-event';
import type { WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { socketLink } from '@/core/services/websocket-link';
import { Logger } from '@/core/utils/logger';
import type { Agent } from '@/data/models/agent';
import { AgentStatus } from '@/data/models/agent';
import { Bloc } from '@/lib/bloc';
import type { Listenable, Subscription } from '@/lib/broadcast';
import { asObject, decodeObject, field, reqObject, reqString } from '@/lib/json';
import type { WorkTicket } from '@/lib/work-scope';

import type { GlobalRepository } from '../repositories/global-repository';
import {
  AgentStatusChangedEvent,
  AgentStatusRequestedEvent,
  AuthenticationFailedEvent,
  InitializedEvent,
  LogoutRequestedEvent,
  RequestAllAgentListEvent,
  RequestSubSourcesEvent,
  UpdateAgentInfoEvent,
  type GlobalEvent,
} from './global-event';
import {
  GlobalAgentStatusChanged,
  GlobalAuthenticationFailed,
  GlobalInitial,
  GlobalLogoutFailed,
  GlobalLogoutLoading,
  type GlobalState,
} from './global-state';
import { stackOf } from '@/lib/errors';

const TAG = 'GlobalBloc';
export const SESSION_EXPIRED_REASON = '登录已过期，请重新登录';
export const LOGOUT_SUCCESS_REASON = '登出成功';

/** What the agent state asks of the server. */
export type GlobalCalls = Pick<
  GlobalRepository,
  | 'requestAgentOnline'
  | 'requestAgentInvisible'
  | 'requestSelfInfo'
  | 'logout'
  | 'requestAllAgentList'
  | 'requestSubSources'
>;

export interface GlobalBlocDeps {
  readonly repository: GlobalCalls;
  /** The app's preferences by default. */
  readonly storage?: Pick<StorageService, 'getUser' | 'saveUser' | 'removeUser' | 'removeToken' | 'getToken'>;
  /** The connection's code loads with the first signed-in page; until then the link stands in for it. */
  readonly webSocket?: {
    readonly messageStream: Listenable<WebSocketEvent>;
    disconnect(options: { manual?: boolean }): void;
  };
  /** The app's session identity by default. */
  readonly session?: SessionIdentity;
}

export class GlobalBloc extends Bloc<GlobalEvent, GlobalState> {
  private readonly repository: GlobalCalls;
  private readonly storage: NonNullable<GlobalBlocDeps['storage']>;
  private readonly webSocket: NonNullable<GlobalBlocDeps['webSocket']>;
  private readonly subscription: Subscription;
  private readonly session: SessionIdentity;
  /** Whether the held agent list still belongs to the session in force. */
  private agentsHeld: WorkTicket | undefined;

  constructor(deps: GlobalBlocDeps) {
    super(new GlobalInitial());
    this.repository = deps.repository;
    this.storage = deps.storage ?? StorageService.instance;
    this.webSocket = deps.webSocket ?? socketLink;
    this.session = deps.session ?? SessionIdentity.instance;

    this.on(InitializedEvent, () => {});
    this.on(AuthenticationFailedEvent, (event, emit) => this._onAuthenticationFailed(event, emit));
    this.on(AgentStatusChangedEvent, (event, emit) => this._onAgentStatusChanged(event, emit));
    this.on(AgentStatusRequestedEvent, (event) => this._onAgentStatusRequested(event));
    this.on(UpdateAgentInfoEvent, () => this._onUpdateAgentInfo());
    this.on(LogoutRequestedEvent, (_event, emit) => this._onLogoutRequested(emit));
    this.on(RequestAllAgentListEvent, (_event, emit) => this._onRequestAllAgentList(emit));
    this.on(RequestSubSourcesEvent, (_event, emit) => this._onRequestSubSources(emit));

    this.add(new InitializedEvent());
    const stored = this.storage.getUser();
    this.subscription = this.webSocket.messageStream.listen((e) => this.onSocketEvent(e));
    if (stored !== undefined && stored !== null) {
      // The stored sign-in is taken up as the session in force.
      this.session.begin();
      this.add(new AgentStatusChangedEvent(stored.status, stored));
      this.add(new UpdateAgentInfoEvent());
    }
  }

  protected get typeName(): string {
    return 'GlobalBloc';
  }

  /** The agent list, only while it belongs to the session in force: another agent never sees it. */
  private heldAgents(): readonly Agent[] | null {
    return this.agentsHeld?.isCurrent === true ? this.state.allAgents : null;
  }

  override close(): Promise<void> {
    this.subscription.cancel();
    return super.close();
  }

  private _onAgentStatusChanged(event: AgentStatusChangedEvent, emit: (s: GlobalState) => void): void {
    emit(new GlobalAgentStatusChanged(event.agent, this.heldAgents(), null, event.status));
  }

  private _onAuthenticationFailed(event: AuthenticationFailedEvent, emit: (s: GlobalState) => void): void {
    this.storage
      .removeUser()
      .catch((error: unknown) => Logger.instance.error('清除客服信息失败', { tag: TAG, error }));
    this.storage
      .removeToken()
      .catch((error: unknown) => Logger.instance.error('清除登录凭证失败', { tag: TAG, error }));
    // Every answer, socket and timer of the ended session stops acting from here on.
    this.session.end();
    // The socket still carries the old token: close it, and do not let it reconnect on its own.
    this.webSocket.disconnect({ manual: true });
    emit(new GlobalAuthenticationFailed(this.state.agent, this.heldAgents(), null, event.reason));
  }

  private async _onAgentStatusRequested(event: AgentStatusRequestedEvent): Promise<void> {
    const work = this.session.work.hold();
    try {
      if (event.status === AgentStatus.online) await this.repository.requestAgentOnline();
      else if (event.status === AgentStatus.invisible) await this.repository.requestAgentInvisible();
      if (!work.isCurrent) return;
      this.add(new AgentStatusChangedEvent(event.status, event.agent.copyWith({ status: event.status })));
    } catch {
      // The pill keeps the old status.
    }
  }

  /** Whether a session token is stored; an unreadable store counts as signed out. */
  private async hasToken(): Promise<boolean> {
    try {
      const token = await this.storage.getToken();
      return token !== undefined && token !== '';
    } catch {
      return false;
    }
  }

  private async _onUpdateAgentInfo(): Promise<void> {
    if (this.state.agent.id < 0) return;
    if (this.session.current === 0) return;
    const work = this.session.work.hold();
    // A refresh that outlives a sign-out must not store the agent again: the redirect would then treat
    // the app as signed in with no token, or show the previous agent as the next one.
    if (!(await this.hasToken())) return;
    try {
      const agent = await this.repository.requestSelfInfo();
      if (!(await this.hasToken()) || !work.isCurrent) return;
      this.storage
        .saveUser(agent)
        .catch((error: unknown) => Logger.instance.error('保存客服信息失败', { tag: TAG, error }));
      this.add(new AgentStatusChangedEvent(agent.status, agent));
    } catch (error) {
      Logger.instance.error('获取自己信息失败', { tag: TAG, error, stackTrace: stackOf(error) });
    }
  }

  private async _onLogoutRequested(emit: (s: GlobalState) => void): Promise<void> {
    emit(new GlobalLogoutLoading(this.state.agent, this.heldAgents()));
    try {
      await this.repository.logout();
    } catch {
      emit(new GlobalLogoutFailed(this.state.agent, this.heldAgents()));
      return;
    }
    this.add(new AuthenticationFailedEvent(LOGOUT_SUCCESS_REASON));
    this.webSocket.disconnect({ manual: true });
  }

  private async _onRequestAllAgentList(emit: (s: GlobalState) => void): Promise<void> {
    const work = this.session.work.hold();
    try {
      const agents = await this.repository.requestAllAgentList();
      if (!work.isCurrent) return;
      this.agentsHeld = work;
      emit(this.state.copyWith({ allAgents: agents }));
    } catch (error) {
      Logger.instance.error('获取所有客服列表失败', { tag: TAG, error, stackTrace: stackOf(error) });
    }
  }

  private async _onRequestSubSources(emit: (s: GlobalState) => void): Promise<void> {
    const work = this.session.work.hold();
    try {
      const subSources = await this.repository.requestSubSources();
      if (!work.isCurrent) return;
      emit(this.state.copyWith({ subSources }));
    } catch (error) {
      Logger.instance.error('获取子源失败', { tag: TAG, error, stackTrace: stackOf(error) });
    }
  }

  /** Presence changes of the signed-in agent from the real-time stream. */
  private onSocketEvent(event: WebSocketEvent): void {
    // Every frame passes here: the stored agent is decoded only for the one kind that needs it.
    if (!(event instanceof WSSystemEvent) || event.type !== WSEventType.agentStatusChanged) return;
    const stored: Agent | undefined | null = this.storage.getUser();
    if (stored === undefined || stored === null) return;
    try {
      const content = asObject(field(asObject(event.data, 'frame'), 'content'), 'content');
      const body = reqObject(decodeObject(reqString(content, 'text'), 'text'), 'body');
      const state = reqString(body, 'state');
      const agentId = field(body, 'agent_id');
      if (typeof agentId !== 'number' || agentId !== stored.id) return;
      Logger.instance.info(`客服状态更新事件: status=${state}, agent=${agentId}`, { tag: TAG });
      const status = AgentStatus.fromString(state);
      if (status === AgentStatus.logout) {
        this.add(new AuthenticationFailedEvent(SESSION_EXPIRED_REASON));
      } else {
        this.add(new AgentStatusChangedEvent(status, stored.copyWith({ status })));
      }
    } catch (error) {
      Logger.instance.error('客服状态更新事件解析失败', { tag: TAG, error });
    }
  }
}
