// The effects port of state holders as a recording fake: what a holder showed or played, in order,
// by the port's own names ("showError: 保存标签失败", "playMessageSound").
import type { HolderEffects, HolderSounds } from '@/core/services/holder-effects';

export interface RecordingEffects extends HolderEffects {
  /** Every call, in order; a toast with its text after ": ". */
  readonly calls: string[];
  /** How many times `name` was called. */
  count(name: keyof HolderSounds | Exclude<keyof HolderEffects, 'sounds'>): number;
}

export function recordingEffects(): RecordingEffects {
  const calls: string[] = [];
  const record = (call: string): void => {
    calls.push(call);
  };
  const played = (name: keyof HolderSounds) => async (): Promise<void> => record(name);
  return {
    calls,
    count: (name) => calls.filter((c) => c === name || c.startsWith(`${name}: `)).length,
    showLoading: () => record('showLoading'),
    hideLoading: () => record('hideLoading'),
    showError: (text) => record(`showError: ${text}`),
    showSuccess: (text) => record(`showSuccess: ${text}`),
    sounds: {
      playMessageSound: played('playMessageSound'),
      playMyNewConversationSound: played('playMyNewConversationSound'),
      playColleagueNewConversationSound: played('playColleagueNewConversationSound'),
      playUnassignedNewConversationSound: played('playUnassignedNewConversationSound'),
    },
  };
}
