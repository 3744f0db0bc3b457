/*
 * Drives the customer simulator for 300 steps on an in-process sandbox that never listens on a
 * port, collecting every frame passed to `ctx.broadcast`, then checks which kinds occurred and how
 * large the chat share is.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from './json';
import { createSandbox } from './server';
import { simulateStep } from './simulate';
import { prng } from './store';

/**
 * A chat frame counts by its outer type; others by `content.type` when that is a string, else by
 * the outer type.
 */
function kindOf(frame: JsonObject): string {
  if (frame.type === 'chat') return 'chat';
  const content = frame.content as { type?: unknown } | undefined;
  return typeof content?.type === 'string' ? content.type : String(frame.type);
}

describe('the customer simulator', () => {
  it('keeps the inbox alive with messages, new sessions, transfers, ends, flags and AI mode changes', async () => {
    const apps = await createSandbox({ quiet: true, echoDelayMs: 0, resultDelayMs: 0 });
    const ctx = apps.context;
    const frames: JsonObject[] = [];
    ctx.broadcast = (frame: JsonObject) => {
      frames.push(frame);
      return 0;
    };
    const rand = prng(11);
    // Nothing is awaited between here and the checks, so frames sent from timers or promise
    // callbacks would not be counted.
    for (let i = 0; i < 300; i++) simulateStep(ctx, rand);
    const kinds = new Set(frames.map(kindOf));
    for (const kind of [
      'chat',
      'create_chat_session',
      'redirect',
      'end_chat_session',
      'update_session_flags',
      'change_ai_mode',
    ]) {
      expect(kinds, kind).toContain(kind);
    }
    // Customer messages stay the bulk of what happens.
    const chats = frames.filter((f) => kindOf(f) === 'chat').length;
    // Strictly more than half: of 200 frames, at least 101 must be chats.
    expect(chats).toBeGreaterThan(frames.length / 2);
    await Promise.all([apps.main.close(), apps.material.close(), apps.site.close()]);
  });
});
