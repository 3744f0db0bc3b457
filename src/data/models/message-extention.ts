// Rules on a message that the list and the workspace apply: may the agent still withdraw it, and did
// the channel report a failed delivery.

import { clock } from '@/lib/clock';
import { field, isJsonObject, type Json } from '@/lib/json';
import type { ConvSource } from './conversation';
import type { Message } from './message';
import { readWithdrawSwitch } from './message-rules';
import { MessageSender, MessageStatus } from './message-type';

/** The decoded "send_result" object of the extra map; undefined when there is none or it is no object. */
function sendResult(message: Message): { readonly [key: string]: Json } | undefined {
  const extra = message.extra;
  if (extra === undefined) return undefined;
  const raw = field(extra, 'send_result');
  if (typeof raw !== 'string') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return isJsonObject(decoded) ? decoded : undefined;
}

export const MessageExtention = Object.freeze({
  /**
   * Only the agent side's delivered messages; on a channel with a fixed window while the whole
   * seconds since creation do not exceed it (a time in the future counts as inside), elsewhere as the
   * stored switch of the channel says.
   */
  canWithdraw(message: Message, source: ConvSource): boolean {
    if (message.sender === MessageSender.user) return false;
    if (message.status !== MessageStatus.sent) return false;
    const window = source.withdrawConfig();
    if (window.fixed) {
      const elapsedSeconds = Math.trunc((clock.now() - message.createdAt.millisecondsSinceEpoch) / 1000);
      return elapsedSeconds <= window.seconds;
    }
    return readWithdrawSwitch(source.value);
  },

  /** The channel reported a failed delivery: a "send_result" whose "success" is not true. */
  isSendResultFail(message: Message): boolean {
    const result = sendResult(message);
    if (result === undefined) return false;
    const success = field(result, 'success');
    if (success === undefined) return true;
    return typeof success === 'boolean' ? !success : false;
  },

  /** The channel's reason for a failed delivery, when it gave one. */
  sendResultFailMsg(message: Message): string | undefined {
    const result = sendResult(message);
    if (result === undefined) return undefined;
    const reason = field(result, 'fail_msg');
    return typeof reason === 'string' ? reason : undefined;
  },
});
