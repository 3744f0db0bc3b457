// The one list of server data that arrives in pages: spinner, error view, empty view or the rows, with
// pull-to-refresh, and a call for the next page when the user scrolls near the end. It holds no data:
// the owner passes rows and flags on every render and fetches in the callbacks. Rows are virtualised,
// so the cost does not grow with the list; pass a stable `itemBuilder` (useCallback) and `getItemKey`
// so unchanged rows keep their rendering.

import { useVirtualizer } from '@tanstack/react-virtual';
import { Button, PullToRefresh } from 'antd-mobile';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type UIEvent,
} from 'react';
import { StandardColors } from '@/common/theme';
import { whenIdle } from '@/lib/when-idle';
import { CenteredProgress, CircularProgress } from './progress';
import './widgets.css';

export interface ListInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface PaginatedListViewProps<T> {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Asks the owner for the next page; called on every scroll inside the threshold until the owner sets `isLoading`. */
  onLoadMore: () => void;
  /** Reloads from the first page; the refresh indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  isLoading: boolean;
  hasMore: boolean;
  error?: string | null | undefined;
  emptyBuilder: () => ReactNode;
  /** Replaces the default error view; returning nothing falls back to it. */
  errorBuilder?: ((error: string, retry: () => void) => ReactNode | null | undefined) | undefined;
  /** Placed between rows (also before the spinner row). */
  separator?: ReactNode;
  padding?: ListInsets | undefined;
  /** Distance from the end, in pixels, at which the next page is asked for. */
  loadMoreThreshold?: number;
  /** Identity of a row across renders; its index when absent. */
  getItemKey?: ((item: T, index: number) => Key) | undefined;
  /** Expected height of a row before it is measured. */
  estimateSize?: ((index: number) => number) | undefined;
}

export const DEFAULT_LOAD_MORE_THRESHOLD = 200;

const SPINNER_KEY = '__paged_list_spinner__';

/** Whether a scroll position is near enough to the end to ask for the next page. */
export function shouldLoadMore(
  scrollTop: number,
  maxScrollExtent: number,
  threshold: number,
  isLoading: boolean,
  hasMore: boolean,
): boolean {
  if (isLoading || !hasMore) return false;
  return scrollTop > maxScrollExtent - threshold;
}

const fill: CSSProperties = { width: '100%', height: '100%' };

function DefaultErrorView({ error, retry }: { error: string; retry: () => void }) {
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          color: StandardColors.red.css,
          textAlign: 'center',
          padding: '0 16px',
          wordBreak: 'break-word',
        }}
      >
        {error}
      </div>
      <div style={{ height: 16 }} />
      <Button color="primary" onClick={retry}>
        重试
      </Button>
    </div>
  );
}

interface RowProps<T> {
  item: T;
  index: number;
  builder: (item: T, index: number) => ReactNode;
}

const Row = memo(function Row<T>({ item, index, builder }: RowProps<T>) {
  return <>{builder(item, index)}</>;
}) as <T>(props: RowProps<T>) => ReactNode;

// The head rests in its pulling state at height 0: its ring turns only while a refresh runs, so a
// list at rest runs no animation all day.
function refreshText(status: string): ReactNode {
  if (status === 'complete') return null;
  return (
    <div className={status === 'refreshing' ? 'tv-pull-head' : 'tv-pull-head tv-pull-head-still'}>
      <CircularProgress size={20} />
    </div>
  );
}

/** Rows kept ready past either end of the screen, so a fling does not reveal blank space. */
const OVERSCAN = 6;

function PaginatedList<T>(props: PaginatedListViewProps<T>) {
  const { items, itemBuilder, isLoading, hasMore, separator, padding, getItemKey, estimateSize } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // The first frame draws only the rows on screen; the rest are prepared once the page is idle.
  const [settled, setSettled] = useState(false);
  useEffect(() => whenIdle(() => setSettled(true)), []);

  const showSpinnerRow = isLoading && hasMore;
  const count = items.length + (showSpinnerRow ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i >= items.length ? 68 : (estimateSize?.(i) ?? 72)),
    getItemKey: (i) => {
      if (i >= items.length) return SPINNER_KEY;
      return getItemKey === undefined ? i : getItemKey(items[i] as T, i);
    },
    overscan: settled ? OVERSCAN : 0,
    paddingStart: padding?.top ?? 0,
    paddingEnd: padding?.bottom ?? 0,
  });

  const _onScroll = useCallback((e: UIEvent<HTMLDivElement>) => {
    const p = latest.current;
    const el = e.currentTarget;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    if (
      shouldLoadMore(
        el.scrollTop,
        max,
        p.loadMoreThreshold ?? DEFAULT_LOAD_MORE_THRESHOLD,
        p.isLoading,
        p.hasMore,
      )
    ) {
      p.onLoadMore();
    }
  }, []);

  const onRefresh = useCallback(async () => {
    try {
      await latest.current.onRefresh();
    } catch {
      // A failed refresh is the owner's to show; the indicator just closes.
    }
  }, []);

  const rows = virtualizer.getVirtualItems();
  return (
    <PullToRefresh onRefresh={onRefresh} renderText={refreshText}>
      <div
        ref={scrollRef}
        className="tovira-paged-list-scroll"
        onScroll={_onScroll}
        data-testid="paged-list-scroll"
      >
        <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {rows.map((v) => {
            const isSpinner = v.index >= items.length;
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${v.start}px)`,
                  paddingLeft: padding?.left,
                  paddingRight: padding?.right,
                  boxSizing: 'border-box',
                }}
              >
                {separator !== undefined && v.index > 0 && separator}
                {isSpinner ? (
                  <div
                    data-testid="paged-list-spinner-row"
                    style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}
                  >
                    <CircularProgress />
                  </div>
                ) : (
                  <Row item={items[v.index] as T} index={v.index} builder={itemBuilder} />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </PullToRefresh>
  );
}

export function PaginatedListView<T>(props: PaginatedListViewProps<T>) {
  const { items, isLoading, error, emptyBuilder, errorBuilder, onRefresh } = props;
  const retry = useCallback(() => {
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined);
  }, [onRefresh]);

  let body: ReactNode;
  if (isLoading && items.length === 0) {
    body = <CenteredProgress />;
  } else if (error !== null && error !== undefined && items.length === 0) {
    const custom = errorBuilder?.(error, retry);
    body =
      custom === null || custom === undefined ? <DefaultErrorView error={error} retry={retry} /> : custom;
  } else if (items.length === 0) {
    body = <div style={fill}>{emptyBuilder()}</div>;
  } else {
    body = <PaginatedList {...props} />;
  }
  return <div className="tovira-paged-list">{body}</div>;
}
