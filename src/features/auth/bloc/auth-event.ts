// Requests of the sign-in page. The kinds that carry an SMS code, a password or an invite code keep
// that value out of their text form and enumerable properties, so it never reaches a log line.

import { defineFamily, extendRecord, required } from '@/lib/define-record';

export abstract class AuthEvent extends defineFamily({}) {}

/** Sign-in with an SMS code. */
export class AuthLoginRequested extends extendRecord(
  AuthEvent,
  'AuthEvent.loginRequested',
  { phone: required<string>(), verificationCode: required<string>().secret() },
  { positional: ['phone', 'verificationCode'] },
) {}

export class AuthLoginWithPassword extends extendRecord(
  AuthEvent,
  'AuthEvent.loginWithPassword',
  { phone: required<string>(), password: required<string>().secret() },
  { positional: ['phone', 'password'] },
) {}

export class AuthRequestSmsCaptcha extends extendRecord(
  AuthEvent,
  'AuthEvent.requestSmsCaptcha',
  { phone: required<string>(), isFirstRequest: required<boolean>() },
  { positional: ['phone', 'isFirstRequest'] },
) {}

export class AuthLoginWithInviteCode extends extendRecord(
  AuthEvent,
  'AuthEvent.loginWithInviteCode',
  { phone: required<string>(), inviteCode: required<string>().secret() },
  { positional: ['phone', 'inviteCode'] },
) {}
