/*
 * Checks the notice sounds and the vibration after them through FeedbackService's public methods,
 * with recording fakes for audio, vibration and settings. The setup helper builds a separate
 * service and hands back its fakes, so assertions read what the service did to its players and in
 * which order. Log lines are captured through spies on the shared Logger into two arrays that are
 * emptied before each test. They matter because the service reports failures there and still
 * resolves, so a rejected promise can't be what a test looks for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import type { AudioPlayer } from '@/platform/sound';

import { FeedbackService, type FeedbackSettings } from './feedback-service';

interface FakePlayer extends AudioPlayer {
  readonly calls: string[];
}

function fakePlayer(failPlay = false): FakePlayer {
  const calls: string[] = [];
  return {
    calls,
    setSource: vi.fn(async (url: string) => {
      calls.push(`load ${url}`);
    }),
    seek: vi.fn(async (ms: number) => {
      calls.push(`seek ${ms}`);
    }),
    play: vi.fn(async () => {
      calls.push('play');
      // The attempt is recorded before the throw, so a refused play still shows up in calls.
      if (failPlay) throw new Error('NotAllowedError');
    }),
  };
}

const defaults: FeedbackSettings = {
  isMessageSoundEnabled: true,
  isNewConvSoundEnabled: true,
  isColleagueNewConvSoundEnabled: false,
  isUnassignedNewConvSoundEnabled: false,
  isVibrationEnabled: true,
};

function setup(
  settings: Partial<FeedbackSettings> = {},
  options: { canVibrate?: boolean; failPlay?: boolean } = {},
) {
  const players: FakePlayer[] = [];
  const vibrate = vi.fn(async (_ms: number) => {});
  const service = FeedbackService.createWith({
    // Overrides win over the defaults, and a fresh object is built each time the service asks.
    settings: () => ({ ...defaults, ...settings }),
    // A player lands in the list only when the service asks for one, so the list's length counts
    // the players created.
    createPlayer: () => {
      const p = fakePlayer(options.failPlay);
      players.push(p);
      return p;
    },
    canVibrate: async () => options.canVibrate ?? true,
    vibrate,
  });
  return { service, players, vibrate };
}

let infos: string[];
let errors: string[];

beforeEach(() => {
  infos = [];
  errors = [];
  vi.spyOn(Logger.instance, 'info').mockImplementation((m) => void infos.push(m));
  vi.spyOn(Logger.instance, 'error').mockImplementation((m) => void errors.push(m));
});

type Play =
  | 'playMessageSound'
  | 'playMyNewConversationSound'
  | 'playColleagueNewConversationSound'
  | 'playUnassignedNewConversationSound';

describe('FeedbackService', () => {
  it.each<[Play, keyof FeedbackSettings, string]>([
    ['playMessageSound', 'isMessageSoundEnabled', '新消息提示音'],
    ['playMyNewConversationSound', 'isNewConvSoundEnabled', '我的新对话提示音'],
    ['playColleagueNewConversationSound', 'isColleagueNewConvSoundEnabled', '同事新对话提示音'],
    ['playUnassignedNewConversationSound', 'isUnassignedNewConvSoundEnabled', '未分配新对话提示音'],
  ])('%s follows %s and the vibration switch', async (play, soundSwitch, description) => {
    for (const [sound, vibration] of [
      [true, true],
      [true, false],
      [false, true],
      [false, false],
    ] as const) {
      // beforeEach runs once per table row, not per pass of this loop. Without the reset, the
      // vibration-off line logged by [true, false] would still be there for [false, true], which
      // expects none.
      infos = [];
      const { service, players, vibrate } = setup({ [soundSwitch]: sound, isVibrationEnabled: vibration });
      await service[play]();
      expect(players.flatMap((p) => p.calls).includes('play')).toBe(sound);
      expect(vibrate).toHaveBeenCalledTimes(vibration ? 1 : 0);
      if (vibration) expect(vibrate).toHaveBeenCalledWith(100);
      expect(infos.includes(`${description}已关闭，不播放提示音`)).toBe(!sound);
      expect(infos.includes('振动已关闭，不触发振动')).toBe(!vibration);
    }
  });

  it('a sound that failed to load still vibrates, and the next notice loads it again', async () => {
    const players: FakePlayer[] = [];
    const vibrate = vi.fn(async (_ms: number) => {});
    let failLoad = true;
    const service = FeedbackService.createWith({
      settings: () => defaults,
      createPlayer: () => {
        const p = fakePlayer();
        // Fixed when the player is created: the first one keeps failing even after failLoad turns
        // false, so only a second player can load.
        const fail = failLoad;
        p.setSource = vi.fn(async () => {
          if (fail) throw new Error('加载提示音超时');
        });
        players.push(p);
        return p;
      },
      canVibrate: async () => true,
      vibrate,
    });
    await service.playMessageSound();
    expect(errors.some((e) => e.includes('加载提示音超时'))).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(1);
    failLoad = false;
    await service.playMessageSound();
    // Two players show that the one whose load failed was dropped and not reused.
    expect(players).toHaveLength(2);
    expect(players[1]?.play).toHaveBeenCalledTimes(1);
  });

  it('with the default switches a colleague or unassigned conversation only vibrates', async () => {
    const { service, players, vibrate } = setup();
    await service.playColleagueNewConversationSound();
    await service.playUnassignedNewConversationSound();
    expect(players).toHaveLength(0);
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('shares one player between the new-conversation kinds and rewinds it for each notice', async () => {
    const { service, players } = setup({ isColleagueNewConvSoundEnabled: true });
    await service.playMyNewConversationSound();
    await service.playColleagueNewConversationSound();
    await service.playMessageSound();
    // Three notices, two players: both conversation kinds use the first, the message the second.
    expect(players).toHaveLength(2);
    const [conv, message] = players;
    expect(conv?.calls.filter((c) => c.startsWith('load'))).toHaveLength(1);
    // Without loads and plays just the rewinds remain, one for each of the two conversation
    // notices.
    expect(conv?.calls.filter((c) => c !== 'play' && !c.startsWith('load'))).toEqual(['seek 0', 'seek 0']);
    expect(conv?.calls[0]).toMatch(/my-new-conv\.wav/);
    expect(message?.calls[0]).toMatch(/new-message\.wav/);
  });

  it('a failing sound is logged and the vibration still runs', async () => {
    const { service, vibrate } = setup({}, { failPlay: true });
    await expect(service.playMessageSound()).resolves.toBeUndefined();
    // String() puts the error's name before its text, hence 'Error: NotAllowedError'. The exact
    // match also shows that the vibration logged no error.
    expect(errors).toEqual(['播放提示音失败: Error: NotAllowedError']);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('reports a device without vibrator and a failing vibration without failing the caller', async () => {
    const none = setup({ isMessageSoundEnabled: false }, { canVibrate: false });
    await none.service.playMessageSound();
    expect(none.vibrate).not.toHaveBeenCalled();
    // toContain, since infos also holds the line about the switched-off sound.
    expect(infos).toContain('设备不支持振动');

    const broken = setup({ isMessageSoundEnabled: false });
    broken.vibrate.mockRejectedValueOnce(new Error('busy'));
    await expect(broken.service.playMessageSound()).resolves.toBeUndefined();
    expect(errors).toEqual(['触发振动失败: Error: busy']);
  });
});
