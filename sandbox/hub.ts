// Open real-time connections, kept per agent.
import type { JsonObject } from './json';

/** The part of a ws socket the hub uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
}

/**
 * The readyState value of an open WebSocket; SocketLike carries no constants of its own.
 */
const OPEN = 1;

/**
 * add returns the live entry, not a copy. The hub itself never updates lastFrameAt, nopCount or
 * otherFrames, so whoever holds the entry does, and summary shows the result.
 */
export interface SocketEntry {
  id: number;
  agentId: number;
  cid: string | null;
  socket: SocketLike;
  openedAt: number;
  lastFrameAt: number | null;
  nopCount: number;
  /** The last few frames that were not keep-alives, for the control API. */
  otherFrames: string[];
}

/**
 * The two maps live for different spans: byAgent follows the open sockets, while cids keeps ids
 * after their socket is gone, until clear.
 */
export class Hub {
  private readonly byAgent = new Map<number, Set<SocketEntry>>();
  /** Every connection id handed out per agent; a send names one of them. */
  private readonly cids = new Map<number, Set<string>>();
  /**
   * Not reset by clear, so entry ids stay unique for the lifetime of the hub.
   */
  private seq = 0;

  add(agentId: number, socket: SocketLike, now: number): SocketEntry {
    const entry: SocketEntry = {
      id: ++this.seq,
      agentId,
      cid: null,
      socket,
      openedAt: now,
      lastFrameAt: null,
      nopCount: 0,
      otherFrames: [],
    };
    let set = this.byAgent.get(agentId);
    if (!set) this.byAgent.set(agentId, (set = new Set()));
    set.add(entry);
    return entry;
  }

  /**
   * Removing an entry twice is harmless. The emptied set is deleted too, so summary lists only
   * agents with sockets.
   */
  remove(entry: SocketEntry): void {
    const set = this.byAgent.get(entry.agentId);
    if (!set) return;
    set.delete(entry);
    if (set.size === 0) this.byAgent.delete(entry.agentId);
  }

  /**
   * A second id for the same entry replaces entry.cid, yet knowsCid still accepts the first one.
   */
  issueCid(entry: SocketEntry, cid: string): void {
    entry.cid = cid;
    let set = this.cids.get(entry.agentId);
    if (!set) this.cids.set(entry.agentId, (set = new Set()));
    set.add(cid);
  }

  knowsCid(agentId: number, cid: string): boolean {
    return this.cids.get(agentId)?.has(cid) ?? false;
  }

  /**
   * Returns a new array, which lets drop remove entries while it loops. Only undefined means all
   * agents; an id of 0 would still select one.
   */
  entries(agentId?: number): SocketEntry[] {
    if (agentId !== undefined) return [...(this.byAgent.get(agentId) ?? [])];
    return [...this.byAgent.values()].flatMap((s) => [...s]);
  }

  /** Sends a frame to one agent's sockets, or to all; a socket whose connection id is `exceptCid` is skipped. */
  send(frame: JsonObject | string, agentId?: number, exceptCid?: string): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let n = 0;
    for (const e of this.entries(agentId)) {
      // An entry that has no connection id yet has cid null and is never skipped here.
      if (exceptCid !== undefined && e.cid === exceptCid) continue;
      if (e.socket.readyState !== OPEN) continue;
      e.socket.send(text);
      n++;
    }
    // Counts the sockets the frame was handed to, not confirmed deliveries.
    return n;
  }

  /**
   * Entries leave the hub at once, without waiting for a close event. The code, by default 1012
   * (service restart), is used only for a polite close; terminate ignores it.
   */
  drop(agentId: number | undefined, terminate: boolean, code = 1012): number {
    const xs = this.entries(agentId);
    for (const e of xs) {
      if (terminate) e.socket.terminate();
      else e.socket.close(code, 'dropped by sandbox control');
      this.remove(e);
    }
    return xs.length;
  }

  clear(): void {
    this.drop(undefined, true);
    this.cids.clear();
  }

  summary(): JsonObject {
    const agents: JsonObject[] = [];
    for (const [agentId, set] of this.byAgent) {
      agents.push({
        agentId,
        sockets: [...set].map((e) => ({
          id: e.id,
          cid: e.cid,
          openedAt: new Date(e.openedAt).toISOString(),
          lastFrameAt: e.lastFrameAt === null ? null : new Date(e.lastFrameAt).toISOString(),
          nopCount: e.nopCount,
          otherFrames: [...e.otherFrames],
        })),
      });
    }
    return {
      total: agents.reduce((n, a) => n + (Array.isArray(a.sockets) ? a.sockets.length : 0), 0),
      agents,
    };
  }
}
