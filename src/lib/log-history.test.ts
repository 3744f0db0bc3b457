/*
 * The sink is driven through a mocked console and, where times matter, a fixed clock, so printed
 * text can be compared exactly. Other tests switch printing off and look only at the kept history
 * and at how often subscribers are called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { resetClock, setClock } from './clock';
import { formatLogEntry, LogHistorySink, type ConsoleLike } from './log-history';

function quietConsole() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies ConsoleLike;
}

// The clock is set for the whole module, so it is put back after each test.
afterEach(() => resetClock());

describe('LogHistorySink', () => {
  it('keeps entries with level, time, line, error and stack, and prints each at its level', () => {
    setClock(() => Date.UTC(2024, 4, 1, 2, 3, 4, 5));
    const out = quietConsole();
    const sink = new LogHistorySink({ console: out });
    const err = new Error('bad');
    sink.log('info', '[A] hello');
    sink.log('warning', 'careful');
    sink.log('error', '[B] failed', err, 'at x');
    const [first, , third] = sink.entries;
    expect(first).toMatchObject({ level: 'info', line: '[A] hello' });
    // 02:03 UTC reads as hour 10 only in a UTC+8 local zone, which the expected texts below depend
    // on too.
    expect(new Date(first?.time ?? NaN).getHours()).toBe(10);
    expect(first && 'error' in first).toBe(false);
    expect(third).toMatchObject({ level: 'error', error: err, stackTrace: 'at x' });
    expect(out.info).toHaveBeenCalledWith('10:03:04.005 [INFO] [A] hello');
    expect(out.warn).toHaveBeenCalledTimes(1);
    // The console gets the error as a second argument, with only the stack in the text;
    // `formatLogEntry` on its own writes the error into the text.
    expect(out.error).toHaveBeenCalledWith('10:03:04.005 [ERROR] [B] failed\nat x', err);
    expect(formatLogEntry(third!)).toBe('10:03:04.005 [ERROR] [B] failed\nError: bad\nat x');
  });

  it('keeps only the newest entries up to its size, as a stable snapshot', () => {
    const sink = new LogHistorySink({ maxEntries: 3, printToConsole: false });
    // With a size of 3 the buffer is cut back to 3 when it reaches 20 entries. After 50 lines it
    // holds 16, and the getter slices off the last 3.
    for (let i = 0; i < 50; i++) sink.log('debug', `line ${i}`);
    const snap = sink.entries;
    expect(snap.map((e) => e.line)).toEqual(['line 47', 'line 48', 'line 49']);
    expect(sink.entries).toBe(snap);
    sink.log('debug', 'next');
    expect(sink.entries).not.toBe(snap);
    expect(sink.entries.at(-1)?.line).toBe('next');
  });

  it('tells subscribers of new entries and of clear, and survives a failing one', () => {
    const sink = new LogHistorySink({ printToConsole: false });
    const seen = vi.fn();
    // Listeners run in the order they subscribed, so the throwing one comes first and `seen` is
    // reached only if the loop carries on.
    sink.subscribe(() => {
      throw new Error('viewer');
    });
    const off = sink.subscribe(seen);
    sink.log('info', 'a');
    sink.clear();
    expect(seen).toHaveBeenCalledTimes(2);
    expect(sink.entries).toEqual([]);
    off();
    sink.log('info', 'b');
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('never throws, even when the console does', () => {
    const out = quietConsole();
    out.info.mockImplementation(() => {
      throw new Error('console gone');
    });
    const sink = new LogHistorySink({ console: out });
    expect(() => sink.log('info', 'x')).not.toThrow();
    // The entry is stored before it is printed, so it survives the console's failure.
    expect(sink.entries).toHaveLength(1);
  });
});
