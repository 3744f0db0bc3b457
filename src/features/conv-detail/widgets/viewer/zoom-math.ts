// Geometry of a zoomable picture inside a pager page. The picture is fitted inside the page (contain)
// and then scaled about the page centre and moved by (x, y) pixels.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const ZoomSettings = Object.freeze({
  initialScale: 1.0,
  minScale: 0.9,
  maxScale: 3.0,
  /** How far a pinch may go past the range before it stops; it springs back on release. */
  minOvershoot: 0.7,
  maxOvershoot: 3.5,
  scaleSpeed: 1.0,
  /** Fling: how long (ms) the release velocity carries a panned picture on. */
  flingInertia: 100,
  doubleTapScales: Object.freeze([1.0, 2.0] as const),
  doubleTapMs: 150,
});

export const IDENTITY: ZoomState = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clamp(v: number, lo: number, hi: number): number {
  // "+ 0" turns a negative zero into zero.
  return Math.min(hi, Math.max(lo, v)) + 0;
}

/** The picture's size at scale 1: fitted inside the page without cropping. */
export function fittedSize(picture: Size, page: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return page;
  const k = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * k, height: picture.height * k };
}

/** How far the picture may move from the centre at a scale: none while it fits the page. */
export function panLimits(fitted: Size, page: Size, scale: number): Point {
  return {
    x: Math.max(0, (fitted.width * scale - page.width) / 2),
    y: Math.max(0, (fitted.height * scale - page.height) / 2),
  };
}

/** The state moved back inside its limits. */
export function clampPan(state: ZoomState, fitted: Size, page: Size): ZoomState {
  const lim = panLimits(fitted, page, state.scale);
  return { scale: state.scale, x: clamp(state.x, -lim.x, lim.x), y: clamp(state.y, -lim.y, lim.y) };
}

/**
 * The state at a new scale with the point under `focal` (relative to the page centre) kept in place.
 */
export function zoomAbout(state: ZoomState, scale: number, focal: Point): ZoomState {
  const k = scale / state.scale;
  return { scale, x: focal.x - (focal.x - state.x) * k, y: focal.y - (focal.y - state.y) * k };
}

/** A pinch's scale: the start scale times the spread ratio, held within the overshoot range. */
export function pinchScale(startScale: number, startSpread: number, spread: number): number {
  if (startSpread <= 0) return startScale;
  const ratio = Math.pow(spread / startSpread, ZoomSettings.scaleSpeed);
  return clamp(startScale * ratio, ZoomSettings.minOvershoot, ZoomSettings.maxOvershoot);
}

/** Where a released picture settles: its scale back inside the range, then its position in its limits. */
export function settle(state: ZoomState, fitted: Size, page: Size, focal: Point = { x: 0, y: 0 }): ZoomState {
  const scale = clamp(state.scale, ZoomSettings.minScale, ZoomSettings.maxScale);
  const zoomed = scale === state.scale ? state : zoomAbout(state, scale, focal);
  return clampPan(zoomed, fitted, page);
}

/** A double tap's end scale: 2.0 from exactly 1.0, else back to 1.0. */
export function doubleTapTarget(startScale: number): number {
  const [unzoomed, zoomed] = ZoomSettings.doubleTapScales;
  return startScale === unzoomed ? zoomed : unzoomed;
}

/**
 * A one-finger drag of `dx` from `start`: the part that the picture can take moves it, the rest
 * (past the picture's edge) moves the pager.
 */
export function dragSplit(
  start: ZoomState,
  dx: number,
  dy: number,
  fitted: Size,
  page: Size,
): { readonly state: ZoomState; readonly pagerOffset: number } {
  const lim = panLimits(fitted, page, start.scale);
  const wantX = start.x + dx;
  const x = clamp(wantX, -lim.x, lim.x);
  const y = clamp(start.y + dy, -lim.y, lim.y);
  return { state: { scale: start.scale, x, y }, pagerOffset: wantX - x };
}

/** Which page a released drag lands on: the next or previous one past a fifth of the width or on a fling. */
export function pageAfterDrag(
  index: number,
  count: number,
  offset: number,
  velocity: number,
  width: number,
): number {
  let next = index;
  if (offset < -width / 5 || (offset < -10 && velocity < -0.4)) next = index + 1;
  else if (offset > width / 5 || (offset > 10 && velocity > 0.4)) next = index - 1;
  return clamp(next, 0, Math.max(0, count - 1));
}
