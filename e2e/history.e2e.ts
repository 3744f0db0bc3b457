// The back gesture, redirects, double taps and focus as an agent meets them: overlay layers own their
// history entries, redirects replace the entry they leave, request buttons send once per tap burst.
import type { Page } from '@playwright/test';

import { expect, holdClock, inboxRow, mainUrl, motionEnded, submitPasswordSignIn, test } from './fixtures';

/**
 * Only a phone number is needed: the test that uses it stops at the countdown and does not go on
 * to enter a code.
 */
const SMS_AGENT = { phone: '13800000002' };
const siteUrl = `http://127.0.0.1:${process.env.SANDBOX_SITE_PORT ?? 8789}/`;

/**
 * Takes the page because each test has its own. The locator is looked up afresh at each use, so
 * one helper serves to click inside the dialog, to see it stay and to see it return.
 */
const consent = (page: Page) => page.getByTestId('privacy-dialog');

/**
 * Expects the consent dialog to be open. The wait for the heading keeps the caller's next step,
 * such as filling in the sign-in form, from starting before the login page is back in reach.
 */
async function agree(page: Page): Promise<void> {
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible();
}

/** Two clicks in one task: the second lands before the app can render the first one's answer. */
async function doubleTap(page: Page, name: string): Promise<void> {
  // Both clicks run inside the page on an element looked up once, so a label that changes after
  // the first click does not lose the second. Two Playwright clicks would go back to the test in
  // between and give the app time to render.
  await page.getByRole('button', { name, exact: true }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
}

test.describe('history', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    // Naming the fixture among the parameters is what has Playwright set it up. Its value is not
    // used here, which void spells out.
    void sandbox;
    // The page the agent was on before opening the app.
    await page.goto(siteUrl);
  });

  // One start is the root and the other a deep address. Both are sent to "/login", so each covers
  // a different redirect on the way in.
  for (const start of ['/', '/home/conversation']) {
    test(`back from "/home" after a sign-in that started at "${start}" leaves the app`, async ({ page }) => {
      await page.goto(start);
      await expect(page).toHaveURL(/\/login$/);
      await agree(page);
      await submitPasswordSignIn(page);
      // One step back has to be enough. With replaced entries the stack is the site, then "/home";
      // had the redirects and the sign-in pushed theirs, it would be the site, the start,
      // "/login", "/home", and this step would land on "/login".
      await page.goBack();
      await expect(page).toHaveURL(siteUrl);
      await expect(page.getByText(/^Error: /)).toHaveCount(0);
    });
  }

  test('back closes the consent page layer by layer and never moves the router underneath', async ({
    page,
  }) => {
    await page.goto('/login');
    // A Playwright click fails when its locator matches several elements, so first() keeps the
    // test valid if the dialog links the agreement more than once.
    const link = consent(page).getByRole('link', { name: '《用户协议》' }).first();
    await link.click();
    await expect(page.locator('iframe[title="用户协议"]')).toBeVisible();
    await page.goBack();
    // The three checks tell the outcomes apart: no iframe means the page layer closed, the visible
    // dialog means only that layer did, and the unchanged address means the router stayed where it
    // was.
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(consent(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('focus moves into a dialog, stays inside on Tab, and comes back to the link that opened a page', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(consent(page)).toBeVisible();
    // Focus resting on the body counts as outside, since the body has no dialog above it.
    const inDialog = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
    // The dialog can be visible before focus has moved, hence the poll. Inside the loop the value
    // is read once after each Tab instead: polling there would hide a focus that slips out and
    // comes back.
    await expect.poll(inDialog).toBe(true);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await inDialog()).toBe(true);
    }
    const link = consent(page).getByRole('link', { name: '《用户协议》' }).first();
    // The link is focused and opened by keyboard so that it surely holds focus when the page
    // opens. The last check of this test needs that known starting point.
    await link.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('iframe[title="用户协议"]')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[aria-label="用户协议"]') !== null))
      .toBe(true);
    // Escape closes the page layer here where other tests use back; the same link locator then
    // shows that focus went back to the opener and not just somewhere in the dialog.
    await page.keyboard.press('Escape');
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(link).toBeFocused();
  });
});

test.describe('double taps', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    void sandbox;
    await page.goto('/login');
    await agree(page);
  });

  test('a double tap on "获取验证码" sends one code request and starts one countdown', async ({
    page,
    sandbox,
  }) => {
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill(SMS_AGENT.phone);
    // Cleared just before the taps, so the count at the end covers this burst alone.
    await sandbox.clearRequests();
    // The countdown's seconds pass on the test's clock, whatever the machine is busy with.
    await page.clock.install();
    await holdClock(page);
    // The taps come after the clock is installed because runFor moves only timers created on that
    // clock. A countdown started earlier would run on real time and miss the two seconds below.
    await doubleTap(page, '获取验证码');
    await expect(page.getByRole('button', { name: '60秒后重新获取' })).toBeVisible();
    // Two countdowns would take two seconds off per second.
    await page.clock.runFor(2000);
    // 60 minus the 2 seconds run gives 58; a pair of countdowns sharing the label would have
    // reached 56.
    await expect(page.getByRole('button', { name: '58秒后重新获取' })).toBeVisible();
    expect(await sandbox.requests('/velnor/unauth/auth/sms-captcha')).toHaveLength(1);
  });
});

test('a double tap on a legal link opens one page; one back returns to the dialog', async ({
  page,
  sandbox,
}) => {
  void sandbox;
  await page.goto('/login');
  await consent(page)
    .getByRole('link', { name: '《用户协议》' })
    .first()
    .evaluate((link: HTMLElement) => {
      // The clicks are written out here because doubleTap looks for a button, and this target has
      // the role of a link.
      link.click();
      link.click();
    });
  await expect(page.locator('iframe[title="用户协议"]')).toHaveCount(1);
  // A second history entry left by the burst would show here, as a single step back would not
  // bring the dialog's own entry up again.
  await page.goBack();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(consent(page)).toBeVisible();
});

test.describe('extras', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    void sandbox;
    await page.goto('/login');
    await agree(page);
    await submitPasswordSignIn(page);
  });

  test('a viewer keeps its extras across a reload', async ({ page }) => {
    const picture = `${mainUrl}/assets/seed/photo-livingroom.png`;
    // Entered the way the router enters a page with extras: they sit in the history entry.
    await page.evaluate((imageUrl) => {
      // The new entry's idx has to be one above the current one, as a pushed entry's would be: 2
      // after 1, or 1 when the current entry carries no index.
      const prev = (history.state as { idx?: number } | null)?.idx ?? 0;
      history.pushState(
        { usr: { extras: { imageUrl } }, key: 'extras', idx: prev + 1 },
        '',
        '/image-preview',
      );
      // pushState changes the address without firing popstate, so the router would not hear of the
      // new entry. The event is sent by hand, with the state just stored.
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, picture);
    await expect(page).toHaveURL(/\/image-preview$/);
    const shown = page.locator('.tv-pager-page[data-current] img');
    await expect(shown).toBeVisible();
    // A reload drops everything held in memory but keeps the state of the history entry. The
    // picture can come back only if the extras are read from something that outlives the page.
    await page.reload();
    await expect(page).toHaveURL(/\/image-preview$/);
    await expect(shown).toBeVisible();
  });

  // The patterns end in $ so that "/home" does not also accept "/home/conversation". The second
  // pair shows that the fallback is the nearest parent and not the home page for every path.
  for (const [path, parent] of [
    ['/video-player', /\/home$/],
    ['/home/conversation/message-card-select', /\/home\/conversation$/],
  ] as const) {
    test(`"${path}" entered without its extras goes to its parent instead of an empty page`, async ({
      page,
    }) => {
      await page.goto(path);
      await expect(page).toHaveURL(parent);
    });
  }
});

test.describe('presence sheet', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    void sandbox;
    await page.goto('/login');
    await agree(page);
    await submitPasswordSignIn(page);
  });

  // Matched by its prefix, because the rest of the name follows the agent's current status.
  const pill = (page: Page) => page.getByRole('button', { name: /^状态：/ });
  const sheet = (page: Page) => page.getByRole('dialog', { name: '切换状态' });

  test('back closes the sheet and stays on "/home"', async ({ page }) => {
    await pill(page).tap();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByText('隐身', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(pill(page)).toBeVisible();
    // The entry the sheet took is gone with it: the next back leaves the home page's own entry.
    await pill(page).tap();
    await expect(sheet(page)).toBeVisible();
    // This time the sheet is closed by its own button. The address check after it fails if that
    // way of closing steps back further than the sheet's entry.
    await page.getByText('取消', { exact: true }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a double tap on the pill opens one sheet, which stays open', async ({ page }) => {
    // doubleTap matches the name exactly, so the full label is read from the pill first, whatever
    // status it shows.
    await doubleTap(page, (await pill(page).getAttribute('aria-label')) ?? '');
    await expect(sheet(page)).toHaveCount(1);
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);

    // Two taps of a finger: the second lands on the sheet's mask while it slides in.
    const box = (await pill(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Raw touches at fixed coordinates do not wait for the pill to be uncovered. A locator's tap
    // would, and so the second one would not land on whatever covers the pill by then.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // Had the second tap closed it, the sheet would never come to rest open.
    await motionEnded(sheet(page).getByText('隐身', { exact: true }));
    await expect(sheet(page)).toHaveCount(1);
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('sheet buttons keep their drawn size, take taps 44 px high, and back closes the sheet first', async ({
  page,
  sandbox,
}) => {
  void sandbox;
  await page.goto('/login');
  await agree(page);
  await submitPasswordSignIn(page);
  await (await inboxRow(page, { clientId: 'c_web_0001' })).click();
  await page.waitForURL('**/home/conversation');
  await page.locator('button.tv-conv-title').click();
  await page.waitForURL('**/home/conversation/customer-info');
  await page.locator('[data-attr="city"]').click();
  const sheet = page.getByRole('dialog').last();
  for (const name of ['确认', '取消']) {
    const button = sheet.getByRole('button', { name, exact: true });
    // Measured once the sheet has slid in: its code may still be loading when the tap returns.
    await motionEnded(button);
    const box = (await button.boundingBox())!;
    // The drawn height must stay under 44, so the taller tap area has to come from something other
    // than the visible box.
    expect(box.height).toBeLessThan(44);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // A 44-pixel area reaches 22 pixels either side of the centre, so points 20 away lie just
    // inside it. For a button drawn 32 high, whose box ends 16 from the centre, both points are
    // outside the drawn shape.
    for (const y of [cy - 20, cy + 20]) {
      const hit = await page.evaluate(
        ([x, y, label]) => document.elementFromPoint(x, y)?.closest('button')?.textContent === label,
        [cx, y, name] as const,
      );
      expect(hit, `${name} at ${y}`).toBe(true);
    }
  }
  // The sheet sits on top of two page changes, the conversation and the customer's details. If it
  // had no entry of its own, this step would lead back to the conversation.
  await page.goBack();
  await expect(page.locator('.tv-input-sheet-field')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/conversation\/customer-info$/);
});

test('a child page opened straight from its address goes back to its parent', async ({ page, sandbox }) => {
  void sandbox;
  await page.goto('/');
  await agree(page);
  await submitPasswordSignIn(page);
  // A second tab of the same session has no earlier entry of the app to step back to.
  const tab = await page.context().newPage();
  // The tab belongs to the same browser context and so shares its cookies and local storage, which
  // lets the sign-in above carry over.
  await tab.goto('/home/push-settings');
  await expect(tab.getByText('通知设置', { exact: true }).first()).toBeVisible();
  // This is the app's own back button, not the browser's. With nothing of the app behind it in
  // this tab, it has to lead to the parent by address.
  await tab.getByRole('button', { name: '返回' }).click();
  await expect(tab).toHaveURL(/\/home$/);
  await tab.close();
});
