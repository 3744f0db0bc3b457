// One line of text that, when it does not fit, keeps its beginning and its end with "..." between.
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';

const ELLIPSIS = '...';

let canvas: HTMLCanvasElement | undefined;
let canvasFont = '';

function measure(font: string): (text: string) => number {
  canvas ??= document.createElement('canvas');
  const g = canvas.getContext('2d');
  if (g === null) return (t) => t.length * 16;
  // Setting a font parses it: rows of one list share theirs.
  if (canvasFont !== font) {
    g.font = font;
    canvasFont = font;
  }
  return (t) => g.measureText(t).width;
}

// Texts placed in one commit are fitted together once it is done: reading each one's width while the
// others' effects still write styles made the browser lay the page out again for every row.
const pendingFits = new Map<HTMLElement, () => void>();

function flushFits(): void {
  const fits = [...pendingFits.values()];
  pendingFits.clear();
  // Before the frame is painted, so a shortened text never shows whole first.
  flushSync(() => {
    for (const fit of fits) fit();
  });
}

function scheduleFit(el: HTMLElement, fit: () => void): void {
  pendingFits.set(el, fit);
  if (pendingFits.size === 1) queueMicrotask(flushFits);
}

/** The longest middle-shortened form of `text` within `width` pixels, as `widthOf` measures. */
export function middleEllipsis(text: string, width: number, widthOf: (t: string) => number): string {
  if (widthOf(text) <= width) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length - 1;
  let best = ELLIPSIS;
  // The number of characters kept, split between the two ends (one more at the start).
  while (lo <= hi) {
    const keep = (lo + hi) >>> 1;
    const head = Math.ceil(keep / 2);
    const candidate =
      chars.slice(0, head).join('') + ELLIPSIS + chars.slice(chars.length - (keep - head)).join('');
    if (widthOf(candidate) <= width) {
      best = candidate;
      lo = keep + 1;
    } else {
      hi = keep - 1;
    }
  }
  return best;
}

export interface MiddleEllipsisTextProps {
  text: string;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  title?: string | undefined;
}

/**
 * Takes only the width its text needs and shrinks with its container; a hidden copy of the whole
 * text keeps its natural width, so it grows back when room returns.
 */
export const MiddleEllipsisText = memo(function MiddleEllipsisText({
  text,
  className,
  style,
  title,
}: MiddleEllipsisTextProps) {
  const box = useRef<HTMLSpanElement | null>(null);
  const [shown, setShown] = useState(text);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    const fit = (): void => {
      const width = el.clientWidth;
      if (width <= 0) {
        setShown(text);
        return;
      }
      const font = getComputedStyle(el).font;
      setShown(middleEllipsis(text, width + 0.5, measure(font)));
    };
    scheduleFit(el, fit);
    if (typeof ResizeObserver === 'undefined') return () => void pendingFits.delete(el);
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => {
      pendingFits.delete(el);
      observer.disconnect();
    };
  }, [text]);

  return (
    <span ref={box} className={`tv-middle-ellipsis ${className ?? ''}`} style={style} title={title}>
      <span className="tv-middle-ellipsis-full" aria-hidden="true">
        {text}
      </span>
      <span className="tv-middle-ellipsis-shown">{shown}</span>
    </span>
  );
});
