// The inbox bench page: 2,000 conversations in the real list (state holder, list screen body, rows),
// and `__run` sends 1,000 chat frames within one second through the real-time stream. With
// "?baseline" the same frames are applied to a bare virtualised list of the same rows.
import '@/app/global.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';

import { NetworkBloc } from '@/common/widgets/network/bloc/network-bloc';
import type { WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { Agent } from '@/data/models/agent';
import { Conversation, ConvSource } from '@/data/models/conversation';
import {
  ConversationBloc,
  type ConversationListRepository,
} from '@/features/home/bloc/conversation/conversation-bloc';
import { ConversationLoadRequested } from '@/features/home/bloc/conversation/conversation-event';
import { ConversationBody } from '@/features/home/screens/conversation-screen';
import { BroadcastStream } from '@/lib/broadcast';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';
import { IsoDateTime } from '@/lib/date';
import { RecordedEffects } from '@/test/recorded-effects';

declare global {
  interface Window {
    /**
     * Goes up when the list can take frames; a driver should wait for it before calling `__run`.
     */
    __ready?: boolean;
    __run?: () => Promise<{ longestTaskMs: number; longestFrameGapMs: number; currentAfterMs: number }>;
  }
}

const ROWS = 2000;
const FRAMES = 1000;
const T0 = Date.UTC(2026, 0, 1, 0, 0, 0);
/**
 * Pads to a fixed width, so row 7 is c_00007 and frames can address a row by its index.
 */
const clientOf = (i: number): string => `c_${String(i).padStart(5, '0')}`;

/**
 * Row i was last active i minutes before T0, so the array already runs from newest to oldest.
 * Agent 101 is also the signed-in user in subject and the agent named in the frames.
 */
function conversations(): Conversation[] {
  return Array.from(
    { length: ROWS },
    (_, i) =>
      new Conversation({
        id: i + 1,
        clientId: clientOf(i),
        visitId: '',
        name: `顾客 ${i}`,
        createdAt: IsoDateTime.fromMillis(T0 - i * 60_000, true),
        agentName: '周晓雯',
        agentId: 101,
        lastMsgContent: `第 ${i} 位顾客的上一条消息`,
        lastMsgCreatedAt: IsoDateTime.fromMillis(T0 - i * 60_000, true),
        source: ConvSource.web,
      }),
  );
}

/**
 * The wire message together with the two values the checks need, so that they don't have to dig
 * them out of the JSON.
 */
interface Frame {
  readonly clientId: string;
  readonly text: string;
  readonly json: Record<string, unknown>;
}

/**
 * Counts across `__run` calls. It enters the texts, chat ids and times, so a repeated run cannot
 * be satisfied by rows left over from the one before.
 */
let round = 0;
/** One round's frames: spread over half the rows, some rows written to twice. */
function frames(): Frame[] {
  // Rounds are 1,000 seconds apart while the frames of one round span under ten seconds, so the
  // frames of a later round are newer than those of an earlier one. Chat ids don't collide either:
  // round 1 uses 100000 to 100999, round 2 starts at 200000.
  round++;
  return Array.from({ length: FRAMES }, (_, i) => {
    // 7919 shares no factor with 2,000, so the 1,000 indices of a round land on 1,000 different
    // rows, scattered over the list. In round 1, index 0 gives row 13 and index 1 gives 7932 %
    // 2000 = 1932. The round shifts the pattern by 13 rows.
    const clientId = clientOf((i * 7919 + round * 13) % ROWS);
    const text = `第 ${round} 轮第 ${i} 条：这款还有货吗？`;
    return {
      clientId,
      text,
      json: {
        type: 'chat',
        chatId: String(round * 100000 + i),
        topicId: '1',
        createdAt: new Date(T0 + round * 1_000_000 + i * 10).toISOString(),
        attendee: 'client',
        attendeeProfile: { name: '顾客', privateExtra: { client_id: clientId } },
        content: {
          type: 'text',
          text,
          extra: { session_info: JSON.stringify({ agent_id: 101, client_msg_num: 3, source: 'web' }) },
        },
      },
    };
  });
}

// Tasks of 50 ms or more, as the browser reports them, and the longest gap between two display frames
// (which also shows shorter blocks of the main thread).
let longest = 0;
let longestGap = 0;
// Runs for the life of the page; measure sets the maximum back to 0, which separates a run from
// start-up work and earlier runs.
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });
let lastFrame = performance.now();
/**
 * Keeps requesting the next frame, so a blocked main thread shows up as a large step between two
 * timestamps. A timestamp slightly older than the reset in measure gives a negative step, which
 * Math.max drops.
 */
const tick = (t: number): void => {
  longestGap = Math.max(longestGap, t - lastFrame);
  lastFrame = t;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

/** Sends the frames over one second, in ten-millisecond slices. */
async function sendOverOneSecond(all: readonly Frame[], send: (f: Frame) => void): Promise<number> {
  // 1,000 frames make 10 per slice. Rounding up means no frame is left over when the count doesn't
  // divide by 100; the last slices are then shorter or empty.
  const perSlice = Math.ceil(all.length / 100);
  const start = performance.now();
  for (let s = 0; s < 100; s++) {
    for (const f of all.slice(s * perSlice, (s + 1) * perSlice)) send(f);
    // Deadlines are counted from the start, not from the previous slice, so a slow slice is caught
    // up by shorter waits instead of stretching the whole run. Slice 0 is due at 10 ms, slice 99
    // at 1,000 ms.
    const due = start + (s + 1) * 10;
    // Awaits a timer even when the slice is already late, which gives the browser a chance to
    // render and run other tasks between slices.
    await new Promise((ok) => setTimeout(ok, Math.max(0, due - performance.now())));
  }
  return performance.now();
}

/** Resolves at the first frame in which every listed row on screen shows its last message. */
function whenShown(expected: ReadonlyMap<string, string>, isCurrent: () => boolean): Promise<number> {
  return new Promise((ok) => {
    const check = (): void => {
      // Asks the state first, which covers rows that are not on screen, and reads the document
      // only once the state has caught up.
      let current = isCurrent();
      if (current) {
        for (const el of document.querySelectorAll<HTMLElement>('[data-client-id]')) {
          // Rows that got no frame in this round have no expected text and are skipped. The others
          // need only contain it, since a row shows the name and other details as well.
          const want = expected.get(el.dataset.clientId ?? '');
          if (want !== undefined && !(el.textContent ?? '').includes(want)) {
            current = false;
            break;
          }
        }
      }
      if (current) ok(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Later frames for the same client overwrite earlier ones, leaving the text the row must end up
 * with.
 */
function lastTexts(all: readonly Frame[]): Map<string, string> {
  const m = new Map<string, string>();
  for (const f of all) m.set(f.clientId, f.text);
  return m;
}

/**
 * One timed round, shared by the app's list and the baseline so that both get the same load and
 * the same finish line; they differ in how a frame is delivered and where the current rows are
 * read.
 */
async function measure(
  send: (f: Frame) => void,
  isCurrent: (expected: ReadonlyMap<string, string>) => boolean,
): Promise<{ longestTaskMs: number; longestFrameGapMs: number; currentAfterMs: number }> {
  const all = frames();
  const expected = lastTexts(all);
  // The resets come after the frames are built, so that work is kept out of the gap measured from
  // lastFrame.
  longest = 0;
  longestGap = 0;
  lastFrame = performance.now();
  const lastAt = await sendOverOneSecond(all, send);
  const shownAt = await whenShown(expected, () => isCurrent(expected));
  // Long-task entries reach the observer some time after the task itself, so the maximum is read
  // after a short pause.
  await new Promise((ok) => setTimeout(ok, 100));
  return { longestTaskMs: longest, longestFrameGapMs: longestGap, currentAfterMs: shownAt - lastAt };
}

// ---- the app's list ----

function subject(root: HTMLElement): void {
  // The way frames get in: the state holder listens to this stream as its socket, and `__run` adds
  // events to it.
  const stream = new BroadcastStream<WebSocketEvent>();
  // The inbox only pages; the other calls answer as a quiet server would.
  const repository: ConversationListRepository = {
    getConversations: async () => conversations(),
    // Frames address existing rows only, so a lookup of a single conversation is not expected and
    // fails loudly.
    getConversationByClientId: (clientId) => Promise.reject(new Error(`no row of ${clientId}`)),
    isInCurrentConvList: async () => true,
    updateConvTags: async () => true,
    updateClientTags: async () => true,
  };
  const storage = { getUser: () => new Agent({ id: 101, username: '周晓雯' }) };
  const bloc = new ConversationBloc({
    repository,
    storage,
    socket: { messageStream: stream, connect: () => undefined },
    effects: new RecordedEffects(),
  });
  const registry = new ProviderRegistry();
  registry.set(ConversationBloc, bloc);
  registry.set(NetworkBloc, new NetworkBloc());
  // A router in memory gives the screen its route without touching the page's real address, whose
  // query picks the variant.
  const router = createMemoryRouter(
    [{ path: '*', element: <div style={{ height: 760 }}>{<ConversationBody />}</div> }],
    { initialEntries: ['/home'] },
  );
  createRoot(root).render(
    <ProviderScope registry={registry}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  bloc.add(new ConversationLoadRequested({ isShowLoading: true }));
  // Ready means that the load event added above has been worked off, not merely that the first
  // render is done.
  void bloc.settled().then(() => {
    window.__ready = true;
  });
  // Each frame is turned to text and parsed again when sent, so the list gets a fresh object and
  // the decoding is part of the load, just as in applyPlain.
  window.__run = () =>
    measure(
      (f) => stream.add(new WSMessageEvent(JSON.parse(JSON.stringify(f.json)) as never)),
      (expected) => {
        const rows = bloc.state.conversations;
        const byClient = new Map(rows.map((c) => [c.clientId, c.lastMsgContent] as const));
        // Compares each client written to, on screen or not; a single stale row means the list is
        // not current yet.
        for (const [clientId, text] of expected) if (byClient.get(clientId) !== text) return false;
        return true;
      },
    );
}

// ---- the bare baseline: the same rows in a plain virtualised list ----

interface PlainRow {
  readonly clientId: string;
  readonly name: string;
  readonly text: string;
  readonly at: number;
}

/**
 * These two variables connect the component with `__run` outside React. PlainList sets both on
 * each render, so plainRows holds what was last rendered, not updates still in the queue.
 */
let applyPlain: ((f: Frame) => void) | undefined;
let plainRows: readonly PlainRow[] = [];

function PlainList(): ReactNode {
  const [rows, setRows] = useState<readonly PlainRow[]>(() =>
    conversations().map((c) => ({
      clientId: c.clientId,
      name: c.name,
      text: c.lastMsgContent,
      at: c.lastMsgCreatedAt?.millisecondsSinceEpoch ?? 0,
    })),
  );
  plainRows = rows;
  applyPlain = (f) => {
    const item = JSON.parse(JSON.stringify(f.json)) as { createdAt: string };
    // Several frames arrive before React renders, so each must build on the result of the one
    // before. Working from the rendered rows would keep only the last frame of a slice.
    setRows((xs) => {
      const i = xs.findIndex((r) => r.clientId === f.clientId);
      // Returning the same array tells React that nothing changed.
      if (i < 0) return xs;
      const next = xs.slice();
      // Moves the row to the top with its new text: a frame for C turns A, B, C into C, A, B. The
      // copy leaves the rendered array untouched.
      const [old] = next.splice(i, 1);
      next.unshift({ ...(old as PlainRow), text: f.text, at: Date.parse(item.createdAt) });
      return next;
    });
  };
  const scroll = useRef<HTMLDivElement | null>(null);
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroll.current,
    // Must match the 64 px height set on the rows below, since they are not measured; otherwise
    // rows would overlap or leave gaps.
    estimateSize: () => 64,
    // Keyed by client rather than position, so a row keeps its element when another one moves
    // above it.
    getItemKey: (i) => rows[i]?.clientId ?? i,
    overscan: 6,
  });
  return (
    <div ref={scroll} style={{ height: 760, overflow: 'auto' }}>
      <div style={{ position: 'relative', height: v.getTotalSize() }}>
        {v.getVirtualItems().map((item) => {
          const r = rows[item.index] as PlainRow;
          return (
            <div
              key={item.key}
              data-client-id={r.clientId}
              style={{
                position: 'absolute',
                top: 0,
                width: '100%',
                height: 64,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <div>{r.name}</div>
              <div>{r.text}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function baseline(root: HTMLElement): void {
  createRoot(root).render(<PlainList />);
  requestAnimationFrame(() => {
    window.__ready = true;
  });
  window.__run = () =>
    measure(
      (f) => applyPlain?.(f),
      (expected) => {
        // Reads the rows of the latest render, so the check cannot pass before React has applied
        // the frames.
        const byClient = new Map(plainRows.map((r) => [r.clientId, r.text] as const));
        for (const [clientId, text] of expected) if (byClient.get(clientId) !== text) return false;
        return true;
      },
    );
}

const root = document.getElementById('root');
if (root !== null) {
  if (new URLSearchParams(location.search).has('baseline')) baseline(root);
  else subject(root);
}
