/*
 * Checks how wire text maps to frame and event types, and what the stream's records keep of the
 * frame they are given. Frames go in as plain objects, not wrapped in ParsedFrame, so records
 * built with one take the jsonCopy path that the frozen and prototype checks look at.
 */
import { describe, expect, it } from 'vitest';

import { WSReloadDataEvent, WSStatusEvent, WSType, WebSocketEvent } from './base-event';
import { WSMessageEvent } from './message-event';
import { WSEventType, WSSystemEvent } from './system-event';

describe('frame and event types', () => {
  it.each([
    ['chat', WSType.message],
    ['event', WSType.event],
    ['system', WSType.system],
    ['nop', WSType.nop],
    ['unknown', WSType.unknown],
    ['CHAT', WSType.unknown],
    ['', WSType.unknown],
    ['constructor', WSType.unknown],
  ])('WSType.fromString(%j) is %s', (text, member) => {
    // The 'constructor' row fails if the lookup ever finds names inherited from Object.prototype.
    expect(WSType.fromString(text)).toBe(member);
  });

  it('maps every event name, anything else to unknown', () => {
    for (const t of WSEventType.values) expect(WSEventType.fromString(t.value)).toBe(t);
    expect(WSEventType.fromString('Redirect')).toBe(WSEventType.unknown);
    expect(WSEventType.fromString('__proto__')).toBe(WSEventType.unknown);
    // Adding or removing an event name means changing this count too.
    expect(WSEventType.values).toHaveLength(13);
    expect(WSEventType.convEnd.toString()).toBe('WSEventType.convEnd');
    expect(WSType.message.toString()).toBe('WSType.message');
  });
});

describe('records of the real-time stream', () => {
  it('carry their frame frozen, with a wire "__proto__" key kept as a plain key', () => {
    const frame = JSON.parse(
      '{"type":"event","content":{"type":"x","text":"{}","__proto__":{"p":1}}}',
    ) as never;
    const event = new WSSystemEvent(frame, WSEventType.fromString('x'));
    expect(event).toBeInstanceOf(WebSocketEvent);
    expect(event.type).toBe(WSEventType.unknown);
    expect(event.data).toEqual(frame);
    expect(Object.isFrozen(event.data)).toBe(true);
    const content = event.data.content as Record<string, unknown>;
    expect(Object.isFrozen(content)).toBe(true);
    // With no prototype on the copy, content.p cannot resolve to 1 through the wire key.
    expect(Object.getPrototypeOf(content)).toBeNull();
    expect(Object.hasOwn(content, '__proto__')).toBe(true);
  });

  it('keep a status error object as it is', () => {
    const error = new Error('socket closed');
    const status = new WSStatusEvent({ msg: error as never });
    // jsonCopy has to hand the Error through by reference; a rebuilt object would fail this
    // identity check.
    expect(status.data.msg).toBe(error);
  });

  it('compare by identity and a reload signal carries an empty map', () => {
    const a = new WSMessageEvent({ type: 'chat', content: {} });
    const b = new WSMessageEvent({ type: 'chat', content: {} });
    expect(a).not.toBe(b);
    // Without an argument, the data comes from the record's defaults.
    expect(new WSReloadDataEvent().data).toEqual({});
    expect(new WSReloadDataEvent({}).data).not.toBeNull();
  });
});
