// The full-screen image pager and video player, entered with their extras in the history entry as the
// message contents do, and used with real touches.
import type { CDPSession, ConsoleMessage, Page } from '@playwright/test';

import {
  expect,
  inboxRow,
  mainUrl,
  messageList,
  scrollToRow,
  signInWithPassword,
  snap,
  test,
} from './fixtures';

/** Enters a route the way the router does, with the extras kept in the history entry. */
async function openWithExtras(page: Page, path: string, extras: Record<string, unknown>): Promise<void> {
  // The entry is pushed inside the running document instead of loading the path with page.goto, so
  // whatever the page holds in memory, such as a blob URL made earlier, is still there when the
  // route opens.
  await page.evaluate(
    ({ path, extras }) => {
      // An entry without state counts as index 0. From idx 2, for example, the new entry gets idx
      // 3 and the key "e2e3".
      const prev = (window.history.state as { idx?: number } | null)?.idx ?? 0;
      window.history.pushState({ usr: { extras }, key: `e2e${prev + 1}`, idx: prev + 1 }, '', path);
      // pushState changes the address without firing popstate, so the event is sent by hand;
      // without it, code listening for history changes would not learn of the new entry.
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    { path, extras },
  );
  // The address already matches once pushState has run, so this does not show that the route is
  // drawn; callers still have to wait for something visible. The path becomes part of a glob and
  // must not hold characters such as "*".
  await page.waitForURL(`**${path}`);
}

/**
 * A position in CSS pixels from the viewport's corner, the same origin boundingBox uses. The id
 * ties a finger's points together from one event to the next.
 */
type TouchPoint = { x: number; y: number; id: number };

/**
 * Drives touches through the DevTools protocol, which ties these tests to Chromium. The touch
 * state is shared by the whole page, so each gesture must be awaited before the next one starts,
 * or their points would mix.
 */
class Fingers {
  constructor(private readonly cdp: CDPSession) {}
  /**
   * The protocol wants at least one point for touchStart and touchMove and an empty list for
   * touchEnd.
   */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: TouchPoint[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
  /** Moves the fingers from their start to their end points in small steps. */
  async gesture(from: TouchPoint[], to: TouchPoint[], steps = 12): Promise<void> {
    await this.send('touchStart', from);
    // Counting from 1 to steps makes the last move land exactly on the end point. A swipe from x
    // 100 to x 40 in 12 steps visits 95, 90 and so on down to 40.
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      // Points are paired by index and keep the id they started with, so "to" needs an entry for
      // each one in "from", in the same order.
      await this.send(
        'touchMove',
        from.map((p, k) => ({ id: p.id, x: p.x + (to[k]!.x - p.x) * t, y: p.y + (to[k]!.y - p.y) * t })),
      );
    }
    await this.send('touchEnd', []);
  }
  /**
   * Both ends share one y, so the movement is purely horizontal. With x1 below x0 the finger
   * travels left, which brings the next page; the other way round brings the previous one.
   */
  swipe(x0: number, x1: number, y: number) {
    return this.gesture([{ x: x0, y, id: 1 }], [{ x: x1, y, id: 1 }]);
  }
  /**
   * The two fingers stay level and equally far from cx, so the middle of the pinch does not move.
   * The zoom asked for is toHalf / fromHalf: 40 to 200 asks for 5 times, 150 to 40 for about 0.27
   * times.
   */
  pinch(cx: number, cy: number, fromHalf: number, toHalf: number) {
    return this.gesture(
      [
        { x: cx - fromHalf, y: cy, id: 1 },
        { x: cx + fromHalf, y: cy, id: 2 },
      ],
      [
        { x: cx - toHalf, y: cy, id: 1 },
        { x: cx + toHalf, y: cy, id: 2 },
      ],
    );
  }
  /**
   * Nothing moves between touch and release, so it cannot be taken for a swipe. A double tap is
   * two of these calls in direct succession; a slow step between them could turn it into two
   * single taps.
   */
  async tap(x: number, y: number): Promise<void> {
    await this.send('touchStart', [{ x, y, id: 1 }]);
    await this.send('touchEnd', []);
  }
}

/**
 * A locator is looked up again on each use, so this follows the pager as data-current moves from
 * page to page.
 */
const current = (page: Page) => page.locator('.tv-pager-page[data-current]');
const currentPicture = (page: Page) => current(page).locator('img');
/**
 * Takes a single reading without waiting for a value, hence the expect.poll around it wherever a
 * gesture has just changed the scale. A missing attribute reads as 0, which matches none of the
 * expected scales.
 */
const scaleOf = async (page: Page) => Number(await currentPicture(page).getAttribute('data-scale'));

// The steps build on each other: each gesture starts from the page and scale the one before it
// left behind, so moving or removing one changes what the later ones meet.
test('the image pager opens on its picture, swipes to the others and zooms', async ({ page }) => {
  await signInWithPassword(page);
  // A picture sent from this device: the local file wins over its address.
  const blobUrl = await page.evaluate(async (main) => {
    const bytes = await (await fetch(`${main}/assets/seed/photo-local.png`)).blob();
    // A blob URL lives only as long as the document that made it. It has to be created in the page
    // itself, after signing in, with no reload before the pager uses it.
    return URL.createObjectURL(bytes);
  }, mainUrl);
  // initialIndex counts from 0 while the label counts from 1, so 1 opens "2 / 4". The four entries
  // stand for an address alone, an address with a local file, an address that fails to load, and
  // neither of the two.
  await openWithExtras(page, '/image-preview', {
    initialIndex: 1,
    imageSources: [
      { imageUrl: `${mainUrl}/assets/seed/photo-livingroom.png`, heroTag: 'image-1' },
      { imageUrl: `${mainUrl}/assets/seed/does-not-exist.png`, localPath: blobUrl, heroTag: 'image-2' },
      { imageUrl: `${mainUrl}/assets/seed/broken|name.png` },
      {},
    ],
  });
  const fingers = new Fingers(await page.context().newCDPSession(page));

  // Opens on the second picture, drawn from the file.
  await expect(current(page)).toHaveAttribute('aria-label', '2 / 4');
  await expect(currentPicture(page)).toHaveAttribute('data-source', 'file');
  await expect(currentPicture(page)).toBeVisible();
  await snap(page, 'image-preview');

  // Measured once and reused for all later gestures, which relies on the pager keeping its place
  // and size. Swipes start and end 40 px inside its edges.
  const box = (await page.locator('.tv-pager').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  // Double tap: 2.0 about the tapped point, again: back to 1.0.
  await fingers.tap(cx + 40, cy);
  await fingers.tap(cx + 40, cy);
  await expect.poll(() => scaleOf(page)).toBe(2);
  await fingers.tap(cx, cy);
  await fingers.tap(cx, cy);
  await expect.poll(() => scaleOf(page)).toBe(1);

  // A pinch past 3.0 springs back to 3.0; a zoomed picture pans before the page turns.
  await fingers.pinch(cx, cy, 40, 200);
  // The fingers ask for 5 times the starting scale of 1, so a settled 3 shows the upper limit at
  // work.
  await expect.poll(() => scaleOf(page)).toBe(3);
  await fingers.swipe(cx + 60, cx - 60, cy);
  await expect(current(page)).toHaveAttribute('aria-label', '2 / 4');
  await expect.poll(() => scaleOf(page)).toBe(3);

  // Swiping right reaches the first picture, from the network.
  await fingers.pinch(cx, cy, 150, 40);
  // From 3.0 the pinch asks for 3 × 40 / 150 = 0.8, and the picture settles at the lower limit of
  // 0.9. Being no longer enlarged, it lets the next swipe turn the page instead of panning.
  await expect.poll(() => scaleOf(page)).toBe(0.9);
  await fingers.swipe(box.x + 40, box.x + box.width - 40, cy);
  await expect(current(page)).toHaveAttribute('aria-label', '1 / 4');
  await expect(currentPicture(page)).toHaveAttribute('data-source', 'network');
  await expect(currentPicture(page)).toBeVisible();
  // Nothing before the first page.
  await fingers.swipe(box.x + 40, box.x + box.width - 40, cy);
  await expect(current(page)).toHaveAttribute('aria-label', '1 / 4');

  // The page that was zoomed starts again unzoomed; then a picture that fails and one without address.
  await fingers.swipe(box.x + box.width - 40, box.x + 40, cy);
  await expect(current(page)).toHaveAttribute('aria-label', '2 / 4');
  // This page was left at 0.9, so a reading of 1 shows that its scale was reset and not carried
  // over.
  expect(await scaleOf(page)).toBe(1);
  await fingers.swipe(box.x + box.width - 40, box.x + 40, cy);
  await expect(current(page)).toHaveAttribute('aria-label', '3 / 4');
  await expect(current(page).getByRole('img', { name: '加载失败' })).toBeVisible();
  await fingers.swipe(box.x + box.width - 40, box.x + 40, cy);
  await expect(current(page)).toHaveAttribute('aria-label', '4 / 4');
  await expect(current(page).getByText('图片链接错误')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home');
});

test('extras with only an address show one network picture', async ({ page }) => {
  await signInWithPassword(page);
  // Without imageSources and initialIndex, the single address has to become a pager of one page.
  await openWithExtras(page, '/image-preview', { imageUrl: `${mainUrl}/assets/seed/photo-sofa.png` });
  await expect(page.locator('.tv-pager-page')).toHaveCount(1);
  await expect(currentPicture(page)).toHaveAttribute('data-source', 'network');
  await expect(currentPicture(page)).toBeVisible();
});

test('the video player loops, pauses and resumes on a tap, and seeks with its slider', async ({ page }) => {
  const lines: string[] = [];
  // The listener must be attached before the player opens, since messages logged earlier are not
  // delivered to it afterwards.
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  await signInWithPassword(page);
  await openWithExtras(page, '/video-player', { videoUrl: `${mainUrl}/assets/seed/demo.mp4` });
  const video = page.locator('video');
  await expect(video).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true);
  // Read only once playback has been seen: until the metadata has arrived, duration is NaN, and
  // the expected text and the slider value below are computed from it.
  const length = await video.evaluate((v: HTMLVideoElement) => v.duration);
  const times = page.locator('.tv-player-times span');
  // nth counts from 0, so this is the second time shown, the total length. Minutes and seconds are
  // rounded down and padded: 75.9 s gives "01:15".
  await expect(times.nth(1)).toHaveText(
    `${String(Math.floor(length / 60)).padStart(2, '0')}:${String(Math.floor(length % 60)).padStart(2, '0')}`,
  );
  await expect(page.getByTestId('video-play-icon')).toHaveCount(0);
  await snap(page, 'video-player');

  // A tap pauses it with the play icon, the next one plays it again without.
  await video.click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(page.getByTestId('video-play-icon')).toBeVisible();
  await video.click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await expect(page.getByTestId('video-play-icon')).toHaveCount(0);

  // The slider seeks to its value in whole milliseconds.
  const slider = page.getByRole('slider', { name: '播放进度' });
  await slider.evaluate(
    (el: HTMLInputElement, ms) => {
      // The native setter is taken from the prototype because frameworks such as React put their
      // own value property on the element to track changes. A plain assignment would update that
      // record too, and the input event could then be dropped as no change.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(el, String(ms));
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    Math.floor((length * 1000) / 2) + 0.6,
  );
  // The video keeps playing after the seek, so only a lower bound is checked. For 9 s the slider
  // is set to 4500.6 ms and the position must reach at least 4 - 0.5 = 3.5 s.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThanOrEqual(Math.floor(length / 2) - 0.5);

  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home');
  expect(lines.filter((l) => l.includes('Error initializing video player'))).toEqual([]);
});

test('a video that cannot be opened shows the failure view and is logged', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  await signInWithPassword(page);
  await openWithExtras(page, '/video-player', { videoUrl: `${mainUrl}/assets/seed/missing.xyz` });
  await expect(page.getByRole('img', { name: '加载失败' })).toBeVisible();
  // Console messages reach the test separately from what the page draws, so the log is polled
  // instead of read once when the failure view appears.
  await expect
    .poll(() => lines.some((l) => l.includes('[VideoPlayerScreen] Error initializing video player')))
    .toBe(true);
});

test('an image message opens the pager on its picture and a video message the player', async ({ page }) => {
  await signInWithPassword(page);
  await (await inboxRow(page, { clientId: 'c_web_0001' })).click();
  await page.waitForURL('**/home/conversation');
  const thumbnail = await scrollToRow(
    messageList(page),
    messageList(page).getByRole('button', { name: '查看图片' }),
  );
  // Read before the click, while the thumbnail is still on screen, and compared with the pager's
  // picture afterwards.
  const hero = await thumbnail.evaluate((el) => getComputedStyle(el).viewTransitionName);
  await thumbnail.click();
  await page.waitForURL('**/image-preview');
  await expect(page.locator('.tv-pager-page')).toHaveCount(1);
  await expect(currentPicture(page)).toHaveAttribute('data-source', 'network');
  await expect(currentPicture(page)).toBeVisible();
  // The picture carries the thumbnail's transition name, so the browser morphs one into the other.
  expect(hero).toMatch(/^hero-image-/);
  expect(await currentPicture(page).evaluate((el) => getComputedStyle(el).viewTransitionName)).toBe(hero);
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home/conversation');

  await page.getByRole('button', { name: '返回' }).first().click();
  await page.waitForURL('**/home');
  await (await inboxRow(page, { clientId: 'c_dy_0001' })).click();
  await page.waitForURL('**/home/conversation');
  await (
    await scrollToRow(messageList(page), messageList(page).getByRole('button', { name: '播放视频' }))
  ).click();
  await page.waitForURL('**/video-player');
  const video = page.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true);
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home/conversation');
});

/** A customer of c_web_0001 (张先生) writes a message of a kind with its media addresses. */
async function customerSends(type: string, extra: Record<string, unknown>, text = ''): Promise<void> {
  // Sent from the test process, not from the page, so the open conversation receives it like any
  // message arriving from the server.
  const res = await fetch(`${mainUrl}/__control/simulate/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId: 'c_web_0001', type, text, extra }),
  });
  // fetch does not reject on an HTTP error status. Without this, a refused message would only show
  // up later as a timeout on a bubble that never came.
  if (!res.ok) throw new Error(`simulate/message: HTTP ${res.status}`);
}

/**
 * Opens the same client that customerSends writes for, and returns once the list is visible, so
 * messages sent next arrive in an open conversation.
 */
async function openZhang(page: Page): Promise<void> {
  await signInWithPassword(page);
  await (await inboxRow(page, { clientId: 'c_web_0001' })).click();
  await page.waitForURL('**/home/conversation');
  await expect(page.getByTestId('message-list')).toBeVisible();
}

// An empty picture address left the pager spinning with no error view, and card previews handed ""
// to a picture's source.
test('an empty picture address is 图片链接错误 in the pager and its message, and no picture in a card', async ({
  page,
  sandbox,
}) => {
  await openZhang(page);
  await customerSends('photo', { media_url: '', thumbnail_url: '' });
  // last() is looked up again on each try. Until the new message arrives it may point at an older
  // picture, and the expectation below simply retries until the newest bubble shows the text.
  const bubble = page.getByRole('button', { name: '查看图片' }).last();
  await expect(bubble.getByText('图片链接错误')).toBeVisible();
  await bubble.click();
  await page.waitForURL('**/image-preview');
  await expect(current(page).getByText('图片链接错误')).toBeVisible();
  await expect(current(page).getByRole('progressbar')).toHaveCount(0);
  await expect(current(page).locator('img')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/home/conversation');

  // A note card without a cover: the picture's error box, and no picture with an empty source.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.waitForURL('**/home');
  await (await inboxRow(page, { clientId: 'c_rb_0001' })).click();
  await page.waitForURL('**/home/conversation');
  const now = new Date().toISOString();
  // Has to come before the card page is opened, because the row expected there carries the title
  // given in this body. materialInfo holds a title and a description but no picture.
  await sandbox.next({
    method: 'POST',
    path: '/wavelorn/v2/open-api/redbook/query/page',
    body: {
      success: true,
      message: null,
      data: {
        curPage: 1,
        size: 20,
        totalPage: 1,
        totalNum: 1,
        data: [
          {
            id: 'rb-note-bare',
            entCode: 'qinghe',
            channel: 'red_book',
            materialType: 'NOTE',
            channelCorpId: 'rb_qinghe_home',
            materialSubType: null,
            channelMaterialId: '9900000000000001',
            channelMaterialTitle: '没有封面的笔记',
            materialInfo: { title: '没有封面的笔记', desc: '只有文字' },
            createdAt: now,
            updatedAt: now,
            nickName: null,
          },
        ],
      },
    },
  });
  await page.getByTestId('composer').getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '笔记卡' }).click();
  await page.waitForURL('**/home/conversation/message-card-select');
  const row = page.locator('.tv-card-pick-row').first();
  await expect(row.getByText('没有封面的笔记')).toBeVisible();
  await expect(row.locator('[data-image-state="failed"]')).toHaveCount(1);
  // An image with no src attribute, or no image at all, passes; only a src that is present and
  // empty fails.
  expect(
    await row.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
  ).not.toContain('');
});

// Addresses from the wire reached picture, video and voice sources unchecked: "javascript:",
// "data:text/html", "file:", "intent:" and "blob:" passed.
test('media addresses from the wire load from http(s) only', async ({ page }) => {
  // Init scripts run in each new document before the page's own scripts, so this must be
  // registered before signing in. It records sources that scripts set, whether as an attribute or
  // as a property, and then lets the assignment go on as usual.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __mediaSources?: string[] }).__mediaSources = seen;
    const media = (el: Element) => /^(IMG|VIDEO|AUDIO|SOURCE)$/.test(el.tagName);
    const setAttribute = Element.prototype.setAttribute;
    // A regular function, not an arrow, because "this" has to be the element the call was made on.
    // The original method is kept above so that the call can still be carried out.
    Element.prototype.setAttribute = function (name: string, value: string) {
      if (name.toLowerCase() === 'src' && media(this)) seen.push(String(value));
      return setAttribute.call(this, name, value);
    };
    // src is defined separately on each of these prototypes; video and audio elements both inherit
    // theirs from HTMLMediaElement.
    for (const proto of [
      HTMLImageElement.prototype,
      HTMLMediaElement.prototype,
      HTMLSourceElement.prototype,
    ]) {
      const d = Object.getOwnPropertyDescriptor(proto, 'src')!;
      // Spreading the old descriptor keeps its getter and flags, so reading src works as before
      // and only the setter changes.
      Object.defineProperty(proto, 'src', {
        ...d,
        set(value: string) {
          seen.push(String(value));
          d.set!.call(this, value);
        },
      });
    }
  });
  await openZhang(page);
  // The messages below pick these by index, so their order matters. Between them, the photo,
  // video, voice and rich text messages use all five.
  const bad = [
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///sdcard/DCIM/a.jpg',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:https://evil.example/1c7e2d0e',
  ];
  await customerSends('photo', { media_url: bad[0], thumbnail_url: bad[0] });
  await customerSends('video', { media_url: bad[2], thumbnail_url: bad[1], duration: '12' });
  await customerSends('voice', { media_url: bad[3], duration: '3' });
  await customerSends('rich_text', {}, `<p>看图</p><img src="${bad[4]}"><img src="${bad[1]}">`);
  // These three waits make sure the messages have been drawn before the recorded sources are read;
  // reading earlier could miss assignments still to come.
  await expect(page.getByRole('button', { name: '查看图片' }).last().getByText('图片链接错误')).toBeVisible();
  await expect(page.getByRole('button', { name: '播放视频' }).last()).toBeVisible();
  await expect(page.getByText('看图').last()).toBeVisible();

  await page.getByRole('button', { name: '查看图片' }).last().click();
  await page.waitForURL('**/image-preview');
  await expect(current(page).getByText('图片链接错误')).toBeVisible();
  // The player refuses an address that is not http(s) at once, with its failure view.
  await openWithExtras(page, '/video-player', { videoUrl: bad[2] });
  await expect(page.getByRole('img', { name: '加载失败' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // The list belongs to the current document. The player was entered through pushState, so sources
  // recorded in the conversation and the pager are still in it; a reload would have started an
  // empty one.
  const sources = await page.evaluate(() => (window as { __mediaSources?: string[] }).__mediaSources ?? []);
  // With nothing recorded, both filters below would pass without having checked anything.
  expect(sources.length).toBeGreaterThan(0);
  // Compares the first 8 characters, such as "javascri", "data:tex" or "blob:htt", so a source
  // that was altered further along is still recognised.
  expect(sources.filter((s) => bad.some((b) => s.startsWith(b.slice(0, 8))))).toEqual([]);
  // Relative sources are resolved against the page's address first, so "/a.png" takes the page's
  // own protocol. This also catches schemes that are not in the list above.
  expect(sources.filter((s) => !/^https?:/.test(new URL(s, page.url()).protocol))).toEqual([]);
});
