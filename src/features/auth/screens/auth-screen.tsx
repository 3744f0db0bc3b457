// The sign-in page at "/login": first the consent to the user agreement and the privacy policy, then a
// phone field and, by mode, a password, an SMS code or an invite code form.

import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { lazy, Suspense, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';

import { SignInColors, useAppTheme, useFigmaTokens } from '@/common/theme';
import { SnackBar } from '@/common/widgets/dialogs/snack-bar';
import { KeyIcon, LockIcon, PhoneIcon, SpinnerRing } from '@/common/widgets/icons/sign-in';
import { DialogService } from '@/core/services/dialog-service';
import { StorageService } from '@/core/services/storage-service';
import { EnumMember } from '@/lib/record';
import { useBloc, useBlocListener, useBlocSelector } from '@/lib/bloc';
import { loadOnce } from '@/lib/load-once';
// By its own address: the table of every bundled picture is not needed to show the sign-in form.
import logoUrl from '@/assets/images/logo_with_text.svg?url';
import { RoutePaths } from '@/core/constants/route-paths';

import { AuthBloc } from '../bloc/auth-bloc';
import {
  type AuthEvent,
  AuthLoginRequested,
  AuthLoginWithInviteCode,
  AuthLoginWithPassword,
  AuthRequestSmsCaptcha,
} from '../bloc/auth-event';
import {
  AuthAuthenticated,
  AuthError,
  AuthLoggingIn,
  AuthRequestingSmsCaptcha,
  AuthSmsCaptchaSent,
} from '../bloc/auth-state';
import type { CodeInputProps } from './code-input';
import './auth-screen.css';

/**
 * The form's modes. The constructor is private and the instances are frozen, so the static members
 * are the only values and the form can compare them with ===.
 */
export class LoginType extends EnumMember<string> {
  static readonly sms = new LoginType('sms');
  static readonly password = new LoginType('password');
  static readonly inviteCode = new LoginType('inviteCode');
  /**
   * Has to stay below the members: static fields are initialised from top to bottom, and a list
   * placed higher would hold undefined.
   */
  static readonly values: readonly LoginType[] = Object.freeze([
    LoginType.sms,
    LoginType.password,
    LoginType.inviteCode,
  ]);

  private constructor(name: string) {
    super(name, name);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'LoginType';
  }
}

/**
 * Eleven digits starting with 13 to 19: 13800000001 passes, 12000000000 and 1380000000 do not. The
 * button states and the validator share this pattern, so they cannot disagree. It has no g flag,
 * which would make test() remember its position between calls.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const COUNTDOWN_SECONDS = 60;
export const SMS_SENT_SNACK_MS = 4000;

type FieldName = 'phone' | 'password' | 'inviteCode';

/**
 * Returns the message to show, or undefined when the text passes. An empty phone gets another
 * message than a malformed one. A password is only checked for being empty; its minimum length is
 * held by canSubmitPassword.
 */
function validate(field: FieldName, text: string): string | undefined {
  switch (field) {
    case 'phone':
      if (text === '') return '请输入手机号';
      return PHONE_PATTERN.test(text) ? undefined : '请输入正确的手机号';
    case 'password':
      return text === '' ? '请输入密码' : undefined;
    case 'inviteCode':
      return text === '' ? '请输入邀请码' : undefined;
  }
}

/**
 * Runs once after mount, and only in the native app. Each call swallows its own rejection, so one
 * that fails neither stops the other nor surfaces as an unhandled rejection.
 */
function useTransparentSystemBars(): void {
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    void StatusBar.setBackgroundColor({ color: SignInColors.systemBars }).catch(() => undefined);
    void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }, []);
}

export function AuthScreen(): ReactNode {
  const storage = StorageService.instance;
  // Read during the first render, so an agent who agreed earlier gets the form without a blank
  // page first.
  const [agreed, setAgreed] = useState(() => storage.isAgreePrivacy);
  // The promise of the dialog now open, or null. It outlives a single run of the effect: if the
  // effect is torn down and run again, as React's strict mode does, the new loop waits for the
  // same dialog and does not open a second one.
  const pending = useRef<Promise<void> | null>(null);
  useTransparentSystemBars();

  useEffect(() => {
    let shown = true;
    // Until consent is stored the dialog comes back, however it was closed (a back gesture included).
    const ask = async (): Promise<void> => {
      // Ends when consent is stored or the page is gone. If the dialog closes without consent, the
      // finally callback has set pending to null before the await below resumes, so the next turn
      // opens a new dialog.
      while (shown && !storage.isAgreePrivacy) {
        pending.current ??= DialogService.instance.showPrivacyPolicyDialog().finally(() => {
          pending.current = null;
        });
        await pending.current;
        // The page may have been left while the dialog was open, so the state is set only if this
        // run of the effect is still current.
        if (shown) setAgreed(storage.isAgreePrivacy);
      }
    };
    void ask();
    return () => {
      shown = false;
    };
  }, [storage]);

  if (!agreed) return <div className="tv-auth-page tv-auth-empty" data-testid="auth-empty" />;
  return <SignInForm />;
}

/**
 * The error text also decides the look: undefined means the plain outline and no message line,
 * while a string switches the outline colour, the focus width and aria-invalid.
 */
interface FieldProps {
  readonly name: FieldName;
  readonly value: string;
  readonly hint: string;
  readonly icon: ReactNode;
  readonly error: string | undefined;
  readonly type: 'tel' | 'password' | 'text';
  readonly inputMode?: 'tel' | 'text';
  readonly maxLength?: number;
  readonly primary: string;
  readonly errorColour: string;
  readonly onChange: (text: string) => void;
}

/**
 * A controlled input, whose text lives in SignInForm. The colours for the focused state and the
 * hint go to the stylesheet as custom properties, because inline styles cannot address :focus or
 * ::placeholder.
 */
function Field(p: FieldProps): ReactNode {
  // Built from the field name, for example tv-auth-phone, so a name may be on screen only once or
  // the label would point to the wrong input.
  const id = `tv-auth-${p.name}`;
  return (
    <div className="tv-auth-field-wrap">
      <label
        className={p.error === undefined ? 'tv-auth-field' : 'tv-auth-field tv-auth-field-error'}
        htmlFor={id}
        style={{
          background: SignInColors.fieldFill,
          ['--tv-outline' as string]: p.error === undefined ? SignInColors.fieldOutline : p.errorColour,
          ['--tv-focus' as string]: p.error === undefined ? p.primary : p.errorColour,
          // An error outline thickens to 2 px when focused, the plain one to 1.5 px.
          ['--tv-focus-width' as string]: p.error === undefined ? '1.5px' : '2px',
          ['--tv-hint' as string]: SignInColors.hint,
        }}
      >
        <span className="tv-auth-field-icon" style={{ color: SignInColors.icon }}>
          {p.icon}
        </span>
        <input
          id={id}
          name={p.name}
          className="tv-auth-input"
          type={p.type}
          inputMode={p.inputMode}
          value={p.value}
          placeholder={p.hint}
          aria-label={p.hint}
          aria-invalid={p.error !== undefined}
          maxLength={p.maxLength}
          autoComplete={p.name === 'phone' ? 'tel' : p.name === 'password' ? 'current-password' : 'off'}
          onChange={(e) => p.onChange(e.target.value)}
        />
      </label>
      {p.error === undefined ? null : (
        <div className="tv-auth-field-message" role="alert" style={{ color: p.errorColour }}>
          {p.error}
        </div>
      )}
    </div>
  );
}

function SubmitButton(props: {
  readonly label: string;
  readonly enabled: boolean;
  readonly primary: string;
  readonly disabledText: string;
  readonly onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="tv-auth-submit"
      disabled={!props.enabled}
      style={{
        background: props.enabled ? props.primary : SignInColors.disabledButton,
        color: props.enabled ? SignInColors.white : props.disabledText,
      }}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

// The code field shows only once a code was sent; its code is fetched when the code sign-in is chosen.
const loadCodeInput = loadOnce(() => import('./code-input'));
/**
 * React.lazy wants a module with a default export, so the named CodeInput is wrapped in one. It
 * uses the same loader as the tap that chooses the SMS mode, which starts the fetch before this
 * component is first rendered.
 */
const CodeInput = lazy(async () => ({ default: (await loadCodeInput()).CodeInput }));

/** The code field, which tells once it is on screen (its code may arrive after the code was sent). */
function ShownCodeInput({ onShown, ...props }: CodeInputProps & { readonly onShown: () => void }): ReactNode {
  // While CodeInput is still loading, Suspense keeps this component from being committed, so the
  // effect runs only when the input exists and its ref can be set. onShown must keep its identity,
  // or the effect would run again on later renders.
  useEffect(onShown, [onShown]);
  return <CodeInput {...props} />;
}

/**
 * Holds all input of the form and talks to the server only through the bloc. A tap validates the
 * visible fields, sets an in-flight mark and adds an event; the answer comes back as a bloc state,
 * and the listener below turns it into a cleared mark, a countdown, a snack bar or the move to the
 * home page. The texts survive a failed request because no error path touches them.
 */
function SignInForm(): ReactNode {
  const authBloc = useBloc(AuthBloc);
  const loggingIn = useBlocSelector(authBloc, (s) => s instanceof AuthLoggingIn);
  const navigate = useNavigate();
  const theme = useAppTheme();
  const tokens = useFigmaTokens();
  const primary = theme.primaryColor.css;
  const errorColour = tokens.stateErroBase.css;
  const disabledText = tokens.fontColorHelper.css;

  const [mode, setMode] = useState<LoginType>(LoginType.password);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [phoneValid, setPhoneValid] = useState(false);
  // Decides three things: whether the code field shows, whether the button says "重新发送", and
  // whether the next request counts as a first one.
  const [codeSent, setCodeSent] = useState(false);
  const [codeRequesting, setCodeRequesting] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const codeInput = useRef<HTMLInputElement | null>(null);
  // A counter and not a flag, so that a second code changes the value again and reruns the focus
  // effect. 0 means that no code was sent yet.
  const [focusTick, requestCodeFocus] = useReducer((n: number) => n + 1, 0);
  // Marks of requests on their way, set in the tap itself: a second tap before the next render (a double
  // tap) sends nothing more. Cleared by the state that answers the request.
  const inFlight = useRef({ code: false, signIn: false });

  // Works through the ref, so it can be called with no timer running, and the copy kept from the
  // first render for the unmount still stops the latest interval.
  const stopCountdown = (): void => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => stopCountdown, []);

  // A sent code moves the focus to the code field, as soon as the field is there.
  const focusWanted = useRef(false);
  // Kept in state to have one function for the life of the form; a new one per render would rerun
  // the effects that depend on it. The wish is dropped only once the focus is set, so if the field
  // is not there yet it stays open until onShown calls this again.
  const [focusCodeInput] = useState(() => (): void => {
    if (!focusWanted.current || codeInput.current === null) return;
    focusWanted.current = false;
    codeInput.current.focus();
  });
  // When the field's code is already loaded, the field mounts in the same commit and its onShown
  // runs first, with no wish recorded yet. This effect then records it, and the frame sets the
  // focus. The cleanup cancels a frame that has not run when the form goes away.
  useEffect(() => {
    if (focusTick === 0) return;
    focusWanted.current = true;
    const frame = requestAnimationFrame(focusCodeInput);
    return () => cancelAnimationFrame(frame);
  }, [focusTick, focusCodeInput]);

  const startCountdown = (): void => {
    setCountdown(COUNTDOWN_SECONDS);
    // A countdown may still be running; without this stop its interval would lose its handle and
    // the number would drop twice a second.
    stopCountdown();
    timer.current = setInterval(() => {
      // The updater form is needed because the interval would otherwise keep seeing the countdown
      // of the render that started it. The 60th tick goes from 1 to 0, and the 61st finds 0 and
      // stops the timer.
      setCountdown((n) => {
        if (n > 0) return n - 1;
        stopCountdown();
        return n;
      });
    }, 1000);
  };

  useBlocListener(authBloc, (state) => {
    if (state instanceof AuthRequestingSmsCaptcha) {
      setCodeRequesting(true);
    } else if (state instanceof AuthError) {
      // An error state can answer a code request or a sign-in, so both marks are cleared and
      // either button can send again.
      inFlight.current = { code: false, signIn: false };
      setCodeRequesting(false);
      SnackBar.show(state.message);
    } else if (state instanceof AuthSmsCaptchaSent) {
      inFlight.current.code = false;
      startCountdown();
      setCodeRequesting(false);
      setCodeSent(true);
      requestCodeFocus();
      SnackBar.show('验证码已发送', { durationMs: SMS_SENT_SNACK_MS });
    } else if (state instanceof AuthAuthenticated) {
      // The sign-in mark stays set, so a tap made before the page is gone sends nothing more.
      void navigate(RoutePaths.home, { replace: true });
    }
  });

  /** Runs the validators of the fields on screen; shows their messages. */
  const validateForm = (): boolean => {
    // The phone is checked in every mode, the other fields only where they show, since a message
    // for a hidden field would block the tap without being seen. The SMS code has no validator.
    const shown: FieldName[] = ['phone'];
    if (mode === LoginType.password) shown.push('password');
    if (mode === LoginType.inviteCode) shown.push('inviteCode');
    const values: Record<FieldName, string> = { phone, password, inviteCode };
    const next: Partial<Record<FieldName, string>> = {};
    for (const f of shown) {
      const message = validate(f, values[f]);
      if (message !== undefined) next[f] = message;
    }
    // Replaces the whole record, so a field that passes now loses its old message. Typing alone
    // does not clear one.
    setErrors(next);
    return Object.keys(next).length === 0;
  };

  // The length counts from 8, so 1234567 leaves the button disabled even though the validator
  // would accept it.
  const canSubmitPassword = phoneValid && password.length >= 8;
  const canSubmitInviteCode = phoneValid && inviteCode !== '';

  const requestVerificationCode = (isFirstRequest: boolean): void => {
    if (inFlight.current.code || !validateForm()) return;
    // Set only after the validation has passed: a mark set for a request that never goes out would
    // get no answer to clear it, and the button would stay dead.
    inFlight.current.code = true;
    authBloc.add(new AuthRequestSmsCaptcha(phone, isFirstRequest));
  };

  /** Sends one sign-in at a time; a tap while one runs does nothing. */
  const signIn = (event: AuthEvent): void => {
    if (inFlight.current.signIn || !validateForm()) return;
    inFlight.current.signIn = true;
    authBloc.add(event);
  };

  // Takes the code from the callback, because the smsCode of this render may still lack the last
  // digit.
  const onSubmit = (code: string): void => signIn(new AuthLoginRequested(phone, code));

  // Phone and password are kept for the password form. Clearing codeSent makes the next code
  // request a first one, and setting the countdown to 0 makes the button usable at once, where a
  // stopped timer alone would leave it at, say, 42.
  const backToLogin = (): void => {
    setCodeSent(false);
    setInviteCode('');
    setSmsCode('');
    stopCountdown();
    setCountdown(0);
    setMode(LoginType.password);
  };

  const textButton = (label: string, colour: string, onPress: () => void, disabled = false): ReactNode => (
    <button
      type="button"
      className="tv-auth-text-button"
      style={{ color: disabled ? SignInColors.grey : colour }}
      disabled={disabled}
      onClick={onPress}
    >
      {label}
    </button>
  );

  // This and the other two builders are called as functions and not used as components. As
  // components they would be a new type on each render, so React would remount the input and lose
  // the focus after every keystroke.
  const buildPasswordInput = (): ReactNode => (
    <>
      <Field
        name="password"
        value={password}
        hint="请输入密码"
        icon={<LockIcon />}
        error={errors.password}
        type="password"
        primary={primary}
        errorColour={errorColour}
        onChange={setPassword}
      />
      <div style={{ height: 16 }} />
      <SubmitButton
        label="登录"
        enabled={canSubmitPassword}
        primary={primary}
        disabledText={disabledText}
        onPress={() => signIn(new AuthLoginWithPassword(phone, password))}
      />
      <div style={{ height: 8 }} />
      <div className="tv-auth-switches">
        {textButton('邀请码登录', primary, () => setMode(LoginType.inviteCode))}
        {textButton('验证码登录', primary, () => {
          // Starts the fetch at the tap, ahead of the moment a sent code needs the field. A
          // failure is ignored at this point because nothing on screen depends on it yet.
          loadCodeInput().catch(() => undefined);
          setMode(LoginType.sms);
        })}
      </div>
    </>
  );

  const buildInviteCodeInput = (): ReactNode => (
    <>
      <Field
        name="inviteCode"
        value={inviteCode}
        hint="请输入邀请码"
        icon={<KeyIcon />}
        error={errors.inviteCode}
        type="text"
        primary={primary}
        errorColour={errorColour}
        onChange={setInviteCode}
      />
      <div style={{ height: 24 }} />
      <SubmitButton
        label="加入团队"
        enabled={canSubmitInviteCode}
        primary={primary}
        disabledText={disabledText}
        onPress={() => signIn(new AuthLoginWithInviteCode(phone, inviteCode))}
      />
    </>
  );

  const buildVerificationInput = (): ReactNode => {
    // The button waits for three things: a finished countdown, a valid phone and no request under
    // way. codeRequesting covers the time between the tap and the answer, when the countdown is
    // still 0.
    const codeButtonEnabled = countdown === 0 && phoneValid && !codeRequesting;
    // A running countdown comes first: 60 gives "60秒后重新获取". At 0 the label is "重新发送" after a sent
    // code and "获取验证码" before one.
    const codeButtonLabel = countdown > 0 ? `${countdown}秒后重新获取` : codeSent ? '重新发送' : '获取验证码';
    return (
      <>
        {codeSent ? (
          <>
            <Suspense fallback={null}>
              <ShownCodeInput
                value={smsCode}
                disabled={loggingIn}
                primary={primary}
                idleOutline={SignInColors.fieldOutline}
                inputRef={codeInput}
                onChange={setSmsCode}
                onCompleted={onSubmit}
                onShown={focusCodeInput}
              />
            </Suspense>
            <div style={{ height: 8 }} />
            <div className="tv-auth-progress-row">
              {loggingIn ? <SpinnerRing color={primary} className="tv-auth-spinner" /> : null}
            </div>
          </>
        ) : null}
        <div className="tv-auth-code-button-row">
          {textButton(codeButtonLabel, primary, () => requestVerificationCode(!codeSent), !codeButtonEnabled)}
        </div>
      </>
    );
  };

  return (
    <div className="tv-auth-page" style={{ background: SignInColors.page }}>
      <div className="tv-auth-scroll">
        <form
          className="tv-auth-column"
          noValidate
          onSubmit={(e) => {
            // The buttons built here have type "button" and act on their click. A browser may
            // still submit a form with a single text field on Enter, as in the SMS mode before a
            // code is sent, and that would reload the page.
            e.preventDefault();
          }}
        >
          <img className="tv-auth-logo" src={logoUrl} alt="Tovira" height={48} />
          <div style={{ height: 48 }} />
          <div
            className="tv-auth-card"
            style={{
              background: tokens.backgroundWhite.css,
              boxShadow: `0 1px 4px ${SignInColors.cardShadow}`,
            }}
          >
            <h1 className="tv-auth-title" style={{ color: SignInColors.title }}>
              欢迎登录
            </h1>
            <div style={{ height: 32 }} />
            <Field
              name="phone"
              value={phone}
              hint="请输入手机号"
              icon={<PhoneIcon />}
              error={errors.phone}
              type="tel"
              inputMode="tel"
              maxLength={11}
              primary={primary}
              errorColour={errorColour}
              onChange={(text) => {
                setPhone(text);
                // Tests the new text and not the phone state, which keeps its old value until the
                // next render.
                setPhoneValid(PHONE_PATTERN.test(text));
              }}
            />
            <div style={{ height: 16 }} />
            {mode === LoginType.password
              ? buildPasswordInput()
              : mode === LoginType.inviteCode
                ? buildInviteCodeInput()
                : buildVerificationInput()}
            {mode === LoginType.password ? null : (
              <>
                <div style={{ height: 16 }} />
                {textButton('返回登录', SignInColors.grey, backToLogin)}
              </>
            )}
          </div>
        </form>
      </div>
    </div>
  );
}
