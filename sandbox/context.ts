// The shared state of one running sandbox (store, sockets, test controls) and the actions that change
// conversations and tell every connected agent about it.
import { randomUUID } from 'node:crypto';
import { Hub } from './hub';
import { HttpError, type Json, type JsonObject } from './json';
import type { AgentRec, ChatRow, CustomerRec, EventRow, OperatorRec, Presence, SessionRec } from './model';
import { Store } from './store';
import { agentStateFrame, chatItem, conversationRow, eventItem, eventObject, tagJson } from './wire';

export type HandshakeMode = 'normal' | 'refuse' | 'delay' | 'silent';

export interface Override {
  method: string;
  path: string;
  status: number | undefined;
  body: Json | undefined;
  delayMs: number;
  remaining: number;
}

export interface RequestRecord {
  server: 'main' | 'material' | 'site';
  method: string;
  path: string;
  query: JsonObject;
  headers: JsonObject;
  body: Json;
  status: number | null;
  time: number;
}

export interface ContextOptions {
  seedDir: string;
  mainUrl: string;
  materialUrl: string;
  siteUrl: string;
  uploadTokenMask: number;
  extraConversations: number;
  quiet: boolean;
  /** Fixed SMS code instead of a random one. */
  smsCode: string | undefined;
  /** Delay of the echo and delivery-result frames after a send. */
  echoDelayMs: number;
  resultDelayMs: number;
}

const MAX_RECORDS = 5000;

export class SandboxContext {
  readonly store: Store;
  readonly hub = new Hub();
  handshake: { mode: HandshakeMode; delayMs: number } = { mode: 'normal', delayMs: 0 };
  /**
   * The echo of an agent's own message: also to the connection that sent it, and whether it goes out
   * before the send is answered (as a real gateway may do).
   */
  echo: { toSender: boolean; beforeAnswer: boolean } = { toSender: true, beforeAnswer: false };
  overrides: Override[] = [];
  requests: RequestRecord[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(readonly options: ContextOptions) {
    this.store = new Store({
      seedDir: options.seedDir,
      mainUrl: options.mainUrl,
      extraConversations: options.extraConversations,
    });
  }

  log(message: string): void {
    if (!this.options.quiet) process.stdout.write(`[sandbox] ${message}\n`);
  }

  /** Runs fn later; pending calls are dropped when the sandbox closes or resets. */
  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  cancelTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  reset(keepSessions: boolean): void {
    this.cancelTimers();
    if (!keepSessions) this.hub.clear();
    this.store.reset(this.options.mainUrl, keepSessions);
    this.handshake = { mode: 'normal', delayMs: 0 };
    this.echo = { toSender: true, beforeAnswer: false };
    this.overrides = [];
    this.requests = [];
  }

  record(r: RequestRecord): void {
    this.requests.push(r);
    if (this.requests.length > MAX_RECORDS) this.requests.splice(0, this.requests.length - MAX_RECORDS);
  }

  takeOverride(method: string, path: string): Override | undefined {
    const i = this.overrides.findIndex((o) => o.method === method && o.path === path);
    if (i < 0) return undefined;
    const o = this.overrides[i];
    if (!o) return undefined;
    o.remaining--;
    if (o.remaining <= 0) this.overrides.splice(i, 1);
    return o;
  }

  newCid(): string {
    return `cid-${randomUUID()}`;
  }

  // ---- frames ----

  broadcast(frame: JsonObject, exceptCid?: string): number {
    return this.hub.send(frame, undefined, exceptCid);
  }

  chatFrame(s: SessionRec, row: ChatRow): JsonObject {
    return chatItem(this.store, s, row);
  }

  eventFrame(s: SessionRec, row: EventRow): JsonObject {
    return eventItem(row.type, this.eventBody(s, row));
  }

  /** The event object; a creation event carries the conversation row as it is now. */
  eventBody(s: SessionRec, row: EventRow): JsonObject {
    const o = eventObject(s, row);
    if (row.type === 'create_chat_session' && Object.keys(row.body).length === 0)
      o.body = conversationRow(this.store, s);
    return o;
  }

  historyRow(s: SessionRec, row: ChatRow | EventRow): JsonObject {
    return row.kind === 'chat' ? this.chatFrame(s, row) : this.eventFrame(s, row);
  }

  /** Adds an event to the session's history and sends it to every socket. */
  emitEvent(
    s: SessionRec,
    type: string,
    operator: OperatorRec | null,
    body: JsonObject,
    keep = true,
  ): EventRow {
    const row = this.store.makeEvent(type, Date.now(), operator, body);
    if (keep) s.rows.push(row);
    this.broadcast(this.eventFrame(s, row));
    return row;
  }

  /** Sends a stored message to every socket (except the sending connection). */
  emitChat(s: SessionRec, row: ChatRow, exceptCid?: string): void {
    this.broadcast(this.chatFrame(s, row), exceptCid);
  }

  agentOperator(a: AgentRec): OperatorRec {
    return { type: 'agent', name: a.realname, id: a.id };
  }

  // ---- presence ----

  setPresence(a: AgentRec, status: Presence, skipOwnSockets = false): void {
    a.status = status;
    const frame = agentStateFrame(this.store.nextEventId(), Date.now(), a.id, status);
    if (!skipOwnSockets) {
      this.broadcast(frame);
      return;
    }
    for (const other of this.store.agents.values()) if (other.id !== a.id) this.hub.send(frame, other.id);
  }

  // ---- conversations ----

  /** A new session for the customer, announced with "create_chat_session" (and an assignment when given). */
  openSession(c: CustomerRec, agentId: number | null, opener?: AgentRec): SessionRec {
    const now = Date.now();
    const prev = this.store.currentSession(c.clientId);
    const s: SessionRec = {
      id: this.store.nextSessionId(),
      clientId: c.clientId,
      agentId,
      createdAt: now,
      endedAt: null,
      endedType: null,
      tagIds: [],
      flags: [],
      ai: prev?.ai ? { ...prev.ai } : null,
      visitId: `v_${randomUUID().slice(0, 8)}`,
      withdrawable: prev?.withdrawable ?? false,
      rows: [],
    };
    this.store.addSession(s);
    this.emitEvent(s, 'create_chat_session', null, {});
    if (agentId !== null) {
      const a = this.store.agent(agentId);
      if (a) {
        this.emitEvent(
          s,
          'allocate_agent',
          opener ? this.agentOperator(opener) : { type: 'automation', name: '智能分配规则', id: 0 },
          {
            agent_id: a.id,
            agent_realname: a.realname,
          },
        );
      }
    }
    return s;
  }

  /** The session a new message goes to: the current one, or a new one when it has ended. */
  sessionForMessage(c: CustomerRec, agentIdIfNew: number | null, opener?: AgentRec): SessionRec {
    const cur = this.store.currentSession(c.clientId);
    if (cur && cur.endedAt === null) return cur;
    return this.openSession(c, agentIdIfNew ?? cur?.agentId ?? null, opener);
  }

  customerMessage(
    clientId: string,
    contentType: string,
    text: string,
    extra: JsonObject | null,
  ): { session: SessionRec; row: ChatRow } {
    const c = this.store.customer(clientId);
    if (!c) throw new HttpError(404, '顾客不存在');
    const cur = this.store.currentSession(clientId);
    const keepAgent = cur?.agentId ?? null;
    const agentIfNew = keepAgent !== null && this.store.agent(keepAgent)?.status === '' ? keepAgent : null;
    const s = this.sessionForMessage(c, agentIfNew);
    const row = this.store.makeChat('client', Date.now(), contentType, text, extra, c, null);
    s.rows.push(row);
    this.emitChat(s, row);
    return { session: s, row };
  }

  newCustomer(source: string, subSource: string | null, name: string): CustomerRec {
    const prefix = source.replace(/[^a-z]/g, '').slice(0, 6) || 'c';
    const c: CustomerRec = {
      clientId: this.store.nextCustomerId(`c_${prefix}_new`),
      name,
      remarkName: null,
      avatar: null,
      source,
      subSource,
      visitInfo: { location: { country: '中国', province: '浙江', city: '杭州' } },
      adInfo: {},
      tagIds: [],
      attrs: {},
      isBlocked: false,
      isResource: false,
      createdAt: Date.now(),
    };
    this.store.customers.set(c.clientId, c);
    this.store.sessionsByClient.set(c.clientId, []);
    return c;
  }

  tagChange(
    before: readonly number[],
    after: readonly number[],
  ): { added: JsonObject[]; removed: JsonObject[] } {
    const added = this.store.tagsOf(after.filter((id) => !before.includes(id))).map(tagJson);
    const removed = this.store.tagsOf(before.filter((id) => !after.includes(id))).map(tagJson);
    return { added, removed };
  }
}
