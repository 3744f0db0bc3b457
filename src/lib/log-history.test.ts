/*
 * Logs through LogHistorySink with a mocked console or with printing off, then reads back
 * `entries` and the printed text. The history is bounded by entry count, by total characters and
 * by the length of a single text, and each limit is tested apart. The clock is shared module
 * state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { resetClock, setClock } from './clock';
import { cutLogText, formatLogEntry, LOG_ENTRY_CHARS, LogHistorySink, type ConsoleLike } from './log-history';

/**
 * `satisfies` checks the shape yet keeps the mock types, which lets a test read
 * `out.info.mock.calls`.
 */
function quietConsole() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies ConsoleLike;
}

afterEach(() => resetClock());

describe('LogHistorySink', () => {
  it('keeps entries with level, time, line, error and stack, and prints each at its level', () => {
    // Months count from 0, so this is 1 May, 02:03:04.005 UTC. The hour 10 expected below holds
    // only where local time is UTC+8.
    setClock(() => Date.UTC(2024, 4, 1, 2, 3, 4, 5));
    const out = quietConsole();
    const sink = new LogHistorySink({ console: out });
    const err = new Error('bad');
    sink.log('info', '[A] hello');
    sink.log('warning', 'careful');
    sink.log('error', '[B] failed', err, 'at x');
    const [first, , third] = sink.entries;
    expect(first).toMatchObject({ level: 'info', line: '[A] hello' });
    expect(new Date(first?.time ?? NaN).getHours()).toBe(10);
    // The key itself must be absent, not merely undefined.
    expect(first && 'error' in first).toBe(false);
    expect(third).toMatchObject({ level: 'error', error: err, stackTrace: 'at x' });
    expect(out.info).toHaveBeenCalledWith('10:03:04.005 [INFO] [A] hello');
    expect(out.warn).toHaveBeenCalledTimes(1);
    // The console receives the error as a separate argument, while `formatLogEntry` writes it as
    // text between the line and the stack.
    expect(out.error).toHaveBeenCalledWith('10:03:04.005 [ERROR] [B] failed\nat x', err);
    expect(formatLogEntry(third!)).toBe('10:03:04.005 [ERROR] [B] failed\nError: bad\nat x');
  });

  it('keeps only the newest entries up to its size, as a stable snapshot', () => {
    const sink = new LogHistorySink({ maxEntries: 3, printToConsole: false });
    for (let i = 0; i < 50; i++) sink.log('debug', `line ${i}`);
    const snap = sink.entries;
    expect(snap.map((e) => e.line)).toEqual(['line 47', 'line 48', 'line 49']);
    // The same array comes back until something is logged, so a reader can compare snapshots by
    // identity.
    expect(sink.entries).toBe(snap);
    sink.log('debug', 'next');
    expect(sink.entries).not.toBe(snap);
    expect(sink.entries.at(-1)?.line).toBe('next');
  });

  // Every state change logs the whole current and next state: a history of 1,000 such entries grew with
  // the size of the state, tens of megabytes after two bursts of live frames.
  it('keeps a long line cut with its length, in the history and on the console', () => {
    const out = quietConsole();
    const sink = new LogHistorySink({ console: out });
    const n = LOG_ENTRY_CHARS;
    sink.log('info', 'x'.repeat(n + 25), undefined, 's'.repeat(n + 1));
    // A line of exactly the limit stays whole; the cut starts one character later, as the stack of
    // n + 1 shows.
    sink.log('info', 'y'.repeat(n));
    const [long, whole] = sink.entries;
    expect(long?.line).toBe(`${'x'.repeat(n)}…(共${n + 25}字符)`);
    expect(long?.stackTrace).toBe(`${'s'.repeat(n)}…(共${n + 1}字符)`);
    expect(whole?.line).toBe('y'.repeat(n));
    const printed = String(out.info.mock.calls[0]?.[0]);
    expect(printed).toContain(`x…(共${n + 25}字符)\ns`);
    // Line and stack are each cut to n, and the 100 leaves room for the time, the level and both
    // length markers.
    expect(printed.length).toBeLessThan(2 * n + 100);
  });

  it('holds at most its character budget, dropping the oldest entries, yet always the newest', () => {
    const sink = new LogHistorySink({ printToConsole: false, maxChars: 100 });
    for (let i = 0; i < 30; i++) sink.log('debug', `${i}`.padStart(30, '.'));
    // Each line is padded to 30 characters, so three take 90 of the 100 and a fourth would make
    // 120.
    expect(sink.entries.map((e) => e.line.slice(-2))).toEqual(['27', '28', '29']);
    // One entry over the whole budget is still kept while it is the newest; the next log, 'z',
    // pushes it out.
    sink.log('debug', 'y'.repeat(500));
    expect(sink.entries.map((e) => e.line)).toEqual(['y'.repeat(500)]);
    sink.log('debug', 'z');
    expect(sink.entries.map((e) => e.line)).toEqual(['z']);
    const total = (s: LogHistorySink) => s.entries.reduce((n, e) => n + e.line.length, 0);
    for (let i = 0; i < 500; i++) sink.log('debug', 'w'.repeat(i % 40));
    expect(total(sink)).toBeLessThanOrEqual(100);
  });

  // The limit covers the kept text only, so the marker can make the result longer than the input:
  // 'abcdef' at 4 becomes 11 characters. The marker gives the original length, 6.
  it.each([
    ['a text within the limit', 'abc', 3, 'abc'],
    ['a longer text', 'abcdef', 4, 'abcd…(共6字符)'],
  ])('cutLogText: %s', (_name, text, limit, cut) => {
    expect(cutLogText(text, limit)).toBe(cut);
  });

  it('tells subscribers of new entries and of clear, and survives a failing one', () => {
    const sink = new LogHistorySink({ printToConsole: false });
    const seen = vi.fn();
    // The failing subscriber is added before `seen`, so its exception must not stop the calls to
    // the others.
    sink.subscribe(() => {
      throw new Error('viewer');
    });
    const off = sink.subscribe(seen);
    sink.log('info', 'a');
    sink.clear();
    // One call is for the log and one for `clear`; after `off` the count stays at 2.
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
    // The entry is kept although printing it threw.
    expect(sink.entries).toHaveLength(1);
  });
});
