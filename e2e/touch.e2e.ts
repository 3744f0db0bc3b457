// What a thumb and an eye meet: small controls kept their drawn sizes but took taps only on those
// pixels (a 24 px tool, a 28 px pill, 40 px menu rows); the message and "⋯" menus had a shadow and
// square-ish corners, the customer profile's title bar stood apart from every other page's, the
// attribute text editor showed an empty sheet, toasts hid the page title and snack bars the tab bar.
import type { Locator, Page } from '@playwright/test';

import {
  animationsSettled,
  expect,
  inboxRow,
  messageList,
  motionEnded,
  scrollToRow,
  signInWithPassword,
  submitPasswordSignIn,
  test,
} from './fixtures';

/** How far from its centre a control must take taps; 20 px each way unless a neighbour stands closer. */
interface Reach {
  readonly up?: number;
  readonly down?: number;
  readonly left?: number;
  readonly right?: number;
}

/** The sides whose point (the reach away from the control's centre) lands on something else. */
function missedSides(control: Locator, reach: Reach = {}): Promise<string[]> {
  return control.evaluate(
    (el, r) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const points: Record<string, [number, number]> = {
        up: [x, y - r.up],
        down: [x, y + r.down],
        left: [x - r.left, y],
        right: [x + r.right, y],
      };
      return Object.entries(points)
        .filter(([, [px, py]]) => {
          const hit = document.elementFromPoint(px, py);
          return hit === null || !el.contains(hit);
        })
        .map(([side]) => side);
    },
    { up: 20, down: 20, left: 20, right: 20, ...reach },
  );
}

interface Control {
  readonly name: string;
  readonly at: Locator;
  /** The size it is drawn at; a dimension left out is not checked. */
  readonly drawn: { readonly width?: number; readonly height?: number };
  readonly reach?: Reach;
}

/** Measures once nothing moves: each control keeps its drawn size and takes taps around it. */
async function expectTapAreas(page: Page, controls: readonly Control[]): Promise<void> {
  await animationsSettled(page);
  for (const c of controls) {
    await motionEnded(c.at);
    const box = (await c.at.boundingBox())!;
    if (c.drawn.width !== undefined) expect(Math.round(box.width), `${c.name} width`).toBe(c.drawn.width);
    if (c.drawn.height !== undefined) expect(Math.round(box.height), `${c.name} height`).toBe(c.drawn.height);
    expect(await missedSides(c.at, c.reach), `${c.name} misses taps`).toEqual([]);
  }
}

const button = (within: Page | Locator, name: string): Locator =>
  within.getByRole('button', { name, exact: true });

async function openConversation(page: Page, name: string): Promise<void> {
  await (await inboxRow(page, { text: name })).click();
  await page.waitForURL('**/home/conversation');
  await expect(page.getByTestId('composer').or(page.getByTestId('ai-takeover'))).toBeVisible();
}

/** A long press on a bubble: the pointer held down without moving until the menu is up. */
async function longPress(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await page.mouse.up();
}

test('small controls keep their drawn size and take taps 20 px around their centre', async ({
  page,
  sandbox,
}) => {
  void sandbox;
  test.setTimeout(120_000);

  await page.goto('/');
  await button(page, '同意').click();
  await expectTapAreas(page, [
    { name: '验证码登录', at: button(page, '验证码登录'), drawn: { height: 40 } },
    { name: '邀请码登录', at: button(page, '邀请码登录'), drawn: { height: 40 } },
  ]);
  await button(page, '验证码登录').click();
  await expectTapAreas(page, [
    { name: '获取验证码', at: button(page, '获取验证码'), drawn: { height: 40 } },
    { name: '返回登录', at: button(page, '返回登录'), drawn: { height: 40 } },
  ]);

  await button(page, '返回登录').click();
  await submitPasswordSignIn(page);
  await expectTapAreas(page, [
    { name: 'presence pill', at: page.getByRole('button', { name: /^状态：/ }), drawn: { height: 28 } },
    { name: 'filter button', at: button(page, '筛选'), drawn: { width: 32, height: 32 } },
  ]);

  await button(page, '评论').click();
  await expect(page.locator('.tv-comment-reply').first()).toBeVisible();
  await expectTapAreas(page, [
    { name: 'time filter', at: button(page, '时间筛选'), drawn: { height: 36 } },
    { name: 'reply filter', at: button(page, '回复状态筛选'), drawn: { height: 36 } },
    { name: '回复', at: page.locator('.tv-comment-reply').first(), drawn: { height: 32 } },
  ]);

  await button(page, '设置').click();
  await page.getByRole('button', { name: '通知设置' }).click();
  await expectTapAreas(page, [
    { name: 'switch', at: page.getByRole('switch', { name: '振动' }), drawn: { width: 51, height: 31 } },
  ]);
  await button(page, '返回').click();
  await button(page, '对话').click();

  await openConversation(page, '张先生');
  const header = page.locator('.tv-conv-header');
  await expectTapAreas(page, [
    { name: 'back', at: header.getByRole('button', { name: '返回' }), drawn: {} },
    { name: 'title', at: page.locator('button.tv-conv-title'), drawn: {} },
    { name: '更多操作', at: button(page, '更多操作'), drawn: {} },
    // The tag row is 32 high between the bar's buttons and the messages: its add icon takes the
    // row's height and reaches back to the chip before it, 8 px away.
    {
      name: 'add session tag',
      at: button(page, '添加对话标签'),
      drawn: { width: 24, height: 24 },
      reach: { up: 15, down: 15 },
    },
    { name: '发送图片', at: button(page, '发送图片'), drawn: { width: 24, height: 24 } },
    { name: '拍照', at: button(page, '拍照'), drawn: { width: 24, height: 24 } },
    { name: '快捷回复', at: button(page, '快捷回复'), drawn: { width: 24, height: 24 } },
    { name: 'send', at: button(page, '发送'), drawn: { width: 32, height: 32 } },
  ]);
  for (const icon of [header.getByRole('button', { name: '返回' }), button(page, '更多操作')]) {
    expect(await icon.locator('svg, img').first().boundingBox()).toMatchObject({ width: 24, height: 24 });
  }

  await longPress(page.locator('.tv-msg-bubble-row', { hasText: '今天下单可以享受' }));
  const messageMenu = page.getByRole('menu');
  await expectTapAreas(page, [
    { name: '复制', at: messageMenu.getByRole('menuitem', { name: '复制' }), drawn: { height: 48 } },
    { name: '撤回', at: messageMenu.getByRole('menuitem', { name: '撤回' }), drawn: { height: 48 } },
  ]);
  await page.goBack();
  await expect(messageMenu).toHaveCount(0);

  await button(page, '更多操作').click();
  const convMenu = page.getByRole('menu');
  await expectTapAreas(page, [
    { name: '屏蔽该顾客', at: convMenu.getByRole('menuitem', { name: '屏蔽该顾客' }), drawn: { height: 48 } },
    { name: '转接', at: convMenu.getByRole('menuitem', { name: '转接' }), drawn: { height: 48 } },
  ]);
  await page.goBack();
  await expect(convMenu).toHaveCount(0);

  await button(page, '快捷回复').click();
  const quickReplies = page.locator('.tv-tool-page');
  await quickReplies.getByText('我的常用').click();
  await expectTapAreas(page, [
    { name: 'quick reply 发送', at: button(quickReplies, '发送').first(), drawn: { height: 28 } },
  ]);
  await button(quickReplies, '返回').click();
  await page.waitForURL('**/home/conversation');

  await page.locator('button.tv-conv-title').click();
  await page.waitForURL('**/home/conversation/customer-info');
  await expect(page.locator('[data-attr="weixin"]')).toBeVisible();
  await expectTapAreas(page, [
    { name: '举报', at: button(page, '举报'), drawn: { height: 40 } },
    { name: 'add customer tag', at: button(page, '添加顾客标签'), drawn: { width: 24, height: 24 } },
    { name: 'copy', at: button(page, '复制微信'), drawn: { width: 24, height: 24 } },
  ]);
  await button(page.locator('.tv-profile'), '返回').click();
  await page.waitForURL('**/home/conversation');
  await button(header, '返回').click();
  await page.waitForURL('**/home');

  await openConversation(page, '刘阿姨');
  const play = await scrollToRow(messageList(page), messageList(page).getByRole('button', { name: '播放' }));
  await expectTapAreas(page, [{ name: 'voice 播放', at: play, drawn: { width: 24, height: 24 } }]);
  await button(page.locator('.tv-conv-header'), '返回').click();
  await page.waitForURL('**/home');

  await openConversation(page, '林姐-直播间老粉');
  const takeover = page.getByTestId('ai-takeover');
  await expectTapAreas(page, [
    // The takeover area right under the chip is a control of its own: taps reach up only.
    {
      name: '关闭 AI',
      at: takeover.getByRole('button', { name: '关闭 AI' }),
      drawn: { height: 28 },
      reach: { down: 13 },
    },
  ]);
  await takeover.getByRole('button', { name: '暂停 AI 接待' }).click();
  const pill = page.getByTestId('ai-status-pill');
  await expect(pill.getByText('小拓AI 已暂停')).toBeVisible();
  await expectTapAreas(page, [
    // 44 px high, held between the composer's top edge and the input below it.
    {
      name: '重新开启',
      at: pill.getByRole('button', { name: '重新开启' }),
      drawn: { height: 20 },
      reach: { up: 17 },
    },
    // "更多" stands right under the send button: each keeps its own 20 px.
    { name: '更多', at: button(page, '更多'), drawn: { width: 24, height: 24 } },
    { name: 'send', at: button(page, '发送'), drawn: { width: 32, height: 32 } },
  ]);
});

/** The computed look of a popup menu and its first row. */
async function menuLook(menu: Locator): Promise<Record<string, string>> {
  return menu.evaluate((el) => {
    const box = getComputedStyle(el);
    const row = getComputedStyle(el.querySelector('[role="menuitem"]')!);
    return {
      background: box.backgroundColor,
      radius: box.borderRadius,
      border: `${box.borderTopWidth} ${box.borderTopStyle} ${box.borderTopColor}`,
      boxSizing: box.boxSizing,
      shadow: box.boxShadow,
      text: `${row.fontSize} ${row.fontWeight} ${row.color}`,
    };
  });
}

const THEME_MENU = {
  background: 'rgb(255, 255, 255)',
  radius: '12px',
  border: '1px solid rgb(229, 229, 229)',
  boxSizing: 'border-box',
  shadow: 'none',
  text: '14px 400 rgb(51, 51, 51)',
};

/** The title bar's look: where its title stands, the title's style and the back arrow's drawing. */
async function appBarLook(page: Page): Promise<Record<string, unknown>> {
  const bar = page.locator('header.tv-app-bar').last();
  await expect(bar).toBeVisible();
  return bar.evaluate((el) => {
    const title = el.querySelector('h1')!;
    const t = title.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    const style = getComputedStyle(title);
    return {
      centred: Math.abs(t.left + t.width / 2 - (b.left + b.width / 2)) <= 1,
      title: `${style.fontSize} ${style.fontWeight} ${style.color}`,
      shadow: getComputedStyle(el).boxShadow,
      arrow: el.querySelector('button[aria-label="返回"] path')?.getAttribute('d'),
    };
  });
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('menus, title bars, the attribute field, toasts and snack bars follow the theme', async ({
  page,
  context,
  sandbox,
}) => {
  void sandbox;
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInWithPassword(page);

  // Popup menus: the comments' filter menu, the message menu and the conversation's "⋯" menu.
  await button(page, '评论').click();
  await button(page, '时间筛选').click();
  await animationsSettled(page);
  expect(await menuLook(page.getByRole('menu'))).toEqual(THEME_MENU);
  await page.goBack();
  await button(page, '对话').click();

  await openConversation(page, '张先生');
  await longPress(page.locator('.tv-msg-bubble-row', { hasText: '今天下单可以享受' }));
  await animationsSettled(page);
  expect(await menuLook(page.getByRole('menu'))).toEqual(THEME_MENU);

  // A toast stands below the title bar.
  await page.getByRole('menuitem', { name: '复制' }).click();
  const toast = page.getByText('复制成功');
  // The toast slides in once it is mounted in its list.
  await expect(page.locator('[data-sonner-toast][data-mounted="true"]', { has: toast })).toBeVisible();
  await motionEnded(toast);
  const bar = (await page.locator('.tv-conv-bar').boundingBox())!;
  const toastBox = (await toast.boundingBox())!;
  expect(toastBox.y).toBeGreaterThanOrEqual(bar.y + bar.height);

  await button(page, '更多操作').click();
  await animationsSettled(page);
  expect(await menuLook(page.getByRole('menu'))).toEqual(THEME_MENU);
  await page.goBack();

  // Title bars: the quick reply page's and the customer profile's look alike.
  await button(page, '快捷回复').click();
  const quickReplyBar = await appBarLook(page);
  expect(quickReplyBar).toEqual({
    centred: true,
    title: '16px 500 rgb(15, 23, 42)',
    shadow: 'none',
    arrow: expect.any(String),
  });
  await button(page.locator('.tv-tool-page'), '返回').click();
  await page.waitForURL('**/home/conversation');
  await page.locator('button.tv-conv-title').click();
  await page.waitForURL('**/home/conversation/customer-info');
  expect(await appBarLook(page)).toEqual(quickReplyBar);

  // The attribute text editor shows the theme's input field and a hint.
  await page.locator('[data-attr="city"]').click();
  const field = page.getByRole('dialog').last().locator('input');
  await expect(field).toBeFocused();
  await animationsSettled(page);
  await expect(field).toHaveAttribute('placeholder', '请输入所在城市');
  const look = await field.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      fill: s.backgroundColor,
      border: `${s.borderTopStyle} ${s.borderTopColor}`,
      radius: s.borderRadius,
    };
  });
  expect(look).toEqual({ fill: 'rgb(225, 226, 236)', border: 'solid rgb(11, 92, 255)', radius: '8px' });
  await page.goBack();
  await page.goBack();
  await page.waitForURL('**/home/conversation');
  await button(page.locator('.tv-conv-header'), '返回').click();
  await page.waitForURL('**/home');

  // A snack bar stands above the tab bar.
  await button(page, '设置').click();
  const title = page.getByRole('heading', { name: '设置' });
  for (let i = 0; i < 7; i++) await title.click();
  const snack = page.getByRole('status').filter({ hasText: '开发模式已开启' });
  await motionEnded(snack);
  const tabs = (await page.locator('.tv-home-tabs').boundingBox())!;
  const snackBox = (await snack.boundingBox())!;
  expect(overlaps(snackBox, tabs)).toBe(false);
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(tabs.y + 1);
  expect(overlaps(snackBox, (await title.boundingBox())!)).toBe(false);
});
