// The entries of the open session, newest at the bottom, with the links to the customer's previous
// session at the top and next session at the bottom. Rows are virtualised with measured heights; while
// the newest row is in view new rows, and a smaller room for the list, keep it there, and rows added
// above keep the row under the finger where it is.

import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';

import { ToastUtils } from '@/core/utils/toast-utils';
import type { ConvSource } from '@/data/models/conversation';
import { type Message, TextMessage } from '@/data/models/message';
import { type MessageEntry, NormalMessageEntry, SystemMessageEntry } from '@/data/models/message-entry';
import { MessageExtention } from '@/data/models/message-extention';
import { MessageStatus } from '@/data/models/message-type';
import { useBloc, useBlocSelector } from '@/lib/bloc';
import { writeClipboardText } from '@/platform/clipboard';
import { ConvDetailBloc } from '../../bloc/conv-detail-bloc';
import { WithdrawMessage } from '../../bloc/conv-detail-event';
import type { ConversationDetailState } from '../../bloc/conv-detail-state';
import { byTime, rowKey } from '../../bloc/message-rows';
import {
  LoadMoreButtonItem,
  MessageItem,
  type PressPoint,
  SystemMessageItem,
  WithdrawMessageItem,
} from './message-items';
import { showMessageMenu } from './message-menu';

/** What the conversation screen calls on the list. */
export interface MessageListState {
  scrollToBottom(): void;
}

export interface MessageListProps {
  readonly messages: readonly MessageEntry[];
  readonly onResend: (message: Message) => void;
  readonly onReEdit: (text: string) => void;
  readonly source: ConvSource;
  readonly ref?: Ref<MessageListState>;
}

type Row =
  | { readonly kind: 'prev' }
  | { readonly kind: 'next' }
  | { readonly kind: 'entry'; readonly entry: MessageEntry };

const AT_BOTTOM_PX = 4;
const estimateSize = (): number => ESTIMATED_ROW_PX;
const ESTIMATED_ROW_PX = 72;

/** Whether the first entry row of before now stands further down: rows were added above it. */
function isPrepend(before: readonly string[], after: readonly string[]): boolean {
  const first = before.find((k) => k !== 'prev');
  if (first === undefined) return false;
  return after.indexOf(first) > before.indexOf(first);
}

/** The first row drawn below the top of the view, by its key, and its distance from that top. */
function rowUnderTop(
  scroller: HTMLDivElement | null,
  keys: readonly string[],
): { readonly key: string; readonly offset: number } | undefined {
  if (scroller === null) return undefined;
  const top = scroller.getBoundingClientRect().top;
  let best: { key: string; offset: number } | undefined;
  for (const el of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
    const rect = el.getBoundingClientRect();
    const key = keys[Number(el.dataset.index)];
    if (key === undefined || key === 'prev' || rect.bottom <= top) continue;
    const offset = rect.top - top;
    if (best === undefined || offset < best.offset) best = { key, offset };
  }
  return best;
}

function keyOf(row: Row): string {
  return row.kind === 'entry' ? rowKey(row.entry) : row.kind;
}

/** The rows' keys; a key met again (rows the state holder should never hand over twice) is made unique. */
function keysOf(rows: readonly Row[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const key = keyOf(row);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}~${n}`;
  });
}

interface SessionFields {
  readonly clientId: string;
  readonly prevSessionId: number | undefined;
  readonly nextSessionId: number | undefined;
  readonly isPrevSessionLoading: boolean;
  readonly isNextSessionLoading: boolean;
}

function sessionFields(s: ConversationDetailState): SessionFields {
  return {
    clientId: s.conv.clientId,
    prevSessionId: s.prevSessionId,
    nextSessionId: s.nextSessionId,
    isPrevSessionLoading: s.isPrevSessionLoading,
    isNextSessionLoading: s.isNextSessionLoading,
  };
}

function sameSession(a: SessionFields, b: SessionFields): boolean {
  return (
    a.clientId === b.clientId &&
    a.prevSessionId === b.prevSessionId &&
    a.nextSessionId === b.nextSessionId &&
    a.isPrevSessionLoading === b.isPrevSessionLoading &&
    a.isNextSessionLoading === b.isNextSessionLoading
  );
}

function MessageListView({ messages, onResend, onReEdit, source, ref }: MessageListProps): ReactNode {
  const bloc = useBloc(ConvDetailBloc);
  const session = useBlocSelector(bloc, sessionFields, sameSession);
  const scroller = useRef<HTMLDivElement>(null);

  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [];
    if (session.prevSessionId !== undefined) out.push({ kind: 'prev' });
    // Oldest at the top; of two entries of one time the later one in `messages` stands lower.
    for (const entry of byTime(messages)) out.push({ kind: 'entry', entry });
    if (session.nextSessionId !== undefined) out.push({ kind: 'next' });
    return out;
  }, [messages, session.prevSessionId, session.nextSessionId]);

  const keys = useMemo(() => keysOf(rows), [rows]);
  // Stable while the rows are, so the virtualiser reuses its measurements between renders.
  const getItemKey = useCallback((i: number) => keys[i] ?? i, [keys]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    // Opens at the newest end, so the first rows drawn are the ones shown.
    initialOffset: () => rows.length * ESTIMATED_ROW_PX,
  });

  // Whether the newest row is in view; new rows and growing rows keep it there.
  const atBottom = useRef(true);
  // The row under the finger before the rows changed, and its distance from the top of the view.
  const anchor = useRef<{ readonly key: string; readonly offset: number } | undefined>(undefined);
  const previousKeys = useRef<readonly string[]>([]);

  if (keys !== previousKeys.current) {
    // Taken during render, while the page still shows the previous rows. Rows added above (an earlier
    // session) keep the row under the finger; rows added below keep the newest row in view.
    const prepended = isPrepend(previousKeys.current, keys);
    anchor.current =
      !atBottom.current || prepended ? rowUnderTop(scroller.current, previousKeys.current) : undefined;
    if (anchor.current !== undefined) atBottom.current = false;
  }

  // The anchor stays in force while the rows added above are measured, until the finger moves the list.
  const holding = useRef<{ readonly key: string; readonly offset: number } | undefined>(undefined);
  const hold = useCallback((): void => {
    const el = scroller.current;
    const a = holding.current;
    if (el === null || a === undefined) return;
    const index = keysRef.current.indexOf(a.key);
    const item = index < 0 ? undefined : virtualizer.measurementsCache[index];
    if (item !== undefined) el.scrollTop = item.start - a.offset;
  }, [virtualizer]);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  // While an anchor holds, the list places itself; the virtualiser's own correction would count twice.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => holding.current === undefined;

  useLayoutEffect(() => {
    const el = scroller.current;
    previousKeys.current = keys;
    if (el === null) return;
    const a = anchor.current;
    anchor.current = undefined;
    if (a === undefined) {
      if (atBottom.current) el.scrollTop = el.scrollHeight;
      return;
    }
    holding.current = a;
    hold();
  }, [keys, hold]);

  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    if (holding.current !== undefined) hold();
    else if (atBottom.current) el.scrollTop = el.scrollHeight;
  }, [totalSize, hold]);

  // The room of the list changes under it (the keyboard opens, the composer turns into the blocked
  // notice): a list at its newest entry stays there.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    let height = el.clientHeight;
    const observer = new ResizeObserver(() => {
      if (el.clientHeight === height) return;
      height = el.clientHeight;
      if (holding.current === undefined && atBottom.current) el.scrollTop = el.scrollHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const release = useCallback(() => {
    holding.current = undefined;
  }, []);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= AT_BOTTOM_PX;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToBottom(): void {
        const el = scroller.current;
        if (el === null || atBottom.current) return;
        holding.current = undefined;
        atBottom.current = true;
        el.scrollTop = el.scrollHeight;
      },
    }),
    [],
  );

  const onLongPress = useCallback(
    (message: Message, press: PressPoint) => {
      void showMessageMenu(press, MessageExtention.canWithdraw(message, source)).then((choice) => {
        if (choice === 'copy') {
          if (message instanceof TextMessage) {
            void writeClipboardText(message.text).then(
              () => ToastUtils.showSuccess('复制成功'),
              () => undefined,
            );
          }
        } else if (choice === 'withdraw') {
          bloc.add(new WithdrawMessage(message));
        }
      });
    },
    [bloc, source],
  );

  const resendOf = useResendCallbacks(onResend);

  return (
    <div
      ref={scroller}
      className="tv-msg-list"
      onScroll={onScroll}
      onPointerDown={release}
      onTouchStart={release}
      onWheel={release}
      data-testid="message-list"
    >
      <div className="tv-msg-list-inner" style={{ height: totalSize }}>
        {virtualizer.getVirtualItems().map((v) => {
          const row = rows[v.index] as Row;
          return (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              className="tv-msg-row"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {renderRow(row, session, source, onLongPress, resendOf, onReEdit)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** One resend callback per message, kept while the message is, so unchanged rows are not redrawn. */
function useResendCallbacks(onResend: (message: Message) => void): (message: Message) => () => void {
  const latest = useRef(onResend);
  latest.current = onResend;
  const cache = useRef(new WeakMap<Message, () => void>());
  return useCallback((message: Message) => {
    let f = cache.current.get(message);
    if (f === undefined) {
      f = () => latest.current(message);
      cache.current.set(message, f);
    }
    return f;
  }, []);
}

function renderRow(
  row: Row,
  session: SessionFields,
  source: ConvSource,
  onLongPress: (message: Message, press: PressPoint) => void,
  resendOf: (message: Message) => () => void,
  onReEdit: (text: string) => void,
): ReactNode {
  if (row.kind === 'prev')
    return (
      <LoadMoreButtonItem
        clientId={session.clientId}
        prevSessionId={session.prevSessionId}
        nextSessionId={undefined}
        isPrevSessionLoading={session.isPrevSessionLoading}
        isNextSessionLoading={false}
      />
    );
  if (row.kind === 'next')
    return (
      <LoadMoreButtonItem
        clientId={session.clientId}
        prevSessionId={undefined}
        nextSessionId={session.nextSessionId}
        isPrevSessionLoading={false}
        isNextSessionLoading={session.isNextSessionLoading}
      />
    );
  const e = row.entry;
  if (e instanceof NormalMessageEntry) {
    if (e.message.status === MessageStatus.withdrawn)
      return <WithdrawMessageItem message={e.message} onReEdit={onReEdit} />;
    return (
      <MessageItem
        message={e.message}
        onResend={resendOf(e.message)}
        onLongPress={onLongPress}
        source={source}
      />
    );
  }
  if (e instanceof SystemMessageEntry) return <SystemMessageItem event={e.event} />;
  return null;
}

export const MessageList = memo(MessageListView);
