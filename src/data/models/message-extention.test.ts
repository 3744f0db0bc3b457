/*
 * Checks the withdraw rule and the reading of a channel's delivery report. The clock is pinned to
 * NOW and messages are dated relative to it, so an age in milliseconds decides the outcome of the
 * window cases. Clock and switch reader are module-wide state that the tests replace, and both are
 * put back after each test. The send-result cases go through the message's extra map, where the
 * report is a JSON text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { resetClock, setClock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';
import type { JsonObject } from '@/lib/json';
import { ConvSource } from './conversation';
import { TextMessage } from './message';
import { MessageExtention } from './message-extention';
import { resetWithdrawSwitchReader, setWithdrawSwitchReader } from './message-rules';
import { MessageSender, MessageStatus } from './message-type';

/**
 * Months count from 0 in Date.UTC, so 4 is May: 10 May 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);

/**
 * A message created the given number of milliseconds before NOW; a negative number puts it in the
 * future. The defaults, agent and sent, pass the first two checks of canWithdraw.
 */
function sentAgo(
  ms: number,
  init: Partial<{ sender: MessageSender; status: MessageStatus }> = {},
): TextMessage {
  return new TextMessage({
    id: 1,
    convId: 2,
    sender: init.sender ?? MessageSender.agent,
    status: init.status ?? MessageStatus.sent,
    createdAt: IsoDateTime.fromMillis(NOW - ms, true),
    text: 'x',
  });
}

beforeEach(() => setClock(() => NOW));
// Without these resets a pinned clock or a test's switch reader would carry over into the next
// test.
afterEach(() => {
  resetClock();
  resetWithdrawSwitchReader();
});

describe('MessageExtention.canWithdraw', () => {
  // Taking the function out of its object works because it does not use "this".
  const { canWithdraw } = MessageExtention;

  // The edge lies between whole seconds. 259,200,999 ms is cut to 259,200 s, three days, and is
  // still inside; 259,201,000 ms gives 259,201 s and is outside. The two-minute channels flip
  // between 120 s and 121 s. The negative age gives -3,600 s, which is below any window.
  it.each([
    [ConvSource.web, 259_200_000, true],
    [ConvSource.web, 259_200_999, true],
    [ConvSource.web, 259_201_000, false],
    [ConvSource.douyin, 259_200_000, true],
    [ConvSource.douyin, 259_201_000, false],
    [ConvSource.redbook, 120_000, true],
    [ConvSource.redbook, 121_000, false],
    [ConvSource.wxKf, 120_000, true],
    [ConvSource.wxKf, 121_000, false],
    [ConvSource.redbook, -3_600_000, true],
  ])('%s message sent %d ms ago: %s, whatever the stored switch says', (source, ago, expected) => {
    expect(canWithdraw(sentAgo(ago), source)).toBe(expected);
    // The switch now says the opposite of the expected result, so an unchanged answer proves that
    // a fixed window never consults it.
    setWithdrawSwitchReader(() => !expected);
    expect(canWithdraw(sentAgo(ago), source)).toBe(expected);
  });

  it('uses the stored switch of channels without a fixed window, at any age', () => {
    const asked: string[] = [];
    setWithdrawSwitchReader((source) => {
      asked.push(source);
      return source === 'quickhand';
    });
    expect(canWithdraw(sentAgo(365 * 86_400_000), ConvSource.quickhand)).toBe(true);
    expect(canWithdraw(sentAgo(0), ConvSource.wechatEnt)).toBe(false);
    // The reader receives the channel's wire value, not the member name, and is asked once per
    // call.
    expect(asked).toEqual(['quickhand', 'sorvik']);
  });

  it('treats a switch that was never stored, or that cannot be read, as off', () => {
    // No reader is installed at this point, so the default one answers false.
    expect(canWithdraw(sentAgo(0), ConvSource.quickhand)).toBe(false);
    setWithdrawSwitchReader(() => {
      throw new Error('store closed');
    });
    expect(canWithdraw(sentAgo(0), ConvSource.quickhand)).toBe(false);
  });

  it.each([
    ['a failed message', { status: MessageStatus.failed }],
    ['a sending message', { status: MessageStatus.sending }],
    ['a withdrawn message', { status: MessageStatus.withdrawn }],
    ['a customer message', { sender: MessageSender.user }],
  ])('never allows %s', (_what, init) => {
    // A reader that always says yes: if the sender or status check were missing, channels that
    // rely on the switch would return true.
    const reader = vi.fn(() => true);
    setWithdrawSwitchReader(reader);
    for (const source of ConvSource.values) expect(canWithdraw(sentAgo(0, init), source)).toBe(false);
    // Sender and status are tested before the channel's window or switch, so a refused message
    // costs no read of the store.
    expect(reader).not.toHaveBeenCalled();
  });
});

describe('send result', () => {
  const withExtra = (extra: JsonObject | undefined) =>
    new TextMessage({ id: 1, convId: 2, sender: MessageSender.agent, createdAt: IsoDateTime.now(), extra });

  // Columns are the extra map, whether the delivery counts as failed, and the reason. Failure and
  // reason are read separately: a text "false" is no boolean and does not count as a failure, yet
  // its reason "r" is still returned. A report object without a success value counts as failed,
  // while a missing or unreadable report does not.
  it.each<[string, JsonObject | undefined, boolean, string | undefined]>([
    ['success true', { send_result: '{"success":true}' }, false, undefined],
    [
      'success false with a reason',
      { send_result: '{"success":false,"fail_msg":"user blocked"}' },
      true,
      'user blocked',
    ],
    ['an empty result', { send_result: '{}' }, true, undefined],
    ['a null success', { send_result: '{"success":null,"fail_msg":"r"}' }, true, 'r'],
    ['a result that is no JSON', { send_result: 'oops' }, false, undefined],
    ['a result that is a JSON list', { send_result: '[false]' }, false, undefined],
    ['a result that is an object, not a text', { send_result: { success: false } }, false, undefined],
    ['a text success', { send_result: '{"success":"false","fail_msg":"r"}' }, false, 'r'],
    ['a numeric reason', { send_result: '{"success":false,"fail_msg":3}' }, true, undefined],
    ['no result', { other: 1 }, false, undefined],
    ['a null result', { send_result: null }, false, undefined],
    ['no extra', undefined, false, undefined],
  ])('%s', (_what, extra, fail, reason) => {
    const m = withExtra(extra);
    expect(MessageExtention.isSendResultFail(m)).toBe(fail);
    expect(MessageExtention.sendResultFailMsg(m)).toBe(reason);
  });
});
