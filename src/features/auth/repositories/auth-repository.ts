// The REST calls of sign-in. They run before a session exists; each successful sign-in stores the
// session token before it hands back a placeholder agent, which the profile fetch replaces later.

import type { RestClient } from '@/core/services/http-service';
import type { StorageService } from '@/core/services/storage-service';
import { Agent, AgentStatus } from '@/data/models/agent';
import { type Json, asObject, reqInt, reqString } from '@/lib/json';

export const AuthPaths = Object.freeze({
  login: '/velnor/unauth/auth/login',
  inviteLogin: '/velnor/unauth/auth/invite-login',
  smsCaptcha: '/velnor/unauth/auth/sms-captcha',
});

interface SignInResult {
  readonly token: string;
  readonly agentId: number;
  readonly entId: number;
}

function readSignInResult(data: unknown): SignInResult {
  const o = asObject(data, 'sign-in result');
  return { token: reqString(o, 'token'), agentId: reqInt(o, 'agent_id'), entId: reqInt(o, 'ent_id') };
}

export class AuthRepository {
  constructor(
    private readonly httpService: RestClient,
    private readonly storageService: StorageService,
  ) {}

  /** Sign-in with an SMS code. */
  async login(phone: string, smsCaptcha: string): Promise<Agent> {
    const data = await this.httpService.post(
      AuthPaths.login,
      { phone, sms_captcha: smsCaptcha },
      (d: Json) => d,
    );
    return this.startSession(phone, readSignInResult(data));
  }

  async loginWithPassword(phone: string, password: string): Promise<Agent> {
    const data = await this.httpService.post(AuthPaths.login, { phone, password }, (d: Json) => d);
    return this.startSession(phone, readSignInResult(data));
  }

  /** The result is read inside the REST client's parser, so a malformed answer is its format error. */
  async loginWithInviteCode(phone: string, inviteCode: string): Promise<Agent> {
    const result = await this.httpService.post(
      AuthPaths.inviteLogin,
      { phone, invite_code: inviteCode },
      readSignInResult,
    );
    return this.startSession(phone, result);
  }

  /** Asks the gateway to text a code to the phone; the answer's data is not used. */
  async requestSmsCaptcha(phone: string, isFirstRequest: boolean): Promise<void> {
    await this.httpService.post(AuthPaths.smsCaptcha, { phone, not_first_time: !isFirstRequest }, () => null);
  }

  private async startSession(phone: string, result: SignInResult): Promise<Agent> {
    await this.storageService.setToken(result.token);
    return new Agent({
      id: result.agentId,
      username: '-',
      phone,
      entId: result.entId,
      status: AgentStatus.online,
    });
  }
}
