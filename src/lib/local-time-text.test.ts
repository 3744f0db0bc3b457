import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';

import { localDateText, localTimeText } from './local-time-text';

describe('local time texts', () => {
  // Against the date library's own patterns, at the edges of a field's width and of the day.
  it.each([
    new Date(2026, 0, 1, 0, 0, 0, 0),
    new Date(2026, 11, 31, 23, 59, 59, 999),
    new Date(2024, 1, 29, 9, 5, 7, 42),
    new Date(987, 6, 4, 12, 30, 0, 5),
  ])('%s', (d) => {
    expect(localDateText(d.getTime())).toBe(format(d, 'yyyy-MM-dd'));
    expect(localDateText(d)).toBe(format(d, 'yyyy-MM-dd'));
    expect(localTimeText(d)).toBe(format(d, 'HH:mm:ss'));
    expect(`${format(d, 'MM-dd')} ${localTimeText(d, true)}`).toBe(format(d, 'MM-dd HH:mm:ss.SSS'));
  });
});
