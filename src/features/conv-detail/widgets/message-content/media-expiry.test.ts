/*
 * Checks the helpers of media-expiry with tables of inputs and expected results. The expiry rows
 * set the shared clock to a fixed moment and subtract an age from it to get the creation time, so
 * the outcome does not depend on the day of the run. The clock is reset after each test, which
 * keeps the fixed time from leaking into others. The remaining tables need no clock and probe
 * values around the limits, such as 25 and 26 characters or 60.9 and 61 seconds.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ConvSource } from '@/data/models/conversation';
import { MessageSender } from '@/data/models/message-type';
import { resetClock, setClock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';
import { audioBubbleWidth, displayFileName, formatVideoDuration, isMediaExpired } from './media-expiry';

/**
 * Date.UTC counts months from 0, so 5 means June: this is noon on 1 June 2024.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

afterEach(() => resetClock());

describe('media expiry', () => {
  it.each([
    [ConvSource.wechatEnt, MessageSender.agent, 7 * DAY - HOUR, false],
    [ConvSource.wechatEnt, MessageSender.agent, 7 * DAY, true],
    [ConvSource.wechatEnt, MessageSender.user, 90 * DAY - 1, false],
    [ConvSource.wechatEnt, MessageSender.user, 90 * DAY, true],
    [ConvSource.web, MessageSender.agent, 400 * DAY, false],
  ])('%s, %s, %d ms old: expired %s', (source, sender, age, expired) => {
    setClock(() => NOW);
    expect(isMediaExpired(IsoDateTime.fromMillis(NOW - age, true), sender, source)).toBe(expired);
  });
});

describe('durations, names and widths', () => {
  it.each([
    ['65', '01:05'],
    ['12.9', '00:12'],
    ['1:05', '1:05'],
    ['abc', '00:00'],
    [undefined, '00:00'],
    ['Infinity', '00:00'],
  ])('video duration %j shows %s', (input, shown) => {
    expect(formatVideoDuration(input)).toBe(shown);
  });

  it.each([
    ['a'.repeat(25), 'a'.repeat(25)],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmno...stuvwxyz'],
  ])('file name %s is shown as %s', (name, shown) => {
    expect(displayFileName(name)).toBe(shown);
  });

  it.each([
    [9, 120],
    [10, 180],
    [60, 180],
    [60.9, 180],
    [61, 240],
  ])('a voice of %d s is %d wide', (seconds, width) => {
    expect(audioBubbleWidth(seconds)).toBe(width);
  });
});
