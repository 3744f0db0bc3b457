// What the sign-in page reacts to.

import type { Agent } from '@/data/models/agent';
import { Record as ValueRecord } from '@/lib/record';

type Fields = ReadonlyArray<readonly [string, unknown]>;

export abstract class AuthState extends ValueRecord {
  protected fields(): Fields {
    return [];
  }
}

export class AuthInitial extends AuthState {
  protected get typeName(): string {
    return 'AuthState.initial';
  }
}

/** An SMS code request is under way. */
export class AuthRequestingSmsCaptcha extends AuthState {
  protected get typeName(): string {
    return 'AuthState.requestingSmsCaptcha';
  }
}

/** The server accepted the SMS code request. */
export class AuthSmsCaptchaSent extends AuthState {
  protected get typeName(): string {
    return 'AuthState.smsCaptchaSent';
  }
}

/** A sign-in request is under way. */
export class AuthLoggingIn extends AuthState {
  protected get typeName(): string {
    return 'AuthState.loggingIn';
  }
}

export class AuthAuthenticated extends AuthState {
  constructor(readonly user: Agent) {
    super();
  }

  protected get typeName(): string {
    return 'AuthState.authenticated';
  }

  protected override fields(): Fields {
    return [['user', this.user]];
  }
}

/** The last request failed; the message is shown to the agent unchanged. */
export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }

  protected get typeName(): string {
    return 'AuthState.error';
  }

  protected override fields(): Fields {
    return [['message', this.message]];
  }
}
