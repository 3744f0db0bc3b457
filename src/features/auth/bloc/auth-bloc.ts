// Turns the sign-in page's requests into states, stores the signed-in agent and hands the new session
// to the session-wide agent state.

import { AgentStatusChangedEvent, UpdateAgentInfoEvent } from '@/core/global/bloc/global-event';
import type { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { ApiException } from '@/core/network/api-exception';
import { SessionIdentity } from '@/core/services/session-identity';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { type Agent, AgentStatus } from '@/data/models/agent';
import { Bloc, type Emitter } from '@/lib/bloc';
import { formatValue } from '@/lib/record';

import type { AuthRepository } from '../repositories/auth-repository';
import {
  type AuthEvent,
  AuthLoginRequested,
  AuthLoginWithInviteCode,
  AuthLoginWithPassword,
  AuthRequestSmsCaptcha,
} from './auth-event';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoggingIn,
  AuthRequestingSmsCaptcha,
  AuthSmsCaptchaSent,
  type AuthState,
} from './auth-state';
import { stackOf } from '@/lib/errors';

const TAG = 'AuthBloc';

/** The text form of an error, as the agent reads it after "登录失败：". */
function errorText(error: unknown): string {
  // `Error.toString` puts the error's name in front, so `new Error('disk full')` reads 'Error:
  // disk full'; other thrown values go through `formatValue`.
  if (error instanceof Error) return error.toString();
  return formatValue(error);
}

/** What the sign-in page asks of the server. */
export type AuthCalls = Pick<
  AuthRepository,
  'login' | 'loginWithPassword' | 'loginWithInviteCode' | 'requestSmsCaptcha'
>;

export interface AuthBlocDeps {
  readonly repository: AuthCalls;
  /** The session-wide agent state, which takes up the signed-in agent. */
  readonly globalBloc: Pick<GlobalBloc, 'add'>;
  /** The app's preferences by default. */
  readonly storage?: Pick<StorageService, 'saveUser' | 'removeToken'>;
  /** The app's session identity by default. */
  readonly session?: SessionIdentity;
}

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly authRepository: AuthCalls;
  private readonly globalBloc: Pick<GlobalBloc, 'add'>;
  private readonly storageService: Pick<StorageService, 'saveUser' | 'removeToken'>;
  private readonly session: SessionIdentity;
  /** A sign-in is under way; another one would race it on the stored token. */
  private signingIn = false;

  constructor(deps: AuthBlocDeps) {
    super(new AuthInitial());
    this.authRepository = deps.repository;
    this.globalBloc = deps.globalBloc;
    this.storageService = deps.storage ?? StorageService.instance;
    this.session = deps.session ?? SessionIdentity.instance;
    this.on(AuthLoginRequested, (e, emit) =>
      this._signIn(emit, '登录成功 ', () => this.authRepository.login(e.phone, e.verificationCode)),
    );
    this.on(AuthLoginWithPassword, (e, emit) =>
      this._signIn(emit, '密码登录成功 ', () => this.authRepository.loginWithPassword(e.phone, e.password)),
    );
    this.on(AuthRequestSmsCaptcha, (e, emit) => this._onRequestSmsCaptcha(e, emit));
    this.on(AuthLoginWithInviteCode, (e, emit) =>
      this._signIn(emit, '邀请码登录成功 ', () =>
        this.authRepository.loginWithInviteCode(e.phone, e.inviteCode),
      ),
    );
  }

  protected get typeName(): string {
    return 'AuthBloc';
  }

  private async _signIn(
    emit: Emitter<AuthState>,
    logText: string,
    call: () => Promise<Agent>,
  ): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      emit(new AuthLoggingIn());
      let agent: Agent;
      try {
        agent = await call();
      } catch (error) {
        emit(new AuthError(error instanceof ApiException ? error.message : `登录失败：${errorText(error)}`));
        return;
      }
      try {
        await this.storageService.saveUser(agent);
      } catch (error) {
        // A token without an agent would leave a half session behind: take the token back.
        await this.storageService.removeToken().catch(() => undefined);
        emit(new AuthError(`登录失败：${errorText(error)}`));
        return;
      }
      Logger.instance.info(logText + formatValue(agent.toJson()));
      // A new session: nothing of an earlier agent's answers, sockets or caches acts in it.
      this.session.begin();
      emit(new AuthAuthenticated(agent));
      this.globalBloc.add(new AgentStatusChangedEvent(AgentStatus.online, agent));
      this.globalBloc.add(new UpdateAgentInfoEvent());
    } finally {
      this.signingIn = false;
    }
  }

  private async _onRequestSmsCaptcha(e: AuthRequestSmsCaptcha, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthRequestingSmsCaptcha());
    try {
      await this.authRepository.requestSmsCaptcha(e.phone, e.isFirstRequest);
      emit(new AuthSmsCaptchaSent());
    } catch (error) {
      if (error instanceof ApiException) {
        Logger.instance.error('Error in requestSmsCaptcha (ApiException)', {
          tag: TAG,
          error,
          stackTrace: stackOf(error),
        });
        emit(new AuthError(error.message));
      } else {
        Logger.instance.error('Error in requestSmsCaptcha', { tag: TAG, error, stackTrace: stackOf(error) });
        emit(new AuthError(`发送验证码失败：${errorText(error)}`));
      }
    }
  }
}
