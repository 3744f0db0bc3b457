/*
 * Runs the picker against a real file input in the test page, with its click replaced so that no
 * chooser opens. Each test starts a pick, plays the user's part through DOM events or a throwing
 * click, and then checks how the promise settles. Some also check that the input has left the
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { pickFile } from './file-picker';

/** The input the picker put on the page, once it has been clicked. */
function openedInput(): HTMLInputElement {
  // The picker appends its input before `pickFile` returns, so this finds it without awaiting
  // anything.
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (input === null) throw new Error('no picker input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The files must be in place before the event, because the change handler reads the first one
  // immediately.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('pickFile', () => {
  it.each([
    ['gallery-image', 'image/*', null],
    ['camera', 'image/*', 'environment'],
    ['gallery-video', 'video/*', null],
  ] as const)('opens the %s picker for %s with capture %s', async (source, accept, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickFile({ source });
    const input = openedInput();
    expect(click).toHaveBeenCalledTimes(1);
    expect([input.accept, input.getAttribute('capture')]).toEqual([accept, capture]);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    choose(input, [file]);
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('limits the document picker to the given endings', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickFile({ source: 'document', extensions: ['pdf', 'gz'] });
    const input = openedInput();
    expect(input.accept).toBe('.pdf,.gz');
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
  });

  it('counts a return to the page without a file as leaving the picker', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickFile({ source: 'gallery-image' });
    // The picker starts listening for focus in a zero-delay timer after the click; without running
    // it first, the focus event below would go unheard.
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    // Matches the picker's grace period, which starts at the focus event; the input still holds no
    // file then, so the pick ends undefined.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(picked).resolves.toBeUndefined();
  });

  it('fails when the picker cannot open, leaving nothing on the page', async () => {
    // The click throws after the input was appended, so the last check shows that the failure path
    // removes it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      throw new Error('not allowed');
    });
    await expect(pickFile({ source: 'camera' })).rejects.toThrow('not allowed');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
