// The app shell and sign-in as an agent meets them: consent, the legal pages, the three sign-in modes,
// the redirect of signed-out deep links and the error page.
import type { Page } from '@playwright/test';

import { expect, mainUrl, snap, test } from './fixtures';

const PASSWORD_AGENT = { phone: '13800000001', password: 'Qinghe@2024' };
const INVITE_AGENT = { phone: '13800000006', inviteCode: 'QH8806' };
const SMS_AGENT = { phone: '13800000002' };

interface Recorded {
  readonly method: string;
  readonly path: string;
  readonly headers: { readonly [name: string]: string | undefined };
  readonly body: unknown;
}

async function recorded(path: string): Promise<Recorded[]> {
  const res = await fetch(`${mainUrl}/__control/requests?path=${encodeURIComponent(path)}`);
  const json = (await res.json()) as { requests?: Recorded[] } | Recorded[];
  return Array.isArray(json) ? json : (json.requests ?? []);
}

function header(r: Recorded, name: string): string | undefined {
  const key = Object.keys(r.headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : r.headers[key];
}

/** Lets a sliding snack bar or dialog finish its entrance before a screenshot. */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

const dialog = (page: Page) => page.getByTestId('privacy-dialog');
const apology = (page: Page) => page.getByTestId('apology-alert');

async function agree(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible();
}

async function signInWithPassword(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(PASSWORD_AGENT.phone);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD_AGENT.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('consent', () => {
  test('a first start shows only the consent dialog over an empty page', async ({ page, sandbox }) => {
    void sandbox;
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('用户协议与隐私政策');
    await expect(dialog(page)).toContainText('将可能导致您无法继续使用我们的产品和服务。');
    await expect(dialog(page).getByRole('link', { name: '《用户协议》' })).toHaveCount(2);
    await expect(dialog(page).getByRole('link', { name: '《隐私政策》' })).toHaveCount(2);
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
    await settleAnimations(page);
    await snap(page, 'consent-dialog');
  });

  test('"不同意" leads to the apology, "确定" back to the dialog', async ({ page, sandbox }) => {
    void sandbox;
    await page.goto('/login');
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await expect(apology(page)).toBeVisible();
    await expect(apology(page)).toContainText('很抱歉');
    await expect(apology(page)).toContainText('暂时无法继续为您提供服务');
    await expect(dialog(page)).toHaveCount(0);
    await settleAnimations(page);
    await snap(page, 'consent-apology');
    await apology(page).getByRole('button', { name: '确定' }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(apology(page)).toHaveCount(0);
  });

  test('the back gesture cannot get past the dialog or the apology without consent', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await page.goto('/login');
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);

    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await expect(apology(page)).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
  });

  test('"同意" is remembered across reloads', async ({ page, sandbox }) => {
    void sandbox;
    await page.goto('/login');
    await agree(page);
    await expect(dialog(page)).toHaveCount(0);
    await snap(page, 'sign-in-password');
    await page.reload();
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('the user agreement opens in the in-app page; back returns to the dialog', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await page.goto('/login');
    await dialog(page).getByRole('link', { name: '《用户协议》' }).first().click();
    const frame = page.locator('iframe[title="用户协议"]');
    await expect(frame).toHaveAttribute('src', /\/assets\/articles\/agreement\.html$/);
    await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await settleAnimations(page);
    await snap(page, 'agreement-page');

    await page.goBack();
    await expect(frame).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();

    // The second link to the privacy policy opens the same page as the first; the arrow closes it.
    await dialog(page).getByRole('link', { name: '《隐私政策》' }).nth(1).click();
    await expect(page.locator('iframe[title="隐私政策"]')).toHaveAttribute(
      'src',
      /\/assets\/articles\/privacy\.html$/,
    );
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
    await agree(page);
  });
});

test.describe('sign-in', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    void sandbox;
    await page.goto('/login');
    await agree(page);
  });

  test('a refused password shows the server message and keeps the fields', async ({ page }) => {
    await page.getByPlaceholder('请输入手机号').fill(PASSWORD_AGENT.phone);
    const login = page.getByRole('button', { name: '登录', exact: true });
    await page.getByPlaceholder('请输入密码').fill('1234567');
    await expect(login).toBeDisabled();
    await page.getByPlaceholder('请输入密码').fill('12345678');
    await expect(login).toBeEnabled();
    await login.click();
    await expect(page.getByRole('status').filter({ hasText: '手机号或密码错误' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(PASSWORD_AGENT.phone);
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('12345678');
    await settleAnimations(page);
    await snap(page, 'sign-in-refused');
  });

  test('a password sign-in lands on the home page with the bare token on the next call', async ({ page }) => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/velnor/unauth/auth/login'));
    await signInWithPassword(page);
    const body = (await (await answer).json()) as { data: { token: string } };
    const token = body.data.token;
    expect(token).not.toBe('');

    const [signIn] = await recorded('/velnor/unauth/auth/login');
    expect(signIn).toBeDefined();
    expect(header(signIn as Recorded, 'authorization')).toBeUndefined();
    expect(signIn?.body).toEqual({ phone: PASSWORD_AGENT.phone, password: PASSWORD_AGENT.password });

    await expect.poll(async () => (await recorded('/velnor/workbench/agent/me')).length).toBeGreaterThan(0);
    const [me] = await recorded('/velnor/workbench/agent/me');
    expect(header(me as Recorded, 'authorization')).toBe(token);
    await expect(page.getByRole('button', { name: '对话' })).toBeVisible();
    await snap(page, 'home');

    // Signed in, the sign-in page sends back home, and an unknown path shows the error page.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/no/such/page');
    await expect(page.getByText(/^Error: /)).toBeVisible();
    await expect(page.getByText(/^Error: /)).toContainText('/no/such/page');
    await snap(page, 'error-page');
  });

  test('SMS mode: countdown, resend, the sixth digit signs in', async ({ page }) => {
    await page.clock.install();
    await page.getByRole('button', { name: '验证码登录' }).click();
    const getCode = page.getByRole('button', { name: '获取验证码' });
    await expect(getCode).toBeDisabled();
    await page.getByPlaceholder('请输入手机号').fill(SMS_AGENT.phone);
    await expect(getCode).toBeEnabled();
    await getCode.click();

    await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible();
    await expect(page.getByRole('button', { name: '60秒后重新获取' })).toBeDisabled();
    await expect(page.getByLabel('验证码')).toBeFocused();
    await settleAnimations(page);
    await snap(page, 'sign-in-sms-countdown');
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: '59秒后重新获取' })).toBeVisible();
    await page.clock.runFor(59_000);
    const resend = page.getByRole('button', { name: '重新发送' });
    await expect(resend).toBeEnabled();
    await resend.click();
    await expect(page.getByRole('button', { name: '60秒后重新获取' })).toBeVisible();

    const requests = await recorded('/velnor/unauth/auth/sms-captcha');
    expect(requests.map((r) => (r.body as { not_first_time: boolean }).not_first_time)).toEqual([
      false,
      true,
    ]);

    const sms = (await (await fetch(`${mainUrl}/__control/sms?phone=${SMS_AGENT.phone}`)).json()) as {
      code: string;
    };
    await page.getByLabel('验证码').pressSequentially(sms.code.slice(0, 5));
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('验证码').pressSequentially(sms.code.slice(5));
    await expect(page).toHaveURL(/\/home$/);
    const [signIn] = await recorded('/velnor/unauth/auth/login');
    expect(signIn?.body).toEqual({ phone: SMS_AGENT.phone, sms_captcha: sms.code });
  });

  test('invite-code mode joins the team; "返回登录" goes back to the password form', async ({ page }) => {
    await page.getByRole('button', { name: '邀请码登录' }).click();
    const join = page.getByRole('button', { name: '加入团队' });
    await page.getByPlaceholder('请输入手机号').fill(INVITE_AGENT.phone);
    await expect(join).toBeDisabled();
    await page.getByPlaceholder('请输入邀请码').fill('QH0000');
    await snap(page, 'sign-in-invite');
    await page.getByRole('button', { name: '返回登录' }).click();
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(INVITE_AGENT.phone);

    await page.getByRole('button', { name: '邀请码登录' }).click();
    await expect(page.getByPlaceholder('请输入邀请码')).toHaveValue('');
    await page.getByPlaceholder('请输入邀请码').fill(INVITE_AGENT.inviteCode);
    await join.click();
    await expect(page).toHaveURL(/\/home$/);
    const [call] = await recorded('/velnor/unauth/auth/invite-login');
    expect(call?.body).toEqual({ phone: INVITE_AGENT.phone, invite_code: INVITE_AGENT.inviteCode });
  });
});

test.describe('routes while signed out', () => {
  for (const path of ['/home', '/home/conversation', '/no/such/page', '/']) {
    test(`"${path}" goes to "/login"`, async ({ page, sandbox }) => {
      void sandbox;
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(dialog(page)).toBeVisible();
    });
  }
});
