import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AiInfo, AiMode } from '@/data/models/conversation';

import {
  AiStaticAvatar,
  AiStatusPill,
  AiTakeoverInput,
  staticAvatarSource,
  useTakeoverGradient,
} from './ai-status-views';

/**
 * The name given here is the start of the pill texts expected below; the avatar is empty unless a
 * test passes one.
 */
const info = (mode: AiMode, avatar = '') =>
  new AiInfo({ avatar, id: 'ai-1', name: '小拓', mode, templateId: 2 });

// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('AI status views', () => {
  it.each([
    [AiMode.paused, '小拓AI 已暂停'],
    [AiMode.closed, '小拓AI 已关闭'],
    [AiMode.quotaExhausted, '小拓AI 因用量耗尽关闭'],
  ])('the pill reads the mode %s and re-enables with "重新开启"', (mode, text) => {
    const onReEnable = vi.fn();
    render(<AiStatusPill aiInfo={info(mode)} isChangeAiModeLoading={false} onReEnable={onReEnable} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    // The looping avatar belongs to the paused mode alone; the closed and exhausted rows expect it
    // to be absent.
    expect(screen.queryByTestId('ai-avatar-loop') !== null).toBe(mode === AiMode.paused);
    fireEvent.click(screen.getByText('重新开启'));
    expect(onReEnable).toHaveBeenCalledTimes(1);
  });

  it('the pill shows a spinner instead of the link while a change runs', () => {
    render(<AiStatusPill aiInfo={info(AiMode.closed)} isChangeAiModeLoading onReEnable={() => {}} />);
    expect(screen.queryByText('重新开启')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('the takeover view pauses on a tap of its area and closes with "关闭 AI", 30 taller than the input', () => {
    const onPause = vi.fn();
    const onCloseAi = vi.fn();
    render(
      <AiTakeoverInput
        isChangeAiModeLoading={false}
        inputAreaHeight={120}
        gradientIndex={1}
        onPause={onPause}
        onCloseAi={onCloseAi}
      />,
    );
    expect(screen.getByText('正在接待')).toBeInTheDocument();
    fireEvent.click(screen.getByText('正在接待'));
    fireEvent.click(screen.getByText('关闭 AI'));
    // Both taps have happened by now, so a count of one also proves that closing the AI does not
    // pause it as well.
    expect(onPause).toHaveBeenCalledTimes(1);
    expect(onCloseAi).toHaveBeenCalledTimes(1);
    // The input area is 120 high, and 120 + 30 gives 150.
    expect(screen.getByRole('button', { name: '暂停 AI 接待' }).style.height).toBe('150px');
    const active = document.querySelector('[data-active="true"]') as HTMLElement;
    expect(active.style.backgroundImage).toContain('rgba(132, 89, 243, 0.8)');
  });

  it('during a change the takeover view has no chip, a spinner in place of its pill and ignores taps', () => {
    render(
      <AiTakeoverInput
        isChangeAiModeLoading
        inputAreaHeight={100}
        gradientIndex={0}
        onPause={() => {}}
        onCloseAi={() => {}}
      />,
    );
    expect(screen.queryByText('关闭 AI')).toBeNull();
    expect(screen.queryByText('正在接待')).toBeNull();
    // The style is checked instead of a click, because fireEvent dispatches straight to the
    // element and takes no notice of pointer-events.
    expect(screen.getByTestId('ai-takeover').style.pointerEvents).toBe('none');
  });

  it.each([
    ['', 2, { builtIn: 2 }],
    ['', 9, { builtIn: 1 }],
    ['3', 2, { builtIn: 3 }],
    // Only an http(s) address is loaded as the agent's picture.
    ['7', 4, { builtIn: 4 }],
    ['0', 2, { builtIn: 2 }],
    ['javascript:alert(1)', 3, { builtIn: 3 }],
    ['file:///sdcard/a.png', 3, { builtIn: 3 }],
    ['https://cdn/a.png', 0, { url: 'https://cdn/a.png', fallback: 1 }],
  ])('avatar %j with template %d shows %o', (avatar, templateId, source) => {
    expect(staticAvatarSource(avatar, templateId)).toEqual(source);
  });

  it('an avatar address that fails to load falls back to the template’s built-in avatar', () => {
    render(<AiStaticAvatar avatar="https://cdn/broken.png" templateId={5} />);
    // The test DOM does not fetch the picture, so the load error is fired by hand.
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(document.querySelector('img')?.dataset.avatar).toBe('builtin-5');
  });

  it('the gradient steps once a second while running and keeps its preset when stopped', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ running }) => useTakeoverGradient(running), {
      initialProps: { running: true },
    });
    // Two seconds make two steps, from 0 to 2. The step is shared between uses of the hook, so an
    // earlier test in this file that advanced it would shift these numbers.
    act(() => void vi.advanceTimersByTime(2000));
    expect(result.current).toBe(2);
    rerender({ running: false });
    act(() => void vi.advanceTimersByTime(5000));
    expect(result.current).toBe(2);
    rerender({ running: true });
    act(() => void vi.advanceTimersByTime(1000));
    // One step after 2 comes 0, so the presets wrap around after three.
    expect(result.current).toBe(0);
    // A new takeover view starts from the preset where the last one stopped.
    act(() => void vi.advanceTimersByTime(1000));
    // Mounted as not running, so the value is purely the starting preset: the first hook had moved
    // on from 0 to 1.
    const next = renderHook(() => useTakeoverGradient(false));
    expect(next.result.current).toBe(1);
  });
});
