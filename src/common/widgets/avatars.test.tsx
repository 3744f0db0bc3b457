/*
 * Checks how pictures load, fail and get replaced, from the plain network image up to the round
 * avatars, the moving strip of AI pictures and the bundled images. No real download takes place:
 * tests fire load and error events on the img element by hand and move fake timers over the retry
 * delay. A picture counts as failed only after four errors, so the fallback tests share
 * failEveryAttempt, which needs fake timers switched on first. Results are read mostly from inline
 * styles and data attributes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarUtils } from '@/core/utils/avatar-utils';
import { AI_AVATAR_ASSETS, AiAvatarLoop } from './ai-avatar-loop';
import { AssetImage, isSvgPath } from './asset-image';
import { CachedCircleAvatar } from './cached-circle-avatar';
import { CachedNetworkImage } from './cached-network-image';
import { EnhancedAvatar } from './enhanced-avatar';
import { forgetLoadedImagesForTests, IMAGE_RETRY_DELAY_MS } from './network-image-state';

/**
 * Written out and not imported from the avatar module, so a change of the default path there shows
 * up as a failing test.
 */
const DEFAULT = 'assets/images/avatar_default_icon.svg';

beforeEach(() => forgetLoadedImagesForTests());
// Runs even when a test fails halfway, so fake timers cannot leak into later tests, such as the
// one that awaits the pinyin converter.
afterEach(() => vi.useRealTimers());

/**
 * The https prefix leaves out bundled pictures, which are img elements too; null means no network
 * picture is on the page.
 */
function networkImg(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector('img[src^="https://"]');
}

/** Fails the picture once per attempt: the first try and the three retries 100 ms apart. */
function failEveryAttempt(container: HTMLElement): void {
  for (let attempt = 0; attempt < 4; attempt++) {
    // Looked up again in each round, because a retry puts a new element in place of the failed
    // one.
    const img = networkImg(container);
    if (img === null) return;
    fireEvent.error(img);
    act(() => vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS));
  }
}

describe('CachedNetworkImage', () => {
  it('shows a grey loading box of its size, then the picture', () => {
    const { container } = render(<CachedNetworkImage url="https://cdn/a.png" width={120} height={80} />);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.dataset.imageState).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The first child is the loading box. The network img is already in the page beside it, which
    // is why the load event below has an element to land on.
    expect(frame.firstElementChild).toHaveStyle({ width: '120px', height: '80px', background: '#EEEEEE' });
    fireEvent.load(networkImg(container) as HTMLImageElement);
    expect(frame.dataset.imageState).toBe('loaded');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(networkImg(container)).toHaveStyle({ objectFit: 'cover' });
  });

  it('tries a failed picture 3 more times, 100 ms apart, before the error box', () => {
    vi.useFakeTimers();
    const { container } = render(
      <CachedNetworkImage url="https://cdn/b.png" width={Infinity} height={100} borderRadius={8} />,
    );
    const frame = container.firstElementChild as HTMLElement;
    // An infinite width cannot be written in pixels, so the frame takes 100% of its parent.
    expect(frame).toHaveStyle({ width: '100%', borderRadius: '8px', overflow: 'hidden' });
    for (let attempt = 1; attempt <= 3; attempt++) {
      const before = networkImg(container) as HTMLImageElement;
      fireEvent.error(before);
      expect(frame.dataset.imageState).toBe('loading');
      // Stops one millisecond short: with a delay of 100, the old element must still be there at
      // 99 and be replaced at 100.
      act(() => vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS - 1));
      expect(networkImg(container)).toBe(before);
      act(() => vi.advanceTimersByTime(1));
      // A new element per attempt makes the browser fetch again.
      expect(networkImg(container)).not.toBe(before);
    }
    // The fourth error, after the first try and three retries, fails the picture at once with no
    // further wait.
    fireEvent.error(networkImg(container) as HTMLImageElement);
    expect(frame.dataset.imageState).toBe('failed');
    expect(container.querySelector('[data-icon="error-outline"]')).toHaveAttribute('width', '40');
  });

  it('uses the given loading and error views', () => {
    vi.useFakeTimers();
    const errorBuilder = vi.fn((url: string) => <span>坏图 {url}</span>);
    const { container } = render(
      <CachedNetworkImage
        url="https://cdn/c.png"
        width={40}
        height={40}
        placeholderBuilder={(url) => <span>等待 {url}</span>}
        errorBuilder={errorBuilder}
      />,
    );
    expect(screen.getByText('等待 https://cdn/c.png')).toBeInTheDocument();
    failEveryAttempt(container);
    expect(screen.getByText('坏图 https://cdn/c.png')).toBeInTheDocument();
  });
});

describe('pictures from addresses that are not http(s)', () => {
  // None of these has http or https as its scheme; the blob address merely contains https further
  // in. The %j in the title prints the value as JSON, so the empty string shows up as a pair of
  // quotes.
  it.each(['', 'javascript:alert(1)', 'file:///sdcard/a.png', 'blob:https://app/1', 'intent://x#Intent;end'])(
    '%j is never loaded: the error view, the default avatar or the initials at once',
    (url) => {
      const errorBuilder = vi.fn(() => <span>坏图</span>);
      const picture = render(
        <CachedNetworkImage url={url} width={40} height={40} errorBuilder={errorBuilder} />,
      );
      // Checked straight after render, with no error event and no timer, so the failed state must
      // be there from the first render.
      expect(picture.container.querySelector('img')).toBeNull();
      expect(screen.getByText('坏图')).toBeInTheDocument();
      expect(picture.container.querySelector('[data-image-state]')).toHaveAttribute(
        'data-image-state',
        'failed',
      );
      // Each component is unmounted before the next is rendered, so the document-wide screen
      // queries meet one at a time.
      picture.unmount();
      const avatar = render(<CachedCircleAvatar url={url} radius={20} />);
      // The default avatar is itself an img, marked with data-asset, so only an img without that
      // mark would be a network picture. The empty address takes the early return to the default
      // avatar; the others reach it as the fallback of NetworkCircle.
      expect(avatar.container.querySelector('img:not([data-asset])')).toBeNull();
      expect(avatar.container.querySelector(`[data-asset="${DEFAULT}"]`)).not.toBeNull();
      avatar.unmount();
      const named = render(<EnhancedAvatar url={url} name="tom" radius={20} />);
      // The name gives initials, so here not even a bundled picture is drawn.
      expect(named.container.querySelector('img')).toBeNull();
      expect(screen.getByText('TO')).toBeInTheDocument();
      named.unmount();
    },
  );
});

describe('CachedCircleAvatar', () => {
  it('shows the default picture on grey 300 for an empty address, without fetching', () => {
    const { container } = render(<CachedCircleAvatar url="" radius={20} />);
    expect(networkImg(container)).toBeNull();
    const circle = container.querySelector('[data-avatar]') as HTMLElement;
    // The box is twice the radius: 20 gives 40 px.
    expect(circle).toHaveStyle({ width: '40px', height: '40px', background: '#E0E0E0', borderRadius: '50%' });
    expect(container.querySelector(`[data-asset="${DEFAULT}"]`)).toHaveStyle({
      width: '40px',
      height: '40px',
    });
  });

  it('falls back to the default picture when the picture fails', () => {
    vi.useFakeTimers();
    const { container } = render(<CachedCircleAvatar url="https://cdn/me.png" radius={12} />);
    // While loading, the circle holds only the transparent network picture; the default one
    // appears after the last failed attempt.
    expect(container.querySelector(`[data-asset="${DEFAULT}"]`)).toBeNull();
    failEveryAttempt(container);
    expect(container.querySelector(`[data-asset="${DEFAULT}"]`)).toHaveStyle({ width: '24px' });
  });
});

describe('EnhancedAvatar', () => {
  it('shows the initials on the given colour in the matching text colour', () => {
    // The last two hex digits are the opacity: 26 is 38, and 38 / 255 gives the 0.149 expected
    // below, while 33, 8D and FF give 51, 141 and 255.
    const bg = AvatarUtils.parseColor('#338DFF26');
    const { container } = render(
      <EnhancedAvatar radius={20} name="tom" backgroundColor={bg} defaultAsset={DEFAULT} />,
    );
    const initials = screen.getByText('TO');
    // The text is 0.8 times the radius: 20 gives 16 px here, and 16 gives 12.8 px in the next
    // test.
    expect(initials).toHaveStyle({ color: '#00459C', fontSize: '16px', fontWeight: '500' });
    expect(container.querySelector('[data-avatar]')).toHaveStyle({ background: 'rgba(51, 141, 255, 0.149)' });
    expect(networkImg(container)).toBeNull();
  });

  it('puts initials on grey 200 in black when no colour is given', () => {
    // The spaces around the name must not count as letters, so a single initial is left.
    const { container } = render(<EnhancedAvatar radius={16} name=" a " defaultAsset={DEFAULT} />);
    expect(screen.getByText('A')).toHaveStyle({ color: '#000000', fontSize: '12.8px' });
    expect(container.querySelector('[data-avatar]')).toHaveStyle({ background: '#EEEEEE' });
  });

  it('shows the default picture clipped round when the name gives no initials', () => {
    // A name of spaces only counts as no name, so the default picture takes the whole circle:
    // radius 8 gives 16 px.
    const { container } = render(<EnhancedAvatar radius={8} name="  " defaultAsset={DEFAULT} />);
    const picture = container.querySelector(`[data-asset="${DEFAULT}"]`) as HTMLElement;
    expect(picture).toHaveStyle({ width: '16px', height: '16px', borderRadius: '50%' });
    expect(picture.dataset.kind).toBe('vector');
  });

  it('draws a default picture that is not ".svg" as a bitmap', () => {
    const { container } = render(
      <EnhancedAvatar radius={8} name="" defaultAsset="assets/images/ai_avatar_1.png" />,
    );
    expect((container.querySelector('[data-asset]') as HTMLElement).dataset.kind).toBe('bitmap');
  });

  it('shows the initials in place of a picture that fails', () => {
    vi.useFakeTimers();
    const { container } = render(
      <EnhancedAvatar url="https://cdn/x.png" radius={20} name="Mia" defaultAsset={DEFAULT} />,
    );
    // The initials stay hidden while the picture may still arrive; they are no placeholder for
    // loading.
    expect(screen.queryByText('MI')).toBeNull();
    failEveryAttempt(container);
    expect(screen.getByText('MI')).toBeInTheDocument();
  });

  it('gives pinyin initials of a Chinese name once the converter is there', async () => {
    // Must be awaited before the render, since the initials of a Chinese name depend on the
    // converter being loaded.
    await AvatarUtils.loadPinyin();
    render(<EnhancedAvatar radius={20} name="张三" defaultAsset={DEFAULT} />);
    expect(screen.getByText('ZS')).toBeInTheDocument();
  });
});

describe('AiAvatarLoop', () => {
  it('stacks two copies of the six avatars 28 px apart in a 64 x 32 window', () => {
    const { container } = render(<AiAvatarLoop />);
    const lefts = [...container.querySelectorAll<HTMLElement>('[data-avatar-left]')].map((e) =>
      Number(e.dataset.avatarLeft),
    );
    // Six pictures 28 px apart make a period of 168, so the second copy starts at 168 and its last
    // picture sits at 168 + 140 = 308.
    expect(lefts).toEqual([0, 28, 56, 84, 112, 140, 168, 196, 224, 252, 280, 308]);
    expect(screen.getByTestId('ai-avatar-loop')).toHaveStyle({ width: '64px', height: '32px' });
    expect(container.querySelectorAll('img')).toHaveLength(12);
    expect(AI_AVATAR_ASSETS[5]).toBe('assets/images/ai_avatar_6.png');
  });

  it('replaces a picture that cannot load with the robot circle', () => {
    const { container } = render(<AiAvatarLoop />);
    fireEvent.error(container.querySelectorAll('img')[0] as HTMLImageElement);
    // Failure is remembered by path and not by element, so one error swaps the picture in both
    // copies: two robots appear and 12 - 2 = 10 images remain.
    expect(container.querySelectorAll('[data-icon="robot"]')).toHaveLength(2);
    expect(container.querySelectorAll('img')).toHaveLength(10);
  });
});

describe('isSvgPath', () => {
  // The shorter suffix also accepts a name without a dot, and letter case counts for both. The
  // const assertion keeps each suffix a literal type, as the parameter requires.
  it.each([
    ['a/icon.svg', 'svg', true],
    ['a/iconsvg', 'svg', true],
    ['a/iconsvg', '.svg', false],
    ['a/icon.SVG', 'svg', false],
    ['a/icon.SVG', '.svg', false],
    ['a/icon.png', '.svg', false],
  ] as const)('%s ends with %s: %s', (path, suffix, expected) => {
    expect(isSvgPath(path, suffix)).toBe(expected);
  });

  it('lets the caller decide how a picture is drawn', () => {
    // An explicit false must win over the svg ending; only an omitted vector lets the path decide.
    const { container } = render(<AssetImage path={DEFAULT} width={16} height={16} vector={false} />);
    expect((container.querySelector('[data-asset]') as HTMLElement).dataset.kind).toBe('bitmap');
  });
});
