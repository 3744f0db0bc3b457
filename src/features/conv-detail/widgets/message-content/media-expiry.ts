// Media of the enterprise-WeChat channel expire: the agent's after 7 whole days, the customer's after 90.

import { ConvSource } from '@/data/models/conversation';
import { MessageSender } from '@/data/models/message-type';
import { clock } from '@/lib/clock';
import type { IsoDateTime } from '@/lib/date';

const DAY_MS = 24 * 60 * 60 * 1000;

export function isMediaExpired(createdAt: IsoDateTime, sender: MessageSender, source: ConvSource): boolean {
  if (source !== ConvSource.wechatEnt) return false;
  const days = Math.floor((clock.now() - createdAt.millisecondsSinceEpoch) / DAY_MS);
  return days >= (sender === MessageSender.agent ? 7 : 90);
}

/** The duration of a video as "mm:ss": a text with ":" unchanged, else decimal seconds rounded down. */
export function formatVideoDuration(duration: string | undefined): string {
  if (duration === undefined) return '00:00';
  if (duration.includes(':')) return duration;
  const trimmed = duration.trim();
  const n = trimmed === '' ? NaN : Number(trimmed);
  return formatSeconds(Number.isFinite(n) ? Math.floor(n) : 0);
}

/** Whole seconds as minutes and seconds, each with at least two digits. */
export function formatSeconds(total: number): string {
  const s = Math.max(0, Math.floor(total));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** A file name shorter than 26 units whole, else its first 15, "..." and its last 8. */
export function displayFileName(name: string): string {
  return name.length < 26 ? name : `${name.slice(0, 15)}...${name.slice(-8)}`;
}

/** The width of a voice bubble by its whole seconds. */
export function audioBubbleWidth(seconds: number): number {
  const s = Math.floor(seconds);
  if (s < 10) return 120;
  if (s > 60) return 240;
  return 180;
}
