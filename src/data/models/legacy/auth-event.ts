// Requests of the sign-in page. The kinds that carry an SMS code, a password or an invite code keep
// that value in a private field and print the phone alone, so it never reaches a log line.

import { Record as ValueRecord } from '@/lib/record';

/**
 * Models what the sign-in page can ask for as small value objects under one abstract base, so that
 * a handler can tell the kinds apart by class. Each kind names itself through typeName and lists
 * its values through fields(), which hand the data to the shared record base. The kinds that hold
 * a secret list it in fields() as well, and therefore replace the text form with one built from
 * the phone alone.
 */
type Fields = ReadonlyArray<readonly [string, unknown]>;

export abstract class AuthEvent extends ValueRecord {}

/** Sign-in with an SMS code. */
export class AuthLoginRequested extends AuthEvent {
  /**
   * A #private field is left out of Object.keys and JSON.stringify, so the code can be read only
   * through the getter or fields().
   */
  readonly #verificationCode: string;

  constructor(
    readonly phone: string,
    verificationCode: string,
  ) {
    super();
    this.#verificationCode = verificationCode;
  }

  get verificationCode(): string {
    return this.#verificationCode;
  }

  protected get typeName(): string {
    return 'AuthEvent.loginRequested';
  }

  protected fields(): Fields {
    return [
      ['phone', this.phone],
      ['verificationCode', this.#verificationCode],
    ];
  }

  /**
   * Needed because fields() includes the code: a text form built from that list would print it. A
   * new secret-bearing kind needs the same override.
   */
  override toString(): string {
    return `AuthEvent.loginRequested(phone: ${this.phone})`;
  }
}

export class AuthLoginWithPassword extends AuthEvent {
  readonly #password: string;

  constructor(
    readonly phone: string,
    password: string,
  ) {
    super();
    this.#password = password;
  }

  get password(): string {
    return this.#password;
  }

  protected get typeName(): string {
    return 'AuthEvent.loginWithPassword';
  }

  protected fields(): Fields {
    return [
      ['phone', this.phone],
      ['password', this.#password],
    ];
  }

  override toString(): string {
    return `AuthEvent.loginWithPassword(phone: ${this.phone})`;
  }
}

/**
 * Carries no secret, so it keeps the inherited text form.
 */
export class AuthRequestSmsCaptcha extends AuthEvent {
  constructor(
    readonly phone: string,
    readonly isFirstRequest: boolean,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'AuthEvent.requestSmsCaptcha';
  }

  protected fields(): Fields {
    return [
      ['phone', this.phone],
      ['isFirstRequest', this.isFirstRequest],
    ];
  }
}

export class AuthLoginWithInviteCode extends AuthEvent {
  readonly #inviteCode: string;

  constructor(
    readonly phone: string,
    inviteCode: string,
  ) {
    super();
    this.#inviteCode = inviteCode;
  }

  get inviteCode(): string {
    return this.#inviteCode;
  }

  protected get typeName(): string {
    return 'AuthEvent.loginWithInviteCode';
  }

  protected fields(): Fields {
    return [
      ['phone', this.phone],
      ['inviteCode', this.#inviteCode],
    ];
  }

  override toString(): string {
    return `AuthEvent.loginWithInviteCode(phone: ${this.phone})`;
  }
}
