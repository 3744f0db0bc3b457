// The app shell and sign-in as an agent meets them: consent, the legal pages, the three sign-in modes,
// the redirect of signed-out deep links and the error page.
import type { Locator, Page } from '@playwright/test';

import {
  animationsSettled,
  expect,
  holdClock,
  mainUrl,
  PASSWORD_AGENT,
  snap,
  submitPasswordSignIn,
  test,
} from './fixtures';

/**
 * The code that really signs in. The invite test first types a different one, `QH0000`, and leaves
 * the form without submitting it.
 */
const INVITE_AGENT = { phone: '13800000006', inviteCode: 'QH8806' };
const SMS_AGENT = { phone: '13800000002' };

/**
 * One request as the control endpoint reports it. `body` is `unknown` because it differs per
 * endpoint, so tests compare it whole or cast it where they read it.
 */
interface Recorded {
  readonly method: string;
  readonly path: string;
  readonly headers: { readonly [name: string]: string | undefined };
  readonly body: unknown;
}

/**
 * Fetches from the test process rather than through the page, so page routes do not touch it. The
 * path is encoded because its slashes travel inside a query value. The answer may be a bare array
 * or an object holding `requests`; an object without that list counts as no requests.
 */
async function recorded(path: string): Promise<Recorded[]> {
  const res = await fetch(`${mainUrl}/__control/requests?path=${encodeURIComponent(path)}`);
  const json = (await res.json()) as { requests?: Recorded[] } | Recorded[];
  return Array.isArray(json) ? json : (json.requests ?? []);
}

/**
 * Header names are case-insensitive in HTTP, so both sides are lower-cased before matching:
 * `authorization` also finds `Authorization`. An absent header gives `undefined`, which the
 * password test relies on to show that sign-in itself carries no token.
 */
function header(r: Recorded, name: string): string | undefined {
  const key = Object.keys(r.headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : r.headers[key];
}

/**
 * Positions and sizes are numbers in CSS pixels, ready for arithmetic on gaps. The rest are
 * strings in the browser's computed form, so a weight is `'700'` and a colour is `rgb(...)`.
 */
interface Look {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly background: string;
  readonly fontSize: string;
  readonly fontWeight: string;
  readonly letterSpacing: string;
  readonly radius: string;
  readonly padding: string;
  readonly shadow: string;
  readonly placeholder: string;
}

/** Where an element sits and how it is painted, as the browser computed it. */
function look(locator: Locator): Promise<Look> {
  // The callback runs inside the page, so it cannot use variables of this module and must return
  // plain data. The result is a snapshot: after a focus, a fill or a change of mode, `look` has to
  // be called again.
  return locator.evaluate((e) => {
    const b = e.getBoundingClientRect();
    const c = getComputedStyle(e);
    // Placeholder styles belong to a pseudo-element and need their own lookup. Colour and size are
    // joined into one string, such as `rgb(189, 189, 189) 15px`.
    const p = getComputedStyle(e, '::placeholder');
    return {
      x: b.x,
      y: b.y,
      width: b.width,
      height: b.height,
      color: c.color,
      background: c.backgroundColor,
      fontSize: c.fontSize,
      fontWeight: c.fontWeight,
      letterSpacing: c.letterSpacing,
      radius: c.borderRadius,
      padding: c.padding,
      shadow: c.boxShadow,
      placeholder: `${p.color} ${p.fontSize}`,
    };
  });
}

/**
 * Colours are spelled the way `getComputedStyle` returns them, spaces included, because the tests
 * compare them as strings.
 */
const PRIMARY = 'rgb(11, 92, 255)';
const WHITE = 'rgb(255, 255, 255)';
const GREY_300 = 'rgb(224, 224, 224)';
const GREY = 'rgb(158, 158, 158)';

/**
 * Locators are resolved again at each use, so the same call can assert that the dialog is visible
 * or, with a count of 0, that it has left the DOM.
 */
const dialog = (page: Page) => page.getByTestId('privacy-dialog');
const apology = (page: Page) => page.getByTestId('apology-alert');

/**
 * Needs the consent dialog to be open or about to open. It returns once the sign-in heading is
 * visible, so callers can use the form straight away.
 */
async function agree(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  // `exact` matters: names match by substring by default, and `不同意` contains `同意`, so without it
  // both buttons would match and the click would fail.
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible();
}

test.describe('consent', () => {
  test('a first start shows only the consent dialog over an empty page', async ({ page, sandbox }) => {
    // Naming the fixture in the parameters is what sets it up; the test has no use for its value,
    // and `void` marks it as deliberately unused.
    void sandbox;
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('用户协议与隐私政策');
    await expect(dialog(page)).toContainText('将可能导致您无法继续使用我们的产品和服务。');
    // Both documents are linked twice in the notice, which is why later clicks pick one with
    // `first()` or `nth(1)`; an unqualified click would be ambiguous.
    await expect(dialog(page).getByRole('link', { name: '《用户协议》' })).toHaveCount(2);
    await expect(dialog(page).getByRole('link', { name: '《隐私政策》' })).toHaveCount(2);
    // A count of 0 is stricter than hidden: the form must not be in the DOM at all behind the
    // dialog.
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
    await animationsSettled(page);
    await snap(page, 'consent-dialog');

    // 80 % by 60 % of the screen: a 48 px title row, the notice with 16 px insets, a 45 px button row.
    const box = await look(dialog(page));
    // Precision 0 allows a difference below half a pixel. The width should be near 390 × 0.8 = 312
    // and the height near 844 × 0.6 = 506.4, which need not land on a whole pixel.
    expect(box.width).toBeCloseTo(390 * 0.8, 0);
    expect(box.height).toBeCloseTo(844 * 0.6, 0);
    const title = await look(dialog(page).getByText('用户协议与隐私政策'));
    expect([title.height, title.fontSize, title.fontWeight]).toEqual([48, '16px', '700']);
    expect((await look(dialog(page).locator('.tv-privacy-body'))).padding).toBe('16px');
    expect((await look(dialog(page).getByRole('link').first())).color).toBe(PRIMARY);
    const refuse = await look(dialog(page).getByRole('button', { name: '不同意' }));
    const consent = await look(dialog(page).getByRole('button', { name: '同意', exact: true }));
    expect([refuse.height, consent.height]).toEqual([45, 45]);
    expect(refuse.width).toBeCloseTo(consent.width, 0);
    expect([consent.background, consent.color]).toEqual([PRIMARY, WHITE]);
    // Both halves in the dialog's default text style.
    expect([refuse.fontSize, refuse.letterSpacing]).toEqual([box.fontSize, box.letterSpacing]);
  });

  test('"不同意" leads to the apology, "确定" back to the dialog', async ({ page, sandbox }) => {
    void sandbox;
    await page.goto('/login');
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await expect(apology(page)).toBeVisible();
    await expect(apology(page)).toContainText('很抱歉');
    await expect(apology(page)).toContainText('暂时无法继续为您提供服务');
    // The apology replaces the dialog rather than stacking on top of it.
    await expect(dialog(page)).toHaveCount(0);
    await animationsSettled(page);
    await snap(page, 'consent-apology');
    // As wide as its content needs, but never under 280 px; large title, medium body.
    expect((await look(apology(page))).width).toBe(280);
    expect((await look(apology(page).getByText('很抱歉'))).fontSize).toBe('22px');
    expect((await look(apology(page).getByText('暂时无法继续为您提供服务'))).fontSize).toBe('14px');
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
    // Going back must neither close the dialog nor reveal the form, so both are checked.
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);

    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await expect(apology(page)).toBeVisible();
    // From the apology, back has the same effect as `确定`: the dialog returns and the URL stays on
    // `/login`.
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
    // Wait for the form before checking that the dialog is absent. Right after a reload nothing is
    // rendered yet, and a count of 0 would pass on the blank page.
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
    // The pattern is anchored only at the end, so the origin the app is served from does not
    // matter.
    await expect(frame).toHaveAttribute('src', /\/assets\/articles\/agreement\.html$/);
    await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    // The `src` alone does not prove that the document loaded; this looks inside the frame for
    // content.
    await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await animationsSettled(page);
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
    // Consent must still work after leaving the dialog for both documents and coming back.
    await agree(page);
  });
});

test.describe('sign-in', () => {
  // Each test gets a fresh browser context, so consent from an earlier test does not carry over
  // and is given again here. The tests below therefore start on the password form.
  test.beforeEach(async ({ page, sandbox }) => {
    void sandbox;
    await page.goto('/login');
    await agree(page);
  });

  test('the password form has the sizes and colours of its design', async ({ page }) => {
    const page_ = await look(page.locator('.tv-auth-page'));
    expect(page_.background).toBe('rgb(250, 250, 250)');
    const logo = await look(page.locator('.tv-auth-logo'));
    expect(logo.height).toBe(48);
    // The logo's centre should sit at 195, half of the 390 px screen width.
    expect(logo.x + logo.width / 2).toBeCloseTo(195, 0);
    const card = await look(page.locator('.tv-auth-card'));
    expect(card.y - (logo.y + logo.height)).toBe(48);
    // Margins of 24 px on both sides leave 390 − 48 = 342 for the card.
    expect([card.x, card.width]).toEqual([24, 342]);
    expect([card.background, card.radius, card.padding]).toEqual([WHITE, '12px', '24px']);
    expect(card.shadow).toBe('rgba(158, 158, 158, 0.08) 0px 1px 4px 0px');

    const title = await look(page.getByRole('heading', { name: '欢迎登录' }));
    expect([title.fontSize, title.fontWeight, title.color]).toEqual(['24px', '600', 'rgb(51, 51, 51)']);
    const phoneInput = page.getByPlaceholder('请输入手机号');
    const phoneField = page.locator('.tv-auth-field').first();
    const field = await look(phoneField);
    expect(field.y - (title.y + title.height)).toBe(32);
    expect([field.background, field.radius]).toEqual(['rgb(250, 250, 250)', '8px']);
    expect(field.shadow).toBe(`${GREY_300} 0px 0px 0px 1px inset`);
    const input = await look(phoneInput);
    expect([input.fontSize, input.letterSpacing, input.padding]).toEqual(['16px', '1px', '16px']);
    expect(input.placeholder).toBe('rgb(189, 189, 189) 15px');
    // The leading icon takes the first 48 px; the text follows it directly.
    expect(input.x + 16 - field.x).toBe(48);
    expect((await look(phoneField.locator('.tv-auth-field-icon'))).color).toBe('rgb(117, 117, 117)');
    // Focus swaps the 1 px grey ring for a 1.5 px primary one. Being an inset shadow, it takes no
    // room in the layout, so the `field` box measured earlier still holds for the gap below.
    await phoneInput.focus();
    expect((await look(phoneField)).shadow).toBe(`${PRIMARY} 0px 0px 0px 1.5px inset`);

    const password = await look(page.locator('.tv-auth-field').nth(1));
    expect(password.y - (field.y + field.height)).toBe(16);
    const login = page.getByRole('button', { name: '登录', exact: true });
    // Measured twice: here with empty fields, when the button is grey, and again after both are
    // filled, when it turns primary.
    let button = await look(login);
    expect(button.y - (password.y + password.height)).toBe(16);
    // The width is what the card's padding leaves: 342 − 2 × 24 = 294.
    expect([button.height, button.width, button.radius]).toEqual([48, 294, '8px']);
    expect(button.background).toBe(GREY_300);
    await phoneInput.fill(PASSWORD_AGENT.phone);
    await page.getByPlaceholder('请输入密码').fill(PASSWORD_AGENT.password);
    button = await look(login);
    expect([button.background, button.color, button.fontSize, button.fontWeight]).toEqual([
      PRIMARY,
      WHITE,
      '16px',
      '500',
    ]);
    const invite = await look(page.getByRole('button', { name: '邀请码登录' }));
    const sms = await look(page.getByRole('button', { name: '验证码登录' }));
    expect(invite.y - (button.y + button.height)).toBe(8);
    expect([invite.color, invite.fontSize, sms.color, sms.fontSize]).toEqual([
      PRIMARY,
      '14px',
      PRIMARY,
      '14px',
    ]);
    // Spaced around: equal room at both ends, twice that between them.
    const left = invite.x - card.x - 24;
    // `left` and `right` are measured from the inner edges of the card, hence the 24 px of padding
    // taken off at each end.
    const right = card.x + card.width - 24 - (sms.x + sms.width);
    expect(left).toBeCloseTo(right, 0);
    expect(sms.x - (invite.x + invite.width)).toBeCloseTo(2 * left, 0);

    await page.getByRole('button', { name: '邀请码登录' }).click();
    const inviteField = await look(page.locator('.tv-auth-field').nth(1));
    const join = await look(page.getByRole('button', { name: '加入团队' }));
    expect(join.y - (inviteField.y + inviteField.height)).toBe(24);
    const back = await look(page.getByRole('button', { name: '返回登录' }));
    expect(back.y - (join.y + join.height)).toBe(16);
    expect([back.color, back.fontSize]).toEqual([GREY, '14px']);
  });

  test('a refused password shows the server message and keeps the fields', async ({ page }) => {
    await page.getByPlaceholder('请输入手机号').fill(PASSWORD_AGENT.phone);
    const login = page.getByRole('button', { name: '登录', exact: true });
    // Seven characters sit just below the minimum length and eight just reach it, so the pair pins
    // the limit down from both sides.
    await page.getByPlaceholder('请输入密码').fill('1234567');
    await expect(login).toBeDisabled();
    await page.getByPlaceholder('请输入密码').fill('12345678');
    await expect(login).toBeEnabled();
    await login.click();
    await expect(page.getByRole('status').filter({ hasText: '手机号或密码错误' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(PASSWORD_AGENT.phone);
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('12345678');
    await animationsSettled(page);
    await snap(page, 'sign-in-refused');
  });

  test('a password sign-in lands on the home page with the bare token on the next call', async ({ page }) => {
    // Start waiting before submitting and await later; a wait begun after the submit could miss
    // the response.
    const answer = page.waitForResponse((r) => r.url().endsWith('/velnor/unauth/auth/login'));
    await submitPasswordSignIn(page);
    const body = (await (await answer).json()) as { data: { token: string } };
    const token = body.data.token;
    expect(token).not.toBe('');

    const [signIn] = await recorded('/velnor/unauth/auth/login');
    expect(signIn).toBeDefined();
    expect(header(signIn as Recorded, 'authorization')).toBeUndefined();
    // `toEqual` on the whole body also catches extra fields, not just wrong values.
    expect(signIn?.body).toEqual({ phone: PASSWORD_AGENT.phone, password: PASSWORD_AGENT.password });

    // The page makes this call on its own time after sign-in, so poll until it has been recorded
    // before reading its headers.
    await expect.poll(async () => (await recorded('/velnor/workbench/agent/me')).length).toBeGreaterThan(0);
    const [me] = await recorded('/velnor/workbench/agent/me');
    // The header must equal the token exactly; a scheme prefix such as `Bearer ` would fail here.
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
    // The clock is replaced before a code is requested, so the countdown's timers are created on
    // it and the `runFor` calls below can move them.
    await page.clock.install();
    await holdClock(page);
    await page.getByRole('button', { name: '验证码登录' }).click();
    const getCode = page.getByRole('button', { name: '获取验证码' });
    await expect(getCode).toBeDisabled();
    await page.getByPlaceholder('请输入手机号').fill(SMS_AGENT.phone);
    await expect(getCode).toBeEnabled();
    await getCode.click();

    await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible();
    await expect(page.getByRole('button', { name: '60秒后重新获取' })).toBeDisabled();
    await expect(page.getByLabel('验证码')).toBeFocused();
    await animationsSettled(page);
    await snap(page, 'sign-in-sms-countdown');
    const cells = page.locator('.tv-code-cell');
    await expect(cells).toHaveCount(6);
    const first = await look(cells.first());
    expect([first.width, first.height, first.radius]).toEqual([32, 32, '8px']);
    expect((await look(page.getByRole('button', { name: '60秒后重新获取' }))).color).toBe(GREY);
    // One second takes the label from 60 to 59; the next 59 seconds complete the minute, and the
    // button changes to `重新发送`.
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: '59秒后重新获取' })).toBeVisible();
    await page.clock.runFor(59_000);
    const resend = page.getByRole('button', { name: '重新发送' });
    await expect(resend).toBeEnabled();
    await resend.click();
    await expect(page.getByRole('button', { name: '60秒后重新获取' })).toBeVisible();

    const requests = await recorded('/velnor/unauth/auth/sms-captcha');
    // Comparing the full list checks the count as well as the flag: exactly two requests, the
    // first marked `false` and the resend `true`.
    expect(requests.map((r) => (r.body as { not_first_time: boolean }).not_first_time)).toEqual([
      false,
      true,
    ]);

    // Read after the resend, so that the code typed below is not one taken from before it.
    const sms = (await (await fetch(`${mainUrl}/__control/sms?phone=${SMS_AGENT.phone}`)).json()) as {
      code: string;
    };
    // Five of the six digits must not submit. They are typed key by key, as the form reacts to the
    // input reaching its full length.
    await page.getByLabel('验证码').pressSequentially(sms.code.slice(0, 5));
    await expect(page).toHaveURL(/\/login$/);
    // Held back a moment, so the sign-in in progress can be seen.
    await page.route('**/velnor/unauth/auth/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    await page.getByLabel('验证码').pressSequentially(sms.code.slice(5));
    const spinner = page.locator('.tv-auth-progress-row').getByRole('progressbar');
    await expect(spinner).toBeVisible();
    // The input is locked while the request is under way, so the code cannot be changed in the
    // meantime.
    await expect(page.getByLabel('验证码')).toBeDisabled();
    // Its computed size: the box it spins in is 16 px whatever the angle.
    const ring = await spinner.evaluate((e) => [getComputedStyle(e).width, getComputedStyle(e).height]);
    expect(ring).toEqual(['16px', '16px']);
    expect(await spinner.locator('circle').evaluate((c) => getComputedStyle(c).strokeWidth)).toBe('2px');
    await expect(page).toHaveURL(/\/home$/);
    const [signIn] = await recorded('/velnor/unauth/auth/login');
    expect(signIn?.body).toEqual({ phone: SMS_AGENT.phone, sms_captcha: sms.code });
  });

  test('invite-code mode joins the team; "返回登录" goes back to the password form', async ({ page }) => {
    await page.getByRole('button', { name: '邀请码登录' }).click();
    const join = page.getByRole('button', { name: '加入团队' });
    await page.getByPlaceholder('请输入手机号').fill(INVITE_AGENT.phone);
    // A phone number alone is not enough to join; the code is still empty.
    await expect(join).toBeDisabled();
    await page.getByPlaceholder('请输入邀请码').fill('QH0000');
    await snap(page, 'sign-in-invite');
    await page.getByRole('button', { name: '返回登录' }).click();
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
    // The phone number survives a change of mode, while the invite code typed before is gone when
    // the form is opened again.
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
  // One test is registered per path. The unknown path is included because, signed out, it leads to
  // sign-in, whereas the password test sees the error page for it once signed in.
  for (const path of ['/home', '/home/conversation', '/no/such/page', '/']) {
    test(`"${path}" goes to "/login"`, async ({ page, sandbox }) => {
      void sandbox;
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      // Nobody has consented in this fresh context, so the dialog shows on arrival whatever the
      // starting path was.
      await expect(dialog(page)).toBeVisible();
    });
  }
});
