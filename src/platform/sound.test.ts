/*
 * Runs a load that never becomes ready on a fake clock and expects it to reject at five seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createAudioPlayer } from './sound';

describe('audio player', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on a source that never becomes ready instead of waiting forever', async () => {
    vi.useFakeTimers();
    const player = createAudioPlayer();
    const loading = player.setSource('data:audio/wav;base64,');
    // Attached before the clock moves, so the rejection finds a handler.
    const outcome = expect(loading).rejects.toThrow('加载提示音超时');
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
  });
});
