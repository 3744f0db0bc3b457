// A horizontal pager of zoomable pictures. One finger pans a zoomed picture and turns the page once the
// picture's edge is reached; two fingers pinch; a double tap zooms in around the tapped point or back
// out. A page that is scrolled away starts again unzoomed.

import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';

import { CircularProgress } from '@/common/widgets/progress';
import { wireMediaUrl } from '@/lib/web-address';
import { PickedFiles } from '@/platform/picked-files';
import { ToviraFigmaTokenCollection } from '@/common/theme';

import { heroTransitionName, type ImageSource } from '../../models/image-source';
import { ViewerFailure } from './viewer-parts';
import {
  IDENTITY,
  ZoomSettings,
  clampPan,
  doubleTapTarget,
  dragSplit,
  fittedSize,
  pageAfterDrag,
  pinchScale,
  settle,
  zoomAbout,
  type Point,
  type Size,
  type ZoomState,
} from './zoom-math';

/**
 * Distances are in CSS pixels, times in milliseconds.
 */
const TAP_SLOP = 10;
const TAP_MS = 250;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
const PAGE_MS = 300;
const SPRING_MS = 200;

/**
 * The readonly start values are the base from which moves are computed. A drag's other fields are
 * updated in place; the object lives in a ref, so changing them renders nothing.
 */
type Gesture =
  | {
      readonly kind: 'drag';
      readonly startX: number;
      readonly startY: number;
      readonly startTime: number;
      readonly startZoom: ZoomState;
      moved: boolean;
      lastX: number;
      lastY: number;
      lastTime: number;
      /**
       * Pixels per millisecond between the two latest moves, the unit pageAfterDrag expects.
       */
      vx: number;
      vy: number;
    }
  | {
      readonly kind: 'pinch';
      readonly startSpread: number;
      readonly startMid: Point;
      readonly startZoom: ZoomState;
    };

export interface ZoomablePagerProps {
  readonly sources: readonly ImageSource[];
  readonly initialIndex: number;
  readonly onPageChanged?: (index: number) => void;
}

function ZoomablePagerView({ sources, initialIndex, onPageChanged }: ZoomablePagerProps): ReactNode {
  const rootRef = useRef<HTMLDivElement>(null);
  // Without a window the width starts at 390; in a browser the layout effect below replaces the
  // first guess with the measured width.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  const [index, setIndex] = useState(initialIndex);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [zoom, setZoomState] = useState<ZoomState>(IDENTITY);
  const [zoomSpring, setZoomSpring] = useState(false);
  // The same value as the zoom state, readable at once by pointer handlers and animation frames
  // that run before the next render. Both are written only through setZoom, which keeps them
  // equal.
  const zoomRef = useRef<ZoomState>(IDENTITY);
  const indexRef = useRef(initialIndex);
  // Natural picture sizes by page index, filled in as pictures load.
  const natural = useRef(new Map<number, Size>());
  // The fingers now down, by pointer id. Updating an existing key keeps its place in a Map, so the
  // first two entries remain the same two fingers throughout a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const frame = useRef<number | null>(null);

  const setZoom = useCallback((next: ZoomState, spring = false) => {
    zoomRef.current = next;
    setZoomSpring(spring);
    setZoomState(next);
  }, []);

  // Runs before the first paint, so the pages don't flash at a guessed width. A clientWidth of 0
  // falls back to the window's width.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    setWidth(root.clientWidth || window.innerWidth);
    const observer = new ResizeObserver(() => setWidth(root.clientWidth || window.innerWidth));
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  // The effect does nothing but return stopAnimation as its cleanup, which cancels a pending zoom
  // frame on unmount.
  useEffect(() => stopAnimation, [stopAnimation]);

  // Measured afresh on each call. An 800 x 600 picture on a 400 x 800 page is fitted to 400 x 300;
  // until its size is known, a picture counts as filling the page.
  const geometry = useCallback((): { page: Size; fitted: Size; centre: Point } => {
    const rect = rootRef.current?.getBoundingClientRect();
    const page = { width: rect?.width ?? width, height: rect?.height ?? 0 };
    const pic = natural.current.get(indexRef.current) ?? page;
    return {
      page,
      fitted: fittedSize(pic, page),
      centre: { x: (rect?.left ?? 0) + page.width / 2, y: (rect?.top ?? 0) + page.height / 2 },
    };
  }, [width]);

  // Also called with the current index, after a drag too short to turn the page: the track then
  // slides back to offset 0, and the zoom and the caller are left alone. On a real change the zoom
  // is reset before the caller is told.
  const goTo = useCallback(
    (next: number) => {
      setSettling(true);
      setOffset(0);
      if (next === indexRef.current) return;
      indexRef.current = next;
      setIndex(next);
      stopAnimation();
      setZoom(IDENTITY);
      onPageChanged?.(next);
    },
    [onPageChanged, setZoom, stopAnimation],
  );

  const doubleTap = useCallback(
    (focal: Point) => {
      stopAnimation();
      const start = zoomRef.current;
      const end = doubleTapTarget(start.scale);
      const began = performance.now();
      // Each frame is computed from the start state, not from the frame before, so rounding can't
      // build up. From scale 1 to 2 with the focal point 100 px right of the centre, half the time
      // gives scale 1.5 and x = -50, which clampPan then holds inside the picture's limits.
      const tick = (now: number) => {
        const t = Math.min(1, (now - began) / ZoomSettings.doubleTapMs);
        const scale = start.scale + (end - start.scale) * t;
        const { fitted, page } = geometry();
        setZoom(clampPan(zoomAbout(start, scale, focal), fitted, page));
        frame.current = t < 1 ? requestAnimationFrame(tick) : null;
      };
      frame.current = requestAnimationFrame(tick);
    },
    [geometry, setZoom, stopAnimation],
  );

  // Starts from the present zoom, both for a first finger and for the one left over from a pinch,
  // so the picture doesn't jump when the gesture changes.
  const beginDrag = (p: Point) => {
    const now = performance.now();
    gesture.current = {
      kind: 'drag',
      startX: p.x,
      startY: p.y,
      startTime: now,
      startZoom: zoomRef.current,
      moved: false,
      lastX: p.x,
      lastY: p.y,
      lastTime: now,
      vx: 0,
      vy: 0,
    };
  };

  const beginPinch = () => {
    const [a, b] = Array.from(pointers.current.values());
    if (a === undefined || b === undefined) return;
    const { centre } = geometry();
    // The midpoint is stored relative to the page centre, the origin zoomAbout works with.
    gesture.current = {
      kind: 'pinch',
      startSpread: Math.hypot(a.x - b.x, a.y - b.y),
      startMid: { x: (a.x + b.x) / 2 - centre.x, y: (a.y + b.y) / 2 - centre.y },
      startZoom: zoomRef.current,
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    try {
      // Capture keeps the moves and the release coming here after the finger has left the element.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer knows cannot be captured; its moves still arrive here.
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A touch takes over from a running double-tap zoom, and without the transition the track
    // follows the finger directly.
    stopAnimation();
    setSettling(false);
    if (pointers.current.size === 1) beginDrag({ x: e.clientX, y: e.clientY });
    else if (pointers.current.size === 2) beginPinch();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Drops moves of pointers that aren't pressed, such as a hovering mouse.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g === null) return;
    const { fitted, page, centre } = geometry();
    if (g.kind === 'drag') {
      const dx = e.clientX - g.startX;
      const dy = e.clientY - g.startY;
      // Under 10 px the touch may still be a tap. Once moved is set it stays set, so returning to
      // the start point doesn't make the drag a tap again.
      if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
      g.moved = true;
      const now = performance.now();
      // At least 1 ms, so two events with the same timestamp don't divide by zero.
      const dt = Math.max(1, now - g.lastTime);
      g.vx = (e.clientX - g.lastX) / dt;
      g.vy = (e.clientY - g.lastY) / dt;
      g.lastX = e.clientX;
      g.lastY = e.clientY;
      g.lastTime = now;
      // With a pan limit of 200, a start at x = 150 and dx = 80, the picture stops at 200 and the
      // pager gets the other 30; on the first page that shows as an offset of 10.
      const split = dragSplit(g.startZoom, dx, dy, fitted, page);
      setZoom(split.state);
      const i = indexRef.current;
      const atEnd = (split.pagerOffset > 0 && i === 0) || (split.pagerOffset < 0 && i === sources.length - 1);
      // Past the first or last page the pager gives way only a little.
      setOffset(atEnd ? split.pagerOffset / 3 : split.pagerOffset);
      return;
    }
    const [a, b] = Array.from(pointers.current.values());
    if (a === undefined || b === undefined) return;
    const scale = pinchScale(g.startZoom.scale, g.startSpread, Math.hypot(a.x - b.x, a.y - b.y));
    const mid = { x: (a.x + b.x) / 2 - centre.x, y: (a.y + b.y) / 2 - centre.y };
    // Scales about the point first held, then adds the way the midpoint has moved, so two fingers
    // can zoom and pan together. The position isn't limited here; settle does that on release.
    const zoomed = zoomAbout(g.startZoom, scale, g.startMid);
    setZoom({ scale, x: zoomed.x + mid.x - g.startMid.x, y: zoomed.y + mid.y - g.startMid.y });
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (g === null) return;
    const { fitted, page, centre } = geometry();
    if (g.kind === 'pinch') {
      // Springs back into range: a picture released at scale 3.3 returns to 3.0, one at 0.8 to
      // 0.9.
      setZoom(settle(zoomRef.current, fitted, page, g.startMid), true);
      const rest = Array.from(pointers.current.values())[0];
      if (rest === undefined) gesture.current = null;
      else beginDrag(rest);
      return;
    }
    if (pointers.current.size > 0) return;
    gesture.current = null;
    const now = performance.now();
    if (!g.moved) {
      // A cancelled touch or one held longer than 250 ms is no tap and leaves lastTap as it was.
      if (e.type === 'pointercancel' || now - g.startTime > TAP_MS) return;
      const prev = lastTap.current;
      if (
        prev !== null &&
        now - prev.time <= DOUBLE_TAP_MS &&
        Math.hypot(g.startX - prev.x, g.startY - prev.y) <= DOUBLE_TAP_SLOP
      ) {
        // Forgetting the tap makes a quick third one start a new pair.
        lastTap.current = null;
        doubleTap({ x: g.startX - centre.x, y: g.startY - centre.y });
      } else {
        lastTap.current = { time: now, x: g.startX, y: g.startY };
      }
      return;
    }
    const i = indexRef.current;
    // A non-zero offset means the drag went past the picture's edge. On a 400 px page, -90 turns
    // to the next page because it exceeds a fifth of the width (80); -30 does so only when
    // released faster than 0.4 px/ms to the left.
    if (offset !== 0) {
      goTo(pageAfterDrag(i, sources.length, offset, g.vx, page.width));
      return;
    }
    // A released pan carries on for a moment at the speed it had.
    const z = zoomRef.current;
    // A release at 0.5 px/ms aims 50 px further on, cut off at the picture's edge.
    const inertia = ZoomSettings.flingInertia;
    setZoom(
      clampPan({ scale: z.scale, x: z.x + g.vx * inertia, y: z.y + g.vy * inertia }, fitted, page),
      true,
    );
  };

  // At index 2, width 400 and offset -30 the track stands at -830 px.
  const trackStyle: CSSProperties = {
    width: width * sources.length,
    transform: `translate3d(${-index * width + offset}px, 0, 0)`,
    transition: settling ? `transform ${PAGE_MS}ms ease-out` : 'none',
  };

  return (
    <div
      ref={rootRef}
      className="tv-pager"
      data-index={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onTransitionEnd={(e) => {
        // Transition ends bubble, so a picture's own spring arrives here too; only the track's
        // ends the settling.
        if (e.target === e.currentTarget.firstChild) setSettling(false);
      }}
    >
      <div className="tv-pager-track" style={trackStyle}>
        {sources.map((source, i) => (
          <PagerPage
            key={i}
            source={source}
            width={width}
            current={i === index}
            // Pages next to the current one load ahead; the others wait.
            near={Math.abs(i - index) <= 1}
            zoom={i === index ? zoom : IDENTITY}
            spring={zoomSpring}
            label={`${i + 1} / ${sources.length}`}
            onSize={(size) => natural.current.set(i, size)}
          />
        ))}
      </div>
    </div>
  );
}

export const ZoomablePager = memo(ZoomablePagerView);

interface PagerPageProps {
  readonly source: ImageSource;
  readonly width: number;
  readonly current: boolean;
  readonly near: boolean;
  readonly zoom: ZoomState;
  readonly spring: boolean;
  readonly label: string;
  readonly onSize: (size: Size) => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function PagerPage({ source, width, current, near, zoom, spring, label, onSize }: PagerPageProps): ReactNode {
  // A picture of the agent's own is shown from its local file; one from the wire only from an http(s)
  // address, so an empty or other address is "图片链接错误" like a missing one.
  const src =
    source.localPath !== undefined ? PickedFiles.displayUrl(source.localPath) : wireMediaUrl(source.imageUrl);
  // The result is stored with the address it belongs to, so after a change of source the old
  // result no longer counts and the page is loading again.
  const [load, setLoad] = useState<{ src: string | undefined; state: LoadState }>({ src, state: 'loading' });
  const state = load.src === src ? load.state : 'loading';
  const [seen, setSeen] = useState(near);
  // Setting state during render makes React render again at once. seen never goes back to false,
  // so a picture once mounted stays when the pager moves on.
  if (near && !seen) setSeen(true);

  let body: ReactNode;
  if (src === undefined) {
    body = (
      <div className="tv-viewer-center">
        <span className="tv-pager-text">图片链接错误</span>
      </div>
    );
  } else {
    // Only the current page carries the name, since a view transition needs it to be unique in the
    // document.
    const name = current ? heroTransitionName(source.heroTag) : undefined;
    body = (
      <>
        {seen && (
          <img
            className="tv-pager-picture"
            src={src}
            alt=""
            draggable={false}
            data-scale={zoom.scale.toFixed(3)}
            data-source={source.localPath !== undefined ? 'file' : 'network'}
            onLoad={(e) => {
              const img = e.currentTarget;
              // Gives the pager the true proportions for its pan limits.
              onSize({ width: img.naturalWidth, height: img.naturalHeight });
              setLoad({ src, state: 'loaded' });
            }}
            onError={() => setLoad({ src, state: 'failed' })}
            style={{
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              visibility: state === 'loaded' ? 'visible' : 'hidden',
              transform: `translate(-50%, -50%) translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
              transition: spring ? `transform ${SPRING_MS}ms ease-out` : 'none',
              viewTransitionName: name,
            }}
          />
        )}
        {state === 'loading' && (
          <div className="tv-viewer-center">
            <CircularProgress color={ToviraFigmaTokenCollection.fontColorWhite.css} />
          </div>
        )}
        {state === 'failed' && <ViewerFailure />}
      </>
    );
  }
  return (
    <div
      className="tv-pager-page"
      role="group"
      aria-roledescription="slide"
      aria-label={label}
      aria-hidden={current ? undefined : true}
      data-current={current ? '' : undefined}
      style={{ width }}
    >
      {body}
    </div>
  );
}
