/*
 * Drives WebSocketService with scripted sockets, network reports and a fake clock, and checks what
 * comes out: published events, connection notices, stored connection ids, sent frames and log
 * lines. setup builds a separate service around recording doubles, and connectUp takes it through
 * the token lookup, the opening and the handshake. FakeSocket lists the sockets created during a
 * test, so the length of that list tells whether a reconnection took place. Time moves only when a
 * test advances it, so steps that wait on timers or promises are followed by a flush or a longer
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  WSReloadDataEvent,
  WSStatusEvent,
  type WebSocketEvent,
} from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { WSEventType, WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { SessionIdentity } from '@/core/services/session-identity';
import { Logger } from '@/core/utils/logger';
import { KeyedDebouncer } from '@/lib/debouncer';
import type { ReachabilityListener } from '@/platform/reachability';
import { deferred } from '@/test/deferred';

import { ConnectionState, WebSocketService, type SocketLike } from './websocket-service';

type Listener = (event: Event) => void;

/** A WebSocket double: the test opens, feeds and ends it; close() reports the end a tick later. */
class FakeSocket implements SocketLike {
  /**
   * Shared by the services of one test and emptied in beforeEach, so index 0 is the first socket
   * opened in the test and the length counts all attempts that got as far as a socket.
   */
  static all: FakeSocket[] = [];
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed. The checks in
   * close() and end() rely on this order.
   */
  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  static get last(): FakeSocket {
    const s = FakeSocket.all[FakeSocket.all.length - 1];
    if (s === undefined) throw new Error('no socket opened');
    return s;
  }

  addEventListener(type: string, listener: Listener): void {
    // A new array is stored on each call, so an emit that is already looping over the old one is
    // not changed by a listener added meanwhile.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    // Counted before the state check, so a repeated close() shows in the count even though it
    // schedules no second end.
    this.closeCalls++;
    if (this.readyState >= 2) return;
    // Read before readyState changes, because a socket closed while still connecting reports an
    // error before its close, as a browser does. The timer delivers both after the caller has
    // moved on, which lets a test act between the request to close and the actual end.
    const wasConnecting = this.readyState === 0;
    this.readyState = 2;
    setTimeout(() => {
      if (wasConnecting) this.emit('error', new Event('error'));
      this.end();
    }, 0);
  }

  open(): void {
    this.readyState = 1;
    this.emit('open', new Event('open'));
  }

  receive(frame: unknown): void {
    // Text passes through untouched so that malformed frames can be fed in; other values are
    // serialised first.
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.emit('message', new MessageEvent('message', { data }));
  }

  /** The server or the network ends the socket. */
  end(): void {
    // Keeps the close event to one per socket: if a test ends a socket by hand after close(), the
    // pending timer finds state 3 and emits nothing.
    if (this.readyState === 3) return;
    this.readyState = 3;
    // 1006 is what a browser reports when a connection ends without a close frame, as with a lost
    // network.
    this.emit('close', new CloseEvent('close', { code: 1006 }));
  }

  /**
   * A browser follows a socket's error with a close, so one failure arrives as two events that the
   * service has to count as one.
   */
  fail(): void {
    this.emit('error', new Event('error'));
    this.end();
  }

  emit(type: string, event: Event): void {
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
}

/**
 * Contains characters that encoding changes, so the raw form and the encoded form,
 * tok%2Ben%2Fsecret%3D1, differ and the log can be searched for each of them.
 */
const TOKEN = 'tok+en/secret=1';
const handshake = (cid = 'cid-1') => ({ type: 'system', content: { type: 'rs_cid', text: cid } });

interface Setup {
  service: WebSocketService;
  events: WebSocketEvent[];
  /**
   * The arguments of onConnectionStateChanged in order: connected, network available, message. For
   * example, [false, true, null] is a lost connection on a working network, with no text.
   */
  notices: Array<[boolean, boolean, string | null]>;
  rsCids: string[];
  store: { token: string | undefined; user: boolean };
  probe: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  reachability: (status: 'connected' | 'none') => void;
  identity: SessionIdentity;
}

let logLines: string[];

/**
 * With the default random of 0 the back-off has no jitter, so a first retry comes exactly 2000 ms
 * after a drop. The probe answers false unless a test says otherwise.
 */
function setup(options: { random?: number; probe?: boolean } = {}): Setup {
  const store = { token: TOKEN as string | undefined, user: true };
  const rsCids: string[] = [];
  const events: WebSocketEvent[] = [];
  const notices: Array<[boolean, boolean, string | null]> = [];
  // Replaced when the service subscribes. The returned `reachability` looks this variable up at
  // each call; handing out its present value would leave the tests calling the empty function.
  let reach: ReachabilityListener = () => {};
  const probe = vi.fn(async () => options.probe ?? false);
  const identity = SessionIdentity.create();
  identity.begin();
  const service = WebSocketService.createWith({
    session: identity,
    createSocket: (url) => new FakeSocket(url),
    // Reads the store at each call, so a test can take the token away or give it back between two
    // attempts of the same service.
    getToken: async () => store.token,
    hasStoredUser: () => store.user,
    setRsCid: async (cid) => void rsCids.push(cid),
    probeNetwork: probe,
    listenReachability: (l) => {
      reach = l;
    },
    random: () => options.random ?? 0,
    debouncer: new KeyedDebouncer(),
  });
  service.networkBloc = { onConnectionStateChanged: (c, n, m) => void notices.push([c, n, m]) };
  service.messageStream.listen((e) => events.push(e));
  return { service, events, notices, rsCids, store, probe, reachability: (s) => reach(s), identity };
}

/**
 * Advancing by 0 ms runs timers that are already due, such as the delayed end after
 * FakeSocket.close(), and lets promise steps settle, while back-off, keep-alive and debounce
 * delays stay pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** connect(), open the socket and answer the handshake. */
async function connectUp(s: Setup, cid = 'cid-1'): Promise<FakeSocket> {
  // Kept instead of awaited: connect() waits for the opening, and the socket opens only when the
  // test says so. Awaiting here would block for good.
  const done = s.service.connect();
  await flush();
  const socket = FakeSocket.last;
  socket.open();
  await done;
  socket.receive(handshake(cid));
  await flush();
  return socket;
}

beforeEach(() => {
  // Installed before a test builds its service, so that the timers the service starts belong to
  // the fake clock.
  vi.useFakeTimers();
  FakeSocket.all = [];
  logLines = [];
  const capture = (m: string, o?: { tag?: string; error?: unknown; stackTrace?: string }) => {
    // Message, error text, stack and stack trace are joined into one line, so a token that slipped
    // into one of these parts is found by a single search of logLines.
    const error =
      o?.error instanceof Error ? `${o.error.message} ${o.error.stack ?? ''}` : String(o?.error ?? '');
    logLines.push(`${o?.tag ?? ''} ${m} ${error} ${o?.stackTrace ?? ''}`);
  };
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    vi.spyOn(Logger.instance, level).mockImplementation(capture);
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connection and handshake', () => {
  it('opens the socket on the gateway host with the encoded token and masks it in the log', async () => {
    const s = setup();
    await connectUp(s);
    expect(FakeSocket.last.url).toBe(
      `ws://127.0.0.1:8787/quillpost/api/connect?token=${encodeURIComponent(TOKEN)}&role=agent&device=app`,
    );
    expect(
      logLines.some((l) => l.includes('WebSocket地址: ws://127.0.0.1:8787/quillpost/api/connect?token=***&')),
    ).toBe(true);
    expect(logLines.join('\n')).not.toContain(TOKEN);
    expect(logLines.join('\n')).not.toContain(encodeURIComponent(TOKEN));
  });

  it('stays connecting until the handshake, then stores the id and publishes the status once', async () => {
    const s = setup();
    const done = s.service.connect();
    await flush();
    FakeSocket.last.open();
    await done;
    // The opening alone does not count as connected; the state moves on with the first frame
    // received.
    expect(s.service.connectionState).toBe(ConnectionState.connecting);

    FakeSocket.last.receive(handshake('cid-7'));
    await flush();
    expect(s.service.connectionState).toBe(ConnectionState.connected);
    expect(s.rsCids).toEqual(['cid-7']);
    expect(s.events).toHaveLength(1);
    expect(s.events[0]).toBeInstanceOf(WSStatusEvent);
    expect(s.events[0]?.data).toEqual(handshake('cid-7'));
    // First-frame notice and handshake notice, both at once.
    expect(s.notices).toEqual([
      [true, true, null],
      [true, true, null],
    ]);
  });

  it('stores a new connection id at every handshake and ignores other system frames', async () => {
    const s = setup();
    const socket = await connectUp(s, 'a');
    // Two frames that must have no effect: one with another content type, and one with no content
    // at all.
    socket.receive({ type: 'system', content: { type: 'other', text: 'x' } });
    socket.receive({ type: 'system' });
    socket.receive(handshake('b'));
    await flush();
    expect(s.rsCids).toEqual(['a', 'b']);
    expect(s.events.filter((e) => e instanceof WSStatusEvent)).toHaveLength(2);
  });

  it('a nop as first frame marks the connection up and notifies at once, publishing nothing', async () => {
    const s = setup();
    const done = s.service.connect();
    await flush();
    FakeSocket.last.open();
    await done;
    FakeSocket.last.receive({ type: 'nop' });
    await flush();
    expect(s.service.connectionState).toBe(ConnectionState.connected);
    expect(s.notices).toEqual([[true, true, null]]);
    expect(s.events).toEqual([]);
  });

  it('publishes chat and event frames with the whole frame', async () => {
    const s = setup();
    const socket = await connectUp(s);
    // Emptied in place because the listener registered in setup pushes to this very array;
    // assigning a new one would leave the test looking at a list that no longer fills.
    s.events.length = 0;
    const chat = { type: 'chat', content: { id: 1 } };
    const event = { type: 'event', content: { type: 'agent_state_change', text: '{}' } };
    const strange = { type: 'event', content: { type: 'brand_new', text: '{}' } };
    socket.receive(chat);
    socket.receive(event);
    socket.receive(strange);
    await flush();
    expect(s.events.map((e) => e.constructor)).toEqual([WSMessageEvent, WSSystemEvent, WSSystemEvent]);
    expect(s.events[0]?.data).toEqual(chat);
    expect((s.events[1] as WSSystemEvent).type).toBe(WSEventType.agentStatusChanged);
    // A well-formed event whose type is not listed is still published, marked as unknown, unlike
    // the malformed frames below, which are dropped.
    expect((s.events[2] as WSSystemEvent).type).toBe(WSEventType.unknown);
  });

  it.each([
    ['not JSON', 'hello'],
    ['not an object', '[1]'],
    ['no type', '{"content":{}}'],
    ['type not a text', '{"type":3}'],
    ['event content not a map', '{"type":"event","content":"x"}'],
    ['event type not a text', '{"type":"event","content":{"type":1}}'],
    ['handshake text not a text', '{"type":"system","content":{"type":"rs_cid","text":5}}'],
  ])('drops a malformed frame (%s) and keeps the connection', async (_what, text) => {
    const s = setup();
    const socket = await connectUp(s);
    s.events.length = 0;
    socket.receive(text);
    await flush();
    expect(s.events).toEqual([]);
    expect(logLines.some((l) => l.includes('WebSocket message parsing failed'))).toBe(true);
    expect(s.service.connectionState).toBe(ConnectionState.connected);
  });

  it('warns about a frame of an unlisted type', async () => {
    const s = setup();
    const socket = await connectUp(s);
    // The type is compared with its case: "CHAT" is not "chat", so the frame is reported as
    // unknown.
    socket.receive('{"type":"CHAT"}');
    await flush();
    expect(logLines.some((l) => l.includes('Unknown WebSocket message: {"type":"CHAT"}'))).toBe(true);
  });

  it('connect while connecting or connected does nothing', async () => {
    const s = setup();
    // Both calls come before the token lookup has finished, so the first one has to mark the state
    // as connecting before it waits; otherwise the second would open a socket too.
    void s.service.connect();
    void s.service.connect();
    await flush();
    expect(FakeSocket.all).toHaveLength(1);
    FakeSocket.last.open();
    FakeSocket.last.receive(handshake());
    await flush();
    await s.service.connect();
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('without token but with a stored agent fails and retries; with neither it stops quietly', async () => {
    const s = setup();
    // A stored agent without a token counts as a failed attempt to be repeated. Only when the
    // agent is missing as well is there no session to connect for.
    s.store.token = undefined;
    await s.service.connect();
    expect(logLines.some((l) => l.includes('WebSocket连接失败') && l.includes('Token not found'))).toBe(true);
    expect(logLines.some((l) => l.includes('开始重连计时器'))).toBe(true);

    const t = setup();
    t.store.token = undefined;
    t.store.user = false;
    await t.service.connect();
    expect(t.service.isManualDisconnect).toBe(true);
    expect(logLines.some((l) => l.includes('Token not found, disconnecting'))).toBe(true);
    // Both services live on this clock. The first one's retries also fall within these 60 s, but
    // its token is missing too, so the shared list stays empty.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(0);
  });

  it('masks the token when the socket cannot even be created', async () => {
    const s = setup();
    const service = WebSocketService.createWith({
      createSocket: (url) => {
        // Imitates a browser's error, which quotes the whole URL and with it the encoded token.
        // The masking therefore has to cover text that comes from outside the service.
        throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`);
      },
      getToken: async () => TOKEN,
      hasStoredUser: () => true,
      listenReachability: () => {},
      debouncer: new KeyedDebouncer(),
    });
    // Resolves even though createSocket throws: the failure ends up in the log and does not reach
    // the caller.
    await service.connect();
    void s;
    const failure = logLines.find((l) => l.includes('WebSocket连接失败'));
    expect(failure).toContain('token=***');
    expect(logLines.join('\n')).not.toContain(encodeURIComponent(TOKEN));
  });
});

describe('keep-alive', () => {
  it('sends a nop every 10 s only while connected, and stops on disconnect', async () => {
    const s = setup({ probe: false });
    const socket = await connectUp(s);
    // Two ticks of 10 s fit into 20 s, which gives the two frames expected below.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.sent).toEqual(['{"type":"nop"}', '{"type":"nop"}']);

    // The network is reported lost while the socket stays open: the ticks send nothing.
    s.reachability('none');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.sent).toHaveLength(2);
    // One received frame is enough to mark the connection up again, so the next 10 s tick sends:
    // two earlier frames plus this one make three.
    socket.receive({ type: 'nop' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.sent).toHaveLength(3);

    s.service.disconnect({ manual: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.sent).toHaveLength(3);
  });
});

describe('reconnection', () => {
  // The wait doubles from 2000 ms with each attempt: 2000, 4000, 8000, 16000. The next step would
  // be 32000, so it is held at 30000, and the large counts check that it stays there.
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [3, 16000],
    [4, 30000],
    [9999, 30000],
    [10000, 30000],
  ])('after %i attempts waits from %i ms up to the jitter', (attempts, base) => {
    const low = setup({ random: 0 }).service.getNextReconnectDelay(attempts);
    const high = setup({ random: 0.999999 }).service.getNextReconnectDelay(attempts);
    expect(low).toBe(base);
    // Below the cap the jitter adds less than a tenth of the base. For 2000 ms and a random of
    // 0.999999 that is the whole part of 199.9998, so 2199, the same as 2000 + 200 - 1. At the cap
    // nothing is added.
    expect(high).toBe(base >= 30000 ? 30000 : base + Math.trunc(base * 0.1) - 1);
  });

  it('reconnects after a drop with the back-off and publishes the reload after the status', async () => {
    const s = setup({ random: 0.999999 });
    const first = await connectUp(s);
    // A first connection has missed nothing, so its handshake brings no reload; only one that
    // follows a loss does.
    expect(s.events.filter((e) => e instanceof WSReloadDataEvent)).toHaveLength(0);
    s.events.length = 0;

    first.end();
    await flush();
    expect(s.events[0]).toBeInstanceOf(WSStatusEvent);
    expect(s.events[0]?.data).toEqual({ msg: 'onDone' });
    // The random value of 0.999999 makes the first wait 2199 ms: after 2198 ms there is still one
    // socket, and one millisecond later the second appears.
    await vi.advanceTimersByTimeAsync(2198);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(2);
    expect(s.service.reconnectAttempts).toBe(1);

    FakeSocket.last.open();
    await flush();
    FakeSocket.last.receive(handshake('cid-2'));
    await flush();
    // The first entry, the status of the drop, is skipped. The new status has to come before the
    // reload, so that listeners learn of the connection before they are told to fetch again.
    expect(s.events.slice(1).map((e) => e.constructor)).toEqual([WSStatusEvent, WSReloadDataEvent]);
    expect(s.events[2]?.data).toEqual({});
    expect(s.service.reconnectAttempts).toBe(0);
  });

  it('an error of the socket is handled once, though the browser also reports the close', async () => {
    const s = setup();
    const socket = await connectUp(s);
    s.events.length = 0;
    // Error and close come back to back in one call. If both were handled there would be two
    // statuses and two reconnections.
    socket.fail();
    await flush();
    expect(s.events).toHaveLength(1);
    expect(s.events[0]).toBeInstanceOf(WSStatusEvent);
    expect(logLines.filter((l) => l.includes('WebSocket发生错误，准备重连'))).toHaveLength(1);
    expect(logLines.filter((l) => l.includes('WebSocket连接已关闭'))).toHaveLength(0);
  });

  it('counts the 10000th attempt and then stops with a debounced notice', async () => {
    const s = setup();
    // Set directly, since getting there by failing would take thousands of waits of 30 s each.
    Object.assign(s.service, { _reconnectAttempts: 9999 });
    s.store.token = undefined; // every attempt fails before opening
    await s.service.connect();
    // At 9999 one more attempt is still allowed. It starts after the capped wait of 30 s, raises
    // the count to 10000 and fails as well, and that failure meets the limit.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.service.reconnectAttempts).toBe(10000);
    expect(logLines.some((l) => l.includes('达到最大重连次数 10000，停止重连'))).toBe(true);

    const t = setup();
    Object.assign(t.service, { _reconnectAttempts: 10000 });
    t.store.token = undefined;
    await t.service.connect();
    // At the limit no wait is scheduled, but the notice is held back for 30 s: nothing after
    // 29,999 ms, and one entry a millisecond later.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.notices).toEqual([[false, true, '达到最大重连次数']]);
    const failures = logLines.filter((l) => l.includes('WebSocket连接失败')).length;
    // Ten minutes would hold about twenty waits of 30 s, so an unchanged number of failures shows
    // that the attempts have really ended.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(logLines.filter((l) => l.includes('WebSocket连接失败')).length).toBe(failures);
  });

  it('restarts the reconnection when no handshake comes within 8 s', async () => {
    const s = setup();
    const done = s.service.connect();
    await flush();
    FakeSocket.last.open();
    await done;
    // The socket is open but silent, so after 8 s it is closed and the back-off begins. Without
    // jitter the second socket follows exactly 2000 ms later.
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.service.connectionState).toBe(ConnectionState.disconnected);
    expect(FakeSocket.all[0]?.closeCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(FakeSocket.all).toHaveLength(2);
  });
});

describe('disconnect', () => {
  it('a manual disconnect (session end) closes the socket for good; its end clears the mark', async () => {
    const s = setup();
    const socket = await connectUp(s);
    s.service.disconnect({ manual: true });
    expect(socket.closeCalls).toBe(1);
    // The mark has to outlive disconnect() until the socket's end arrives a tick later, because
    // the end is what reads it to tell a wanted close from a drop. Then it is cleared, so that it
    // cannot affect a later socket.
    expect(s.service.isManualDisconnect).toBe(true);
    await flush();
    expect(s.service.isManualDisconnect).toBe(false);
    expect(logLines.some((l) => l.includes('WebSocket连接已关闭（手动关闭）'))).toBe(true);
    // Far longer than the largest back-off of 30 s, so a reconnection scheduled by mistake would
    // have opened a second socket by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('without a socket still resets the state and the mark and sends a (debounced) notice', async () => {
    const s = setup();
    s.service.disconnect({ manual: true });
    s.service.disconnect();
    expect(s.service.isManualDisconnect).toBe(false);
    expect(s.service.connectionState).toBe(ConnectionState.disconnected);
    // Two disconnects leave a single notice, because the debounce keeps only the last of the calls
    // made within its 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.notices).toEqual([[false, true, null]]);
  });

  it('a session ended while no socket was open does not keep the next session from reconnecting', async () => {
    const s = setup();
    s.service.disconnect({ manual: true }); // a 401 during the back-off: nothing left to end
    const socket = await connectUp(s); // the next sign-in
    expect(s.service.isManualDisconnect).toBe(false);
    // If the mark of the earlier disconnect were still set, this end would pass for a wanted one
    // and no second socket would follow.
    socket.end();
    await vi.advanceTimersByTimeAsync(2_200);
    expect(FakeSocket.all.length).toBe(2);
  });
});

describe('background and foreground', () => {
  it('a pause closes the socket; the return reloads and reconnects', async () => {
    const s = setup();
    const socket = await connectUp(s);
    s.events.length = 0;
    s.notices.length = 0;

    s.service.onAppPaused();
    expect(socket.closeCalls).toBe(1);
    await flush();
    // The closed socket's end clears the manual mark and remembers to reconnect.
    expect(s.service.isManualDisconnect).toBe(false);
    expect(s.service.needReconnectOnResume).toBe(true);
    // Longer than both the largest back-off and the 30 s debounce, so neither a hidden
    // reconnection nor a delayed notice about the pause can be missed.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(s.notices).toEqual([]);

    s.events.length = 0;
    s.service.resumed();
    await flush();
    // The reload comes at the return itself, before the new socket has even opened, so fresh data
    // does not depend on the connection coming back.
    expect(s.events[0]).toBeInstanceOf(WSReloadDataEvent);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('a pause while the socket is still opening does not keep later drops from reconnecting', async () => {
    const s = setup();
    void s.service.connect();
    await flush();
    // The socket is still connecting, so its end arrives as an error followed by a close. That
    // path too has to clear the manual mark and remember the reconnection.
    s.service.onAppPaused();
    await flush();
    expect(s.service.needReconnectOnResume).toBe(true);
    expect(s.service.isManualDisconnect).toBe(false);

    s.service.resumed();
    await flush();
    const fresh = FakeSocket.last;
    fresh.open();
    await flush();
    fresh.receive(handshake());
    await flush();
    fresh.end();
    await vi.advanceTimersByTimeAsync(2000);
    // One socket closed by the pause, one opened at the return, and one made by the back-off after
    // the drop. A mark left over from the pause would have stopped the third.
    expect(FakeSocket.all).toHaveLength(3);
  });

  it('a pause during a gallery pick keeps the socket; the return then does nothing', async () => {
    const s = setup();
    const socket = await connectUp(s);
    s.events.length = 0;
    s.service.markSpecialOperationStart('image');
    s.service.onAppPaused();
    await flush();
    expect(socket.closeCalls).toBe(0);
    // The operation is still marked when the app returns and ends only afterwards, so resumed()
    // can recognise the pick and leave the socket and the data alone.
    s.service.resumed();
    s.service.markSpecialOperationEnd('image');
    await flush();
    expect(s.events).toEqual([]);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('a return before the closed socket has ended leaves the new connection alone', async () => {
    const s = setup();
    const old = await connectUp(s);
    s.service.onAppPaused();
    // Comes in the same tick as the pause, so the new attempt begins while the end of the old
    // socket is still pending. That end must be matched to its own socket, not to whichever is
    // current.
    s.service.resumed();
    await flush();
    // The old end arrived meanwhile; it cleared the mark but did not touch the new attempt.
    expect(old.readyState).toBe(3);
    expect(s.service.isManualDisconnect).toBe(false);
    const fresh = FakeSocket.last;
    expect(fresh).not.toBe(old);
    fresh.open();
    await flush();
    fresh.receive(handshake('cid-2'));
    await flush();
    expect(s.service.connectionState).toBe(ConnectionState.connected);
    expect(fresh.closeCalls).toBe(0);
  });
});

describe('reachability', () => {
  it('a lost network shows after 30 quiet seconds; its return reconnects and retires the old socket', async () => {
    const s = setup({ probe: false });
    const old = await connectUp(s);
    s.notices.length = 0;
    s.events.length = 0;

    s.reachability('none');
    await flush();
    expect(s.probe).toHaveBeenCalledTimes(1);
    expect(s.service.connectionState).toBe(ConnectionState.disconnected);
    // A reported loss does not close the socket, since it may turn out to be alive. It is closed
    // only when another one replaces it.
    expect(old.closeCalls).toBe(0);
    // The notice waits for 30 s of quiet, so a short interruption is not shown: nothing after
    // 29,999 ms, and one entry at 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.notices).toEqual([[false, false, null]]);

    s.reachability('connected');
    await flush();
    expect(FakeSocket.all).toHaveLength(2);
    expect(old.closeCalls).toBe(1);
    const fresh = FakeSocket.last;
    fresh.open();
    await flush();

    // The retired socket's frames and end no longer act on the service.
    old.receive({ type: 'chat', content: { id: 1 } });
    old.end();
    await flush();
    expect(s.events).toEqual([]);
    expect(fresh.closeCalls).toBe(0);

    fresh.receive(handshake('cid-2'));
    await flush();
    expect(s.notices.at(-1)).toEqual([true, true, null]);
  });

  it('a frame on a socket still open after the loss marks the connection up again', async () => {
    const s = setup({ probe: false });
    const socket = await connectUp(s);
    s.reachability('none');
    await flush();
    s.notices.length = 0;
    socket.receive({ type: 'nop' });
    await flush();
    expect(s.service.connectionState).toBe(ConnectionState.connected);
    expect(s.notices).toEqual([[true, false, null]]);
  });

  it('two connects racing through the probe open one socket', async () => {
    const s = setup({ probe: false });
    s.reachability('none');
    await flush();
    s.probe.mockResolvedValue(true);
    // Both calls wait for the probe because the network is thought to be lost, and both get true.
    // A state check made only before that wait would let each of them open a socket.
    void s.service.connect();
    void s.service.connect();
    await flush();
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('log lines', () => {
  it('writes each step of a session under its tag, at its level, in order', async () => {
    const lines: string[] = [];
    for (const level of ['debug', 'info', 'warning', 'error'] as const) {
      // Takes the place of the recorder from beforeEach in order to note level and tag. The lines
      // with the socket address and the reload are left out of the comparison.
      vi.spyOn(Logger.instance, level).mockImplementation((m: string, o?: { tag?: string }) => {
        if (!m.startsWith('WebSocket地址') && !m.startsWith('发布数据重载事件')) {
          lines.push(`${level} [${o?.tag ?? ''}] ${m}`);
        }
      });
    }
    const s = setup({ random: 0, probe: false });
    const first = await connectUp(s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.sent).toEqual(['{"type":"nop"}']);
    first.receive({ type: 'nop' });
    first.end();
    await vi.advanceTimersByTimeAsync(2000);
    FakeSocket.last.open();
    // Lets the retry's connect() return while no handshake has come. Opening is not enough, so the
    // log shows the next wait, now 4000 ms, being set before the frame below arrives.
    await flush();
    FakeSocket.last.receive(handshake('cid-2'));
    s.service.markSpecialOperationStart('image');
    s.service.onAppPaused();
    s.service.resumed();
    s.service.markSpecialOperationEnd('image');
    s.reachability('none');
    await flush();

    const hs = (cid: string) => JSON.stringify(handshake(cid));
    const W = '[WebSocketService]';
    // Compared as a whole, so an additional line, a missing one or a changed order fails the test
    // as much as a changed text does.
    expect(lines).toEqual([
      `info ${W} WebSocket连接成功！重连尝试次数: 0`,
      `debug ${W} 收到消息: ${hs('cid-1')}`,
      `debug ${W} 收到消息，但是 socket 状态未连接，准备重连`,
      `debug ${W} 发送 ping: {"type":"nop"}`,
      `debug ${W} 收到消息: {"type":"nop"}`,
      `info ${W} WebSocket连接已关闭，准备重连`,
      `debug ${W} 开始重连计时器，当前重连次数: 0，等待时间: 2000ms`,
      `info ${W} WebSocket连接成功！重连尝试次数: 1`,
      `debug ${W} 连接未建立，继续重连`,
      `debug ${W} 开始重连计时器，当前重连次数: 1，等待时间: 4000ms`,
      `debug ${W} 收到消息: ${hs('cid-2')}`,
      `debug ${W} 收到消息，但是 socket 状态未连接，准备重连`,
      `debug ${W} 标记特殊操作开始 image`,
      `info ${W} App 返回前台，但处于特殊操作中（如选择图片或拍照），不触发重连和数据重载`,
      `debug ${W} 标记特殊操作结束 image`,
      `debug ${W} 网络改变 _isNetworkAvailable = false`,
      `debug ${W} 网络状态测试结果: false`,
    ]);

    // A connect while the network is thought lost probes first; the answer is not kept.
    lines.length = 0;
    s.notices.length = 0;
    s.probe.mockResolvedValue(true);
    const done = s.service.connect();
    await flush();
    FakeSocket.last.open();
    await done;
    FakeSocket.last.receive({ type: 'nop' });
    expect(lines.slice(0, 2)).toEqual([
      `info ${W} connect 网络已连接，WebSocket已连接`,
      `info ${W} WebSocket连接成功！重连尝试次数: 0`,
    ]);
    expect(s.notices).toEqual([[true, false, null]]);
  });
});

describe('one attempt at a time, and only while wanted', () => {
  /** Connected, then dropped: the first back-off tick opens a socket that has not opened yet. */
  async function backOffOpening(s: Setup): Promise<FakeSocket> {
    const first = await connectUp(s);
    first.end();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeSocket.all).toHaveLength(2);
    return FakeSocket.last;
  }

  it.each([
    { name: 'a pause', act: (s: Setup) => s.service.onAppPaused() },
    {
      // What the session-wide state does on a 401 or a logout notice.
      name: 'a session end',
      act: (s: Setup) => {
        s.identity.end();
        s.service.disconnect({ manual: true });
      },
    },
  ])('$name while a back-off attempt opens stops the reconnection', async ({ act }) => {
    const s = setup();
    const opening = await backOffOpening(s);
    act(s);
    await flush();
    // Ending a session acts twice, through the identity and through disconnect(), and the socket
    // must still be closed exactly once.
    expect(opening.closeCalls).toBe(1);
    // Network flaps meanwhile must not connect either.
    s.reachability('connected');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(2);
    expect(logLines.some((l) => l.includes('连接未建立，继续重连'))).toBe(false);
  });

  it('a connect while paused waits for the return; the return opens one socket', async () => {
    const s = setup();
    await connectUp(s);
    s.service.onAppPaused();
    await flush();
    // Returns without opening anything: while the app is paused the request is left to resumed(),
    // which then opens a single socket for it.
    await s.service.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    s.service.resumed();
    await flush();
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('a late probe answer does not override the newer network report', async () => {
    const s = setup();
    const socket = await connectUp(s);
    const probe = deferred<boolean>();
    // The probe started by the loss is held open, so that the report of the network's return
    // overtakes its answer.
    s.probe.mockImplementationOnce(() => probe.promise);
    s.notices.length = 0;
    s.reachability('none');
    await flush();
    s.reachability('connected');
    await flush();
    probe.resolve(false);
    await flush();
    expect(s.service.connectionState).toBe(ConnectionState.connected);
    await vi.advanceTimersByTimeAsync(30_000);
    // Applied late, the answer false would have marked the connection down and silenced the
    // keep-alive. The frame on the original socket shows that it was neither dropped nor replaced.
    expect(socket.sent).toContain('{"type":"nop"}');
    expect(s.notices.filter(([connected]) => !connected)).toEqual([]);
  });

  it("an earlier attempt's time-out never closes a later attempt", async () => {
    const s = setup({ probe: false });
    const done = s.service.connect();
    await flush();
    FakeSocket.last.open();
    await done;
    // One second in, the network goes and comes back: a second attempt replaces the first.
    await vi.advanceTimersByTimeAsync(1_000);
    s.reachability('none');
    await flush();
    s.reachability('connected');
    await flush();
    const later = FakeSocket.last;
    expect(FakeSocket.all).toHaveLength(2);
    expect(FakeSocket.all[0]?.closeCalls).toBe(1);
    later.open();
    // The clock now stands at 8.5 s: past the first attempt's limit at 8 s, but before the second
    // one's own limit at 9 s. A close here could only come from the first attempt's timer.
    await vi.advanceTimersByTimeAsync(7_500); // the first attempt's 8 s have passed
    expect(later.closeCalls).toBe(0);
    later.receive(handshake());
    // Runs past the second attempt's own limit too, which shows that the handshake has called that
    // timer off.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.service.connectionState).toBe(ConnectionState.connected);
    expect(later.closeCalls).toBe(0);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it("the next session starts afresh: no attempt count, no reload and no id of the last one's socket", async () => {
    const s = setup();
    s.store.token = undefined; // three failed attempts in a row
    await s.service.connect();
    // The first failure is followed by waits of 2, 4 and 8 s, so after 14 s the third retry has
    // just been made and counted.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000);
    expect(s.service.reconnectAttempts).toBe(3);
    s.identity.end();
    s.service.disconnect({ manual: true });
    // A wait of 16 s was pending when the session ended. It must neither connect nor raise the
    // count, which goes back to 0.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.service.reconnectAttempts).toBe(0);

    s.identity.begin();
    s.store.token = TOKEN;
    s.events.length = 0;
    await connectUp(s, 'cid-b');
    // Without a reload: for the new session this is a first connection, even though attempts
    // failed before it.
    expect(s.events.map((e) => e.constructor)).toEqual([WSStatusEvent]);
    expect(s.rsCids).toEqual(['cid-b']);
    expect(logLines.filter((l) => l.includes('WebSocket连接成功！重连尝试次数: 0'))).toHaveLength(1);
  });

  it('a session ending under an open socket closes it, and its late frames are not published', async () => {
    const s = setup();
    const socket = await connectUp(s);
    s.events.length = 0;
    s.identity.end();
    // Checked without a flush, so the end of the session has to close the socket within the same
    // call and not in a later step.
    expect(socket.closeCalls).toBe(1);
    // FakeSocket delivers frames whatever its state, like frames that were already on their way
    // when the close began. Neither the chat nor the new connection id may get through.
    socket.receive({ type: 'chat', content: { id: 1 } });
    socket.receive(handshake('late'));
    await vi.advanceTimersByTimeAsync(60_000);
    // Status events are set aside because the end of the socket may still announce itself; the
    // check is about data of the ended session.
    expect(s.events.filter((e) => !(e instanceof WSStatusEvent))).toEqual([]);
    expect(s.rsCids).toEqual(['cid-1']);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('a connection that replaced a lost one without back-off asks for a reload after its handshake', async () => {
    const s = setup({ probe: false });
    await connectUp(s);
    s.reachability('none');
    await flush();
    s.reachability('connected');
    await flush();
    s.events.length = 0;
    FakeSocket.last.open();
    await flush();
    FakeSocket.last.receive(handshake('cid-2'));
    await flush();
    // No back-off ran here, yet events may have been missed while the network was away, so the
    // reload must follow in this case as well.
    expect(s.events.map((e) => e.constructor)).toEqual([WSStatusEvent, WSReloadDataEvent]);
  });
});

describe('what reaches the log', () => {
  it('logs and publishes a masked description of a socket error, never the event', async () => {
    const errors: unknown[] = [];
    const s = setup();
    // Keeps the error value itself instead of its text, so the test can see that an Error and not
    // the browser's event is handed to the logger.
    vi.mocked(Logger.instance.error).mockImplementation((_m, o) => void errors.push(o?.error));
    const socket = await connectUp(s);
    s.events.length = 0;
    // Carries the socket's address, and with it the encoded token, in its message. The same masked
    // text is then expected both in the log and in the published status.
    const event = new ErrorEvent('error', { message: `could not reach ${socket.url}` });
    socket.emit('error', event);
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toBeInstanceOf(Event);
    const status = s.events[0] as WSStatusEvent;
    expect(typeof status.data.msg).toBe('string');
    const seen = [String((errors[0] as Error).message), String(status.data.msg)].join('\n');
    expect(seen).toContain('token=***');
    expect(seen).not.toContain(encodeURIComponent(TOKEN));
  });

  it.each([
    {
      name: 'a received frame',
      line: '收到消息: ',
      frame: { type: 'chat', content: { text: 'x'.repeat(100_000) } },
    },
    {
      name: 'a frame of an unlisted type',
      line: 'Unknown WebSocket message: ',
      frame: { type: 'odd', pad: 'y'.repeat(100_000) },
    },
  ])('cuts $name to about 2 kB and gives its length', async ({ line, frame }) => {
    const s = setup();
    const socket = await connectUp(s);
    const text = JSON.stringify(frame);
    socket.receive(text);
    await flush();
    // The length condition passes over the short line that the handshake left under the same
    // wording and picks the one for the large frame.
    const logged = logLines.find((l) => l.includes(line) && l.length > 1_000) ?? '';
    expect(logged.length).toBeGreaterThan(2_048);
    // The room above 2048 is for the tag, the wording and the note of the length. The first frame
    // is 100,037 characters long, and that full number has to appear in the shortened line.
    expect(logged.length).toBeLessThan(2_300);
    expect(logged).toContain(String(text.length));
  });
});

describe('frames that come with the opening', () => {
  it('are read in order once the connection is up, the handshake among them', async () => {
    const s = setup();
    const done = s.service.connect();
    await flush();
    const socket = FakeSocket.last;
    // One delivery: the opening and the first frames before the awaiting connect() resumes.
    socket.open();
    // connect() has not yet resumed after the opening, so these frames have to be held and read
    // afterwards; a handshake lost here would leave the connection waiting until its time-out.
    socket.receive(handshake('early'));
    socket.receive({ type: 'chat', content: { id: 1 } });
    await done;
    await flush();
    expect(s.rsCids).toEqual(['early']);
    expect(s.service.connectionState).toBe(ConnectionState.connected);
    expect(s.events.map((e) => e.constructor)).toEqual([WSStatusEvent, WSMessageEvent]);
    const success = logLines.findIndex((l) => l.includes('WebSocket连接成功'));
    const first = logLines.findIndex((l) => l.includes('收到消息: '));
    expect(success).toBeGreaterThanOrEqual(0);
    // The success line has to precede the first frame's, which shows that reading began only after
    // connect() had finished setting up the connection.
    expect(first).toBeGreaterThan(success);
  });
  it('an end that comes with them is handled after them, and the connection is made again', async () => {
    const s = setup();
    const done = s.service.connect();
    await flush();
    const socket = FakeSocket.last;
    socket.open();
    socket.receive(handshake('short-lived'));
    // Comes before connect() has resumed, so the socket is already closed when the service takes
    // it up. The end has to queue behind the handshake, or that frame would be lost.
    socket.end();
    await done;
    await flush();
    expect(s.events.map((e) => e.data)).toEqual([handshake('short-lived'), { msg: 'onDone' }]);
    expect(s.service.connectionState).toBe(ConnectionState.disconnected);
    // The end was unplanned, so the usual first wait of 2000 ms applies and a second socket opens.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeSocket.all).toHaveLength(2);
  });
});
