/*
 * Drives the sign-in page as an agent would, with a real AuthBloc between the page and a
 * repository of mocked calls. Preferences and the secure store are replaced by in-memory maps,
 * while the storage, dialog and snack bar services are the real ones and outlive a single test.
 * Consent, repository and bloc are therefore set up anew before each test, and open dialogs, snack
 * bars, fake timers and spies are removed after it. The tests read results from button states, the
 * snack bar text, the route and the repository calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApologyAlert, PrivacyPolicyDialog } from '@/common/widgets/dialogs/privacy-policy-dialog';
import { SnackBar, SnackBarHost } from '@/common/widgets/dialogs/snack-bar';
import { ApiException } from '@/core/network/api-exception';
import { DialogHost, DialogService, type DialogParts } from '@/core/services/dialog-service';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { Agent } from '@/data/models/agent';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';
import { signInCalls } from '@/test/agent-state';

import { AuthBloc } from '../bloc/auth-bloc';
import { AuthScreen } from './auth-screen';

/**
 * Vitest moves the vi.mock calls above the imports, so the maps their factories use have to be
 * created by vi.hoisted; a plain const would not be initialised yet.
 */
const platform = vi.hoisted(() => ({ prefs: new Map<string, string>(), vault: new Map<string, string>() }));

vi.mock('@/platform/preferences', () => ({
  preferences: {
    // Hands out a copy, so a later set or delete in the map does not reach into what the storage
    // service was given.
    loadAll: () => Promise.resolve(new Map(platform.prefs)),
    set: (k: string, v: string) => Promise.resolve(void platform.prefs.set(k, v)),
    remove: (k: string) => Promise.resolve(void platform.prefs.delete(k)),
  },
}));
vi.mock('@/platform/secure-credential-store', () => ({
  secureCredentialStore: {
    get: (k: string) => Promise.resolve(platform.vault.get(k) ?? null),
    set: (k: string, v: string) => Promise.resolve(void platform.vault.set(k, v)),
    remove: (k: string) => Promise.resolve(void platform.vault.delete(k)),
  },
}));

const storage = StorageService.instance;
const PHONE = '13800000001';
const agent = new Agent({ id: 101, username: '-', phone: PHONE });

let repo: ReturnType<typeof signInCalls>;
let bloc: AuthBloc;

/**
 * Mounts the page with the bloc that beforeEach made. The two hosts are needed because the consent
 * dialog and the snack bar render outside AuthScreen, and the "/home" route gives a finished
 * sign-in somewhere to land.
 */
function renderLogin() {
  const registry = new ProviderRegistry();
  registry.set(AuthBloc, bloc);
  const router = createMemoryRouter(
    [
      { path: '/login', element: <AuthScreen /> },
      { path: '/home', element: <p>home page</p> },
    ],
    { initialEntries: ['/login'] },
  );
  const view = render(
    <ProviderScope registry={registry}>
      <RouterProvider router={router} />
      <DialogHost />
      <SnackBarHost />
    </ProviderScope>,
  );
  return { router, ...view };
}

const phoneField = () => screen.getByPlaceholderText('请输入手机号');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeAll(async () => {
  await storage.init();
  // Just the two parts these tests open are installed. The cast below hides the rest of
  // DialogParts from the compiler, so a test that opens another dialog has to add its part here.
  const parts: Pick<DialogParts, 'renderPrivacyDialog' | 'renderApologyAlert'> = {
    renderPrivacyDialog: (p) => <PrivacyPolicyDialog {...p} />,
    renderApologyAlert: (p) => <ApologyAlert {...p} />,
  };
  DialogService.instance.install(parts as DialogParts);
});

beforeEach(async () => {
  vi.spyOn(Logger.instance, 'info').mockImplementation(() => {});
  vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
  // With consent stored before the render the form shows at once; the consent tests undo this
  // step.
  await storage.setAgreePrivacy();
  repo = signInCalls(agent);
  bloc = new AuthBloc({ repository: repo, globalBloc: { add: vi.fn() }, storage });
});

afterEach(async () => {
  act(() => {
    DialogService.instance.closeAll();
    SnackBar.clear();
  });
  await bloc.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('enabling rules', () => {
  // A valid number is 1, then a digit from 3 to 9, then nine more digits. 12000000000 fails on its
  // second digit, "1380000 000" has 11 characters but one is a space, and 1380000000 is one digit
  // short.
  it.each([
    ['', false],
    ['10000000000', false],
    ['11000000000', false],
    ['12000000000', false],
    ['1380000 000', false],
    ['1380000000', false],
    ['13800000001', true],
    ['19912345678', true],
  ])('phone "%s" enables the submit and code buttons: %s', async (phone, enabled) => {
    const user = userEvent.setup();
    renderLogin();
    if (phone !== '') await user.type(phoneField(), phone);
    await user.type(screen.getByPlaceholderText('请输入密码'), 'abcdefgh');
    expect(button('登录')).toHaveProperty('disabled', !enabled);
    // The phone is typed once and kept through the mode changes, so the same number is checked
    // against all three buttons.
    await user.click(button('邀请码登录'));
    await user.type(screen.getByPlaceholderText('请输入邀请码'), 'Q');
    expect(button('加入团队')).toHaveProperty('disabled', !enabled);
    await user.click(button('返回登录'));
    await user.click(button('验证码登录'));
    expect(button('获取验证码')).toHaveProperty('disabled', !enabled);
  });

  it('a password of 7 characters keeps "登录" disabled, the 8th enables it', async () => {
    const user = userEvent.setup();
    renderLogin();
    await user.type(phoneField(), PHONE);
    await user.type(screen.getByPlaceholderText('请输入密码'), '1234567');
    expect(button('登录')).toBeDisabled();
    // Typing appends to the seven characters already there, so the field now holds 12345678.
    await user.type(screen.getByPlaceholderText('请输入密码'), '8');
    expect(button('登录')).toBeEnabled();
    await user.click(button('登录'));
    expect(repo.loginWithPassword).toHaveBeenCalledWith(PHONE, '12345678');
  });

  it('the phone field takes no twelfth character', async () => {
    const user = userEvent.setup();
    renderLogin();
    // Twelve characters are typed; the field's limit of 11 drops the final 9 and leaves
    // 13800000001.
    await user.type(phoneField(), '138000000019');
    expect(phoneField()).toHaveValue('13800000001');
  });

  it('a failed sign-in shows the message and keeps the texts', async () => {
    const user = userEvent.setup();
    repo.loginWithPassword.mockRejectedValue(new ApiException('手机号或密码错误', 200));
    renderLogin();
    await user.type(phoneField(), PHONE);
    await user.type(screen.getByPlaceholderText('请输入密码'), 'password1');
    await user.click(button('登录'));
    expect(await screen.findByRole('status')).toHaveTextContent('手机号或密码错误');
    expect(phoneField()).toHaveValue(PHONE);
    expect(screen.getByPlaceholderText('请输入密码')).toHaveValue('password1');
  });

  it('a sign-in goes to "/home"', async () => {
    const user = userEvent.setup();
    const { router } = renderLogin();
    await user.type(phoneField(), PHONE);
    await user.type(screen.getByPlaceholderText('请输入密码'), 'password1');
    await user.click(button('登录'));
    expect(await screen.findByText('home page')).toBeInTheDocument();
    // The home page replaces the "/login" entry, so going back does not return to the form.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});

describe('SMS code', () => {
  it('counts down 60 s after a code was sent, then offers "重新发送" with isFirstRequest false', async () => {
    // shouldAdvanceTime lets the fake clock follow real time, without which the findBy queries
    // would poll a clock that stands still. user-event gets the same clock for the pauses between
    // its keystrokes.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderLogin();
    await user.click(button('验证码登录'));
    await user.type(phoneField(), PHONE);
    await user.click(button('获取验证码'));
    expect(repo.requestSmsCaptcha).toHaveBeenLastCalledWith(PHONE, true);
    expect(await screen.findByRole('status')).toHaveTextContent('验证码已发送');
    expect(button('60秒后重新获取')).toBeDisabled();
    // The field's own code may still be on its way.
    await screen.findByLabelText('验证码');
    // The focus is set in an animation frame, about 16 ms after the code was sent, so 20 ms get
    // past it.
    await act(async () => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByLabelText('验证码')).toHaveFocus();

    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(button('59秒后重新获取')).toBeDisabled();
    // One tick has passed already; 59 more bring the count from 59 to 0, where the label changes
    // and the button is enabled.
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(button('重新发送')).toBeEnabled();
    await user.click(button('重新发送'));
    expect(repo.requestSmsCaptcha).toHaveBeenLastCalledWith(PHONE, false);

    // "返回登录" forgets the sent code: the next request is a first one again.
    await user.click(button('返回登录'));
    // The second send started a new countdown at 60. Going back also resets it, otherwise the
    // button clicked below would still be disabled.
    await user.click(button('验证码登录'));
    expect(screen.queryByLabelText('验证码')).toBeNull();
    await user.click(button('获取验证码'));
    expect(repo.requestSmsCaptcha).toHaveBeenLastCalledWith(PHONE, true);
  });

  it('a failed code request shows the error and enables "获取验证码" again', async () => {
    const user = userEvent.setup();
    repo.requestSmsCaptcha.mockRejectedValue(new ApiException('该手机号未注册', 200));
    renderLogin();
    await user.click(button('验证码登录'));
    await user.type(phoneField(), PHONE);
    await user.click(button('获取验证码'));
    expect(await screen.findByRole('status')).toHaveTextContent('该手机号未注册');
    expect(button('获取验证码')).toBeEnabled();
  });

  it('the sixth digit signs in; the field is disabled with a spinner until an error gives it back', async () => {
    const user = userEvent.setup();
    let fail!: (e: unknown) => void;
    // Keeps the reject function, so the test can look at the page while the sign-in runs and
    // decide when it fails.
    repo.login.mockImplementation(() => new Promise<Agent>((_r, reject) => (fail = reject)));
    renderLogin();
    await user.click(button('验证码登录'));
    await user.type(phoneField(), PHONE);
    await user.click(button('获取验证码'));
    const code = await screen.findByLabelText('验证码');
    await user.type(code, '12345');
    expect(repo.login).not.toHaveBeenCalled();
    await user.type(code, '6');
    expect(repo.login).toHaveBeenCalledWith(PHONE, '123456');
    expect(code).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => fail(new ApiException('验证码错误', 200)));
    expect(code).toBeEnabled();
    expect(code).toHaveValue('123456');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaving the page while the countdown runs stops the timer', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { unmount } = renderLogin();
    await user.click(button('验证码登录'));
    await user.type(phoneField(), PHONE);
    await user.click(button('获取验证码'));
    // Waits until the countdown is running; an unmount before that would leave no timer to stop
    // and the check would prove nothing.
    await screen.findByRole('button', { name: '60秒后重新获取' });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('double taps', () => {
  type Repo = ReturnType<typeof signInCalls>;
  // Each row gives the button to tap, the button that opens its mode (null for the password form,
  // which shows first), the mock to count and a way to make its first call fail. The last two take
  // the repository as an argument because beforeEach creates it after this table is built.
  it.each<[string, string | null, (r: Repo) => ReturnType<typeof vi.fn>, (r: Repo) => void]>([
    [
      '获取验证码',
      '验证码登录',
      (r) => r.requestSmsCaptcha,
      (r) => r.requestSmsCaptcha.mockRejectedValueOnce(new ApiException('发送失败', 200)),
    ],
    [
      '登录',
      null,
      (r) => r.loginWithPassword,
      (r) => r.loginWithPassword.mockRejectedValueOnce(new ApiException('手机号或密码错误', 200)),
    ],
    [
      '加入团队',
      '邀请码登录',
      (r) => r.loginWithInviteCode,
      (r) => r.loginWithInviteCode.mockRejectedValueOnce(new ApiException('邀请码错误', 200)),
    ],
  ])(
    'two taps on "%s" before the next render send one request; after a failure a tap sends again',
    async (label, modeButton, call, failFirst) => {
      const user = userEvent.setup();
      failFirst(repo);
      renderLogin();
      if (modeButton !== null) await user.click(button(modeButton));
      await user.type(phoneField(), PHONE);
      if (modeButton === null) await user.type(screen.getByPlaceholderText('请输入密码'), 'password1');
      if (modeButton === '邀请码登录') await user.type(screen.getByPlaceholderText('请输入邀请码'), 'QH8806');
      // Both clicks happen inside one act, so React renders only after the second. The disabled
      // state of a button cannot stop that click; only the page's in-flight mark can.
      act(() => {
        fireEvent.click(button(label));
        fireEvent.click(button(label));
      });
      // The snack bar shows that the failure has been handled and the mark cleared, so the next
      // tap counts as a new request.
      await screen.findByRole('status');
      expect(call(repo)).toHaveBeenCalledTimes(1);
      await user.click(button(label));
      expect(call(repo)).toHaveBeenCalledTimes(2);
    },
  );
});

describe('consent', () => {
  it('shows an empty page behind the dialog and the form once the agent agrees', async () => {
    // beforeEach has stored consent, so the key is removed and the storage initialised again
    // before the page reads it.
    platform.prefs.delete('is_agree_privacy');
    await storage.init();
    const user = userEvent.setup();
    renderLogin();
    expect(screen.getByTestId('auth-empty')).toBeEmptyDOMElement();
    await user.click(await screen.findByRole('button', { name: '同意' }));
    expect(await screen.findByRole('heading', { name: '欢迎登录' })).toBeInTheDocument();
    expect(storage.isAgreePrivacy).toBe(true);
  });

  it('brings the dialog back when it is closed without consent', async () => {
    platform.prefs.delete('is_agree_privacy');
    await storage.init();
    renderLogin();
    await screen.findByTestId('privacy-dialog');
    // Closes the dialog with no answer. Consent is still missing, so the page's loop goes round
    // and asks again.
    act(() => DialogService.instance.backPressed());
    expect(await screen.findByTestId('privacy-dialog')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '欢迎登录' })).toBeNull();
  });
});
