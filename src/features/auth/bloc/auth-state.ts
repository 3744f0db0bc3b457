// What the sign-in page reacts to.

import type { Agent } from '@/data/models/agent';
import { defineFamily, extendRecord, required } from '@/lib/define-record';

export abstract class AuthState extends defineFamily({}) {}

export class AuthInitial extends extendRecord(AuthState, 'AuthState.initial', {}) {}

/** An SMS code request is under way. */
export class AuthRequestingSmsCaptcha extends extendRecord(AuthState, 'AuthState.requestingSmsCaptcha', {}) {}

/** The server accepted the SMS code request. */
export class AuthSmsCaptchaSent extends extendRecord(AuthState, 'AuthState.smsCaptchaSent', {}) {}

/** A sign-in request is under way. */
export class AuthLoggingIn extends extendRecord(AuthState, 'AuthState.loggingIn', {}) {}

export class AuthAuthenticated extends extendRecord(
  AuthState,
  'AuthState.authenticated',
  { user: required<Agent>() },
  { positional: ['user'] },
) {}

/** The last request failed; the message is shown to the agent unchanged. */
export class AuthError extends extendRecord(
  AuthState,
  'AuthState.error',
  { message: required<string>() },
  { positional: ['message'] },
) {}
