// The real-time connection against the local gateway over real sockets, under abuse: the gateway drops
// the agent's socket a hundred times at random moments (closed or cut), the network reports flap and
// the reachability probe answers late and at random, while simulated customers keep writing. Afterwards
// exactly one socket is open and connected, every reconnection was followed by a reload signal,
// every chat frame that reached an open socket was published exactly once, and the conversation
// list that follows the stream shows each customer's last message as the gateway holds it. Times are
// scaled down so the run takes seconds; the logic is the same as with the real back-off.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { Agent } from '@/data/models/agent';
import { ConversationBloc } from '@/features/home/bloc/conversation/conversation-bloc';
import { ConversationLoadRequested } from '@/features/home/bloc/conversation/conversation-event';
import { ConvQueryParams } from '@/features/home/models/params/conv-query-params';
import { ConversationRepository } from '@/features/home/repositories/conversation-repository';
import { KeyedDebouncer } from '@/lib/debouncer';
import { formatLogEntry, LogHistorySink } from '@/lib/log-history';
import { RecordedEffects } from '@/test/recorded-effects';
import type { ReachabilityListener } from '@/platform/reachability';

import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { simulateStep } from '../../sandbox/simulate';
import { prng } from '../../sandbox/store';
import { HttpService } from '@/core/services/http-service';
import { SessionIdentity } from '@/core/services/session-identity';
import { StorageService } from '@/core/services/storage-service';
import {
  WSReloadDataEvent,
  WSStatusEvent,
  type WebSocketEvent,
} from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { ConnectionState, WebSocketService, type SocketLike } from '@/core/services/websocket-service';

const gateway = vi.hoisted(() => ({ main: '' }));
vi.mock('@/config', async (importOriginal) => {
  const actual = (await importOriginal<typeof import('@/config')>()).config;
  return {
    config: Object.freeze({
      ...actual,
      get apiBaseUrl() {
        return gateway.main;
      },
      wsInitialReconnectDelayMs: 20,
      wsMaxReconnectDelayMs: 200,
      wsConnectTimeoutMs: 1_000,
      wsHeartbeatIntervalMs: 100,
      networkBannerDebounceMs: 300,
    }),
  };
});

/** The library's events have the shape of the browser's. */
interface WsEvent extends Event {
  readonly data?: unknown;
}
interface WsClient {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: string, listener: (event: WsEvent) => void): void;
}
const require = createRequire(import.meta.url);
const WebSocket = require('ws') as new (url: string, options: { origin: string }) => WsClient;

const OPEN = 1;
const DROPS = 100;
const AGENT = { phone: '13800000001', password: 'Qinghe@2024' };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A real socket that, as a browser does, hands over no frame once it is no longer open. */
class GatewaySocket implements SocketLike {
  static all: GatewaySocket[] = [];
  /** Chat ids of the frames that reached an open socket. */
  static delivered: string[] = [];
  private readonly ws: WsClient;

  constructor(url: string) {
    this.ws = new WebSocket(url, { origin: 'http://127.0.0.1' });
    this.ws.addEventListener('message', (event) => {
      if (this.ws.readyState !== OPEN) return;
      const id = chatIdOf(String(event.data));
      if (id !== undefined) GatewaySocket.delivered.push(id);
    });
    GatewaySocket.all.push(this);
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: string): void {
    this.ws.send(data);
  }

  close(): void {
    this.ws.close();
  }

  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: Event) => void): void {
    this.ws.addEventListener(type, (event) => {
      if (type === 'message' && this.ws.readyState !== OPEN) return;
      listener(event);
    });
  }
}

function chatIdOf(text: string): string | undefined {
  try {
    const frame = JSON.parse(text) as { type?: unknown; chatId?: unknown };
    return frame.type === 'chat' && typeof frame.chatId === 'string' ? frame.chatId : undefined;
  } catch {
    return undefined;
  }
}

let sandbox: RunningSandbox;
const history = new LogHistorySink({
  printToConsole: false,
  maxEntries: 100_000,
  maxChars: Infinity,
});

beforeAll(async () => {
  sandbox = await startSandbox({
    quiet: true,
    mainPort: 0,
    materialPort: 0,
    sitePort: 0,
  });
  gateway.main = sandbox.mainUrl;
  Logger.init(history);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await sandbox?.close();
});

/** Customers write every few milliseconds until stopped. */
function customersWrite(rand: () => number): () => void {
  const timer = setInterval(() => simulateStep(sandbox.context, rand), 15);
  return () => clearInterval(timer);
}

/** The signed-in agent's store: the token and the agent, in memory. */
async function signedInStorage(token: string, agentId: number): Promise<StorageService> {
  const prefs = new Map<string, string>();
  const vault = new Map<string, string>();
  const storage = StorageService.createForTests(
    {
      loadAll: async () => new Map(prefs),
      set: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
    },
    {
      get: async (k) => vault.get(k) ?? null,
      set: async (k, v) => void vault.set(k, v),
      remove: async (k) => void vault.delete(k),
    },
  );
  await storage.init();
  await storage.setToken(token);
  await storage.saveUser(new Agent({ id: agentId, username: '周晓雯', phone: AGENT.phone }));
  return storage;
}

async function signIn(): Promise<{ token: string; agentId: number }> {
  const res = await fetch(`${gateway.main}/velnor/unauth/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(AGENT),
  });
  const body = (await res.json()) as { data: { token: string; agent_id: number } };
  return { token: body.data.token, agentId: body.data.agent_id };
}

async function waitFor(condition: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (condition()) return true;
    await sleep(10);
  }
  return condition();
}

it('survives a hundred drops with network flaps: one socket, a reload after every reconnection, no frame twice', async () => {
  // Seeded, so a failing run can be told again.
  const rand = prng(20_240_510);
  const { token, agentId } = await signIn();
  const identity = SessionIdentity.create();
  identity.begin();
  let reach: ReachabilityListener = () => {};
  let probeAnswer = true;
  const service = WebSocketService.createWith({
    createSocket: (url) => new GatewaySocket(url),
    getToken: async () => token,
    hasStoredUser: () => true,
    setRsCid: async () => {},
    probeNetwork: async () => {
      const answer = probeAnswer;
      await sleep(rand() * 120); // answers late, sometimes after the next report
      return answer;
    },
    listenReachability: (listener) => {
      reach = listener;
    },
    random: rand,
    debouncer: new KeyedDebouncer(),
    session: identity,
  });
  const stream: WebSocketEvent[] = [];
  service.messageStream.listen((event) => stream.push(event));

  // The conversation list follows the same stream and reloads on its reload signals.
  const storage = await signedInStorage(token, agentId);
  vi.spyOn(StorageService, 'instance', 'get').mockReturnValue(storage);
  const http = HttpService.createForTests(identity);
  http.initialize({ add: () => {} });
  const repository = new ConversationRepository(http);
  const list = new ConversationBloc({
    repository,
    storage,
    socket: { messageStream: service.messageStream, connect: () => {} },
    effects: new RecordedEffects(),
    session: identity,
  });
  list.add(new ConversationLoadRequested({ isShowLoading: false }));
  const stopCustomers = customersWrite(rand);
  const openOnGateway = () => sandbox.context.hub.entries(agentId).length;
  const openHere = () => GatewaySocket.all.filter((s) => s.readyState === OPEN).length;

  await service.connect();
  expect(await waitFor(() => service.connectionState === ConnectionState.connected, 3_000)).toBe(true);

  let drops = 0;
  let flaps = 0;
  // A socket cut within moments of opening can take its handshake with it; the next attempt's
  // handshake then answers two drops, so reconnections are counted against the drops of sockets
  // whose handshake the app saw.
  const droppedCids: string[] = [];
  for (let round = 0; drops < DROPS && round < DROPS * 20; round++) {
    await sleep(10 + rand() * 140);
    const flap = rand() < 0.3;
    if (flap) {
      flaps++;
      probeAnswer = rand() < 0.5;
      reach('none');
      await sleep(rand() * 60);
    }
    for (const e of sandbox.context.hub.entries(agentId)) if (e.cid !== null) droppedCids.push(e.cid);
    drops += sandbox.context.hub.drop(agentId, rand() < 0.5) > 0 ? 1 : 0;
    if (flap) {
      await sleep(rand() * 60);
      reach('connected');
    }
  }
  expect(drops).toBe(DROPS);

  const settled = await waitFor(
    () => service.connectionState === ConnectionState.connected && openHere() === 1 && openOnGateway() === 1,
    5_000,
  );
  // Frames sent now must arrive on the one socket; let the last of them land.
  await sleep(300);
  stopCustomers();
  await sleep(300);
  await list.settled();

  const handshakes: number[] = [];
  stream.forEach((event, i) => {
    if (event instanceof WSStatusEvent && event.data.content !== undefined) handshakes.push(i);
  });
  const reconnections = handshakes.length - 1;
  const seenCids = new Set(
    handshakes.map((i) => {
      const content = (stream[i] as WSStatusEvent).data.content as { readonly text?: unknown } | undefined;
      return String(content?.text);
    }),
  );
  const dropsAfterHandshake = droppedCids.filter((cid) => seenCids.has(cid)).length;
  const reloadsAfter = handshakes.slice(1).filter((i) => stream[i + 1] instanceof WSReloadDataEvent).length;
  const published = stream
    .filter((e): e is WSMessageEvent => e instanceof WSMessageEvent)
    .map((e) => String(e.data.chatId));
  const twice = published.length - new Set(published).size;
  const delivered = GatewaySocket.delivered;
  const lost = delivered.filter((id) => !published.includes(id)).length;
  // The gateway's own answer now, against the rows the list shows after its last reload.
  const truth = new Map(
    (
      await repository.getConversations(
        list.state.drawerItemInfo.queryParams ?? ConvQueryParams.allConversations,
      )
    ).map((c) => [c.clientId, c]),
  );
  const rows = list.state.conversations;
  const stale = rows.filter((row) => {
    const held = truth.get(row.clientId);
    return held !== undefined && held.lastMsgContent !== row.lastMsgContent;
  });
  const figures = {
    drops,
    flaps,
    reconnections,
    dropsAfterHandshake,
    reloadsAfterReconnection: reloadsAfter,
    socketsOpened: GatewaySocket.all.length,
    framesDelivered: delivered.length,
    framesPublished: published.length,
    publishedTwice: twice,
    deliveredNotPublished: lost,
    listRows: rows.length,
    rowsStale: stale.length,
    openSocketsHere: openHere(),
    openSocketsOnGateway: openOnGateway(),
  };
  console.info(`connection chaos: ${JSON.stringify(figures)}`);

  expect(settled).toBe(true);
  expect(service.connectionState).toBe(ConnectionState.connected);
  expect(dropsAfterHandshake).toBeGreaterThan(DROPS / 2);
  expect(reconnections).toBeGreaterThanOrEqual(dropsAfterHandshake);
  expect(reloadsAfter).toBe(reconnections);
  expect(delivered.length).toBeGreaterThan(0);
  expect(twice).toBe(0);
  expect(lost).toBe(0);
  expect(published.length).toBe(delivered.length);
  expect(rows.length).toBeGreaterThan(0);
  expect(stale.map((r) => `${r.clientId}: ${r.lastMsgContent}`)).toEqual([]);
  const logs = history.entries.map(formatLogEntry).join('\n');
  expect(logs).not.toContain(token);
  expect(logs).not.toContain(encodeURIComponent(token));

  identity.end();
  await list.close();
  await waitFor(() => openHere() === 0 && openOnGateway() === 0, 2_000);
  expect([openHere(), openOnGateway()]).toEqual([0, 0]);
}, 60_000);
