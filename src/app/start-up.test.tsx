/*
 * Runs startUp against fake steps that note their names in a shared list, then reads that list for
 * the order of the calls and for steps that were not reached. A test can swap in its own version
 * of a step to hold it back or make it fail; a swapped step leaves no name in the list.
 */
import { describe, expect, it } from 'vitest';

import { startUp, type StartUpSteps } from './start-up';

function recordingSteps(overrides: Partial<StartUpSteps> = {}) {
  const calls: string[] = [];
  // The name is noted when the step is called, not when its promise settles, so a step whose
  // promise stays pending still appears in the list.
  const step =
    <R,>(name: string, result: R) =>
    () => {
      calls.push(name);
      return result;
    };
  const steps: StartUpSteps = {
    initUiToolkit: step('initUiToolkit', undefined),
    setNavigationBarTransparent: step('setNavigationBarTransparent', undefined),
    enableEdgeToEdge: step('enableEdgeToEdge', new Promise<void>(() => {})),
    openPreferences: step('openPreferences', Promise.resolve()),
    installLogSink: step('installLogSink', undefined),
    installBlocObserver: step('installBlocObserver', undefined),
    installNativeChannel: step('installNativeChannel', new Promise<void>(() => {})),
    showRoot: step('showRoot', undefined),
    initCrashReporting: step('initCrashReporting', new Promise<void>(() => {})),
    ...overrides,
  };
  return { steps, calls };
}

describe('startUp', () => {
  it('runs the steps in order, waiting only for the preferences store', async () => {
    const { steps, calls } = recordingSteps();
    await startUp(steps);
    // The edge-to-edge switch, the native channel and the crash reporter never answer here, and yet
    // the root is shown.
    expect(calls).toEqual([
      'initUiToolkit',
      'setNavigationBarTransparent',
      'enableEdgeToEdge',
      'openPreferences',
      'installLogSink',
      'installBlocObserver',
      'installNativeChannel',
      'showRoot',
      'initCrashReporting',
    ]);
  });

  it('installs the log sink only after the store has opened', async () => {
    let open!: () => void;
    const { steps, calls } = recordingSteps({
      // startUp calls this step before its first await, and a promise runs its executor at once,
      // so open is already assigned when startUp hands back its pending promise.
      openPreferences: () => new Promise<void>((r) => (open = r)),
    });
    const running = startUp(steps);
    await Promise.resolve();
    expect(calls).not.toContain('installLogSink');
    open();
    await running;
    expect(calls.at(-1)).toBe('initCrashReporting');
  });

  it('a store that fails to open ends the start-up: no root, no crash reporter', async () => {
    const { steps, calls } = recordingSteps({ openPreferences: () => Promise.reject(new Error('locked')) });
    await expect(startUp(steps)).rejects.toThrow('locked');
    expect(calls).not.toContain('showRoot');
    expect(calls).not.toContain('initCrashReporting');
  });

  it('a failing later step that nobody waits for does not stop the start-up', async () => {
    const failure = Promise.reject(new Error('no host'));
    // startUp drops this promise without a handler of its own; without this one the rejection
    // would count as unhandled and fail the test run.
    failure.catch(() => undefined);
    const { steps, calls } = recordingSteps({ installNativeChannel: () => failure });
    await startUp(steps);
    expect(calls).toContain('showRoot');
    expect(calls.at(-1)).toBe('initCrashReporting');
  });
});
