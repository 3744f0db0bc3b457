// The in-app log viewer: a full page over the logger's history, newest first, in a dark theme, with a
// text search and a level filter. It follows the history while open.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { type LogEntry, type LogHistorySink, type LogLevel, formatLogEntry } from '@/lib/log-history';
import { StandardColors } from '@/common/theme';
import { ToolkitColors } from '@/common/theme/fixed/toolkit';
import { FlatBackIcon } from './icons/flat-back';

import './log-viewer.css';

/**
 * Frozen because the same object feeds the page, the search box, the level buttons and the cards.
 * The chosen level button swaps `text` and `background`, so those two must stay readable against
 * each other.
 */
export const LOG_VIEWER_COLOURS = Object.freeze({
  background: ToolkitColors.grey900,
  card: ToolkitColors.logCard,
  text: StandardColors.white.css,
});

/**
 * Colours the left border of each card. The mapped type asks for an entry per `LogLevel`, so a
 * level added without a colour fails to compile.
 */
const LEVEL_COLOURS: { readonly [L in LogLevel]: string } = {
  debug: StandardColors.grey.css,
  info: ToolkitColors.blue300,
  warning: ToolkitColors.orange300,
  error: ToolkitColors.red300,
};

/**
 * Button order, with 'all' meaning no level filter. The compiler does not notice a level left out
 * here, so add new ones by hand.
 */
const LEVELS: readonly (LogLevel | 'all')[] = ['all', 'debug', 'info', 'warning', 'error'];
/**
 * One shared array, because `useSyncExternalStore` compares snapshots by identity: a fresh `[]` on
 * each read would look like a change each time and re-render without end.
 */
const EMPTY: readonly LogEntry[] = Object.freeze([]);

export interface LogViewerProps {
  readonly history: LogHistorySink | undefined;
  readonly title: string;
  readonly onClose: () => void;
}

/** The entries that pass the level and the search text, newest first. */
export function filterLogEntries(
  entries: readonly LogEntry[],
  level: LogLevel | 'all',
  search: string,
): readonly LogEntry[] {
  // A search made only of spaces trims to '' and filters nothing.
  const needle = search.trim().toLowerCase();
  const out: LogEntry[] = [];
  // The history runs oldest to newest, so walking backwards gives newest first without a sort:
  // info 1, error 2, info 3 at level 'info' becomes 3, 1.
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i] as LogEntry;
    if (level !== 'all' && e.level !== level) continue;
    // Searches the same formatted text the card shows, ignoring case. Formatting comes last, so
    // entries of another level or an empty search never pay for it.
    if (needle !== '' && !formatLogEntry(e).toLowerCase().includes(needle)) continue;
    out.push(e);
  }
  return out;
}

/**
 * Subscribes to the history, telling the viewer a moment after new lines: a line written while another
 * component renders must not update the viewer inside that render, and a burst of lines is one update.
 */
function followLater(history: LogHistorySink | undefined, onChange: () => void): () => void {
  if (history === undefined) return () => {};
  // True while a microtask is queued: three lines written in one synchronous run lead to one
  // `onChange`.
  let due = false;
  let live = true;
  const off = history.subscribe(() => {
    if (due) return;
    due = true;
    queueMicrotask(() => {
      // Cleared before `onChange`, so a line written during that call queues a new update.
      due = false;
      // The viewer may unsubscribe between the queueing and this run.
      if (live) onChange();
    });
  });
  return () => {
    live = false;
    off();
  };
}

export function LogViewer({ history, title, onClose }: LogViewerProps): ReactNode {
  // The subscribe function is new on each render, so React resubscribes each time. An update
  // dropped by that is not lost, as React compares the snapshot again after subscribing. `entries`
  // must keep its identity until the history changes and get a new one when it does.
  const entries = useSyncExternalStore(
    (onChange) => followLater(history, onChange),
    () => history?.entries ?? EMPTY,
    () => history?.entries ?? EMPTY,
  );
  const [level, setLevel] = useState<LogLevel | 'all'>('all');
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterLogEntries(entries, level, search), [entries, level, search]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    // A first guess in pixels, replaced once `measureElement` has read the real height.
    estimateSize: () => 64,
    // A new line enters at the top and shifts every index. Keys by id keep measured heights with
    // their entries.
    getItemKey: (i) => shown[i]?.id ?? i,
    overscan: 8,
  });
  return (
    <div
      className="tv-log-viewer"
      style={{ background: LOG_VIEWER_COLOURS.background, color: LOG_VIEWER_COLOURS.text }}
    >
      <header className="tv-log-viewer-bar">
        <button type="button" className="tv-log-viewer-back" aria-label="返回" onClick={onClose}>
          <FlatBackIcon />
        </button>
        <h1 className="tv-log-viewer-title">{title}</h1>
        <span className="tv-log-viewer-count">{shown.length}</span>
      </header>
      <div className="tv-log-viewer-tools">
        <input
          className="tv-log-viewer-search"
          style={{ background: LOG_VIEWER_COLOURS.card, color: LOG_VIEWER_COLOURS.text }}
          type="search"
          placeholder="搜索日志"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <div className="tv-log-viewer-levels" role="radiogroup" aria-label="日志级别">
          {LEVELS.map((l) => (
            <button
              key={l}
              type="button"
              role="radio"
              aria-checked={level === l}
              className="tv-log-viewer-level"
              style={{
                background: level === l ? LOG_VIEWER_COLOURS.text : LOG_VIEWER_COLOURS.card,
                color: level === l ? LOG_VIEWER_COLOURS.background : LOG_VIEWER_COLOURS.text,
              }}
              onClick={() => setLevel(l)}
            >
              {l === 'all' ? '全部' : l.toUpperCase()}
            </button>
          ))}
        </div>
      </div>
      <div ref={scroller} className="tv-log-viewer-list" data-testid="log-viewer-list">
        {shown.length === 0 ? <div className="tv-log-viewer-empty">暂无日志</div> : null}
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((row) => {
            const entry = shown[row.index] as LogEntry;
            // `measureElement` reads `data-index` to know which row it measured, so the two must
            // stay together on this element.
            return (
              <div
                key={row.key}
                ref={rows.measureElement}
                data-index={row.index}
                className="tv-log-viewer-row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <div
                  className="tv-log-viewer-card"
                  style={{ background: LOG_VIEWER_COLOURS.card, borderLeftColor: LEVEL_COLOURS[entry.level] }}
                >
                  <pre className="tv-log-viewer-text">{formatLogEntry(entry)}</pre>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
