// The signed-in pages. A page that sits over the one it was opened from (the image pager, the video
// player) is drawn over that page, which stays mounted beneath with its state and its scroll place,
// out of reach until the viewer is popped. The page beneath keeps seeing the location it was drawn
// for. A viewer entered any other way (a reload on its address) shows alone.
//
// Entering and leaving the picture viewer morphs the picture between its thumbnail and the viewer (a
// view transition). The stack runs it itself: it keeps what is on screen until the browser has taken
// its picture of it, then draws the router's newest location, whatever steps came in meanwhile. The
// router's own transitions redrew the location they had started with when they ended, undoing a step
// taken while one ran, and ran again on every later step back onto the page they had left.

import { useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  UNSAFE_LocationContext as LocationContext,
  useLocation,
  useNavigationType,
  useOutlet,
  type Location,
  type NavigationType,
} from 'react-router';

import { RoutePaths } from '@/core/constants/route-paths';
import { useVisitedRouter, visitsOf } from '@/core/services/page-visits';

import './page-stack.css';

interface Place {
  readonly key: string;
  readonly pathname: string;
}

interface ShownPage extends Place {
  readonly tree: ReactNode;
}

interface DrawnPage {
  readonly key: string;
  readonly element: ReactNode;
  readonly context: { readonly location: Location; readonly navigationType: NavigationType };
}

/**
 * Whether a step morphs the picture between its thumbnail and the viewer: into the picture viewer over
 * the page it was opened from, or out of it back onto that page.
 */
export function morphsBetween(
  from: Place,
  to: Place,
  beneathOf: (key: string) => string | undefined,
): boolean {
  if (to.pathname === RoutePaths.imagePreview) return beneathOf(to.key) === from.key;
  if (from.pathname === RoutePaths.imagePreview) return beneathOf(from.key) === to.key;
  return false;
}

type StartViewTransition = (update: () => void) => unknown;

function viewTransitions(): StartViewTransition | null {
  const start = (document as { startViewTransition?: StartViewTransition }).startViewTransition;
  return typeof start === 'function' ? start.bind(document) : null;
}

export function PageStack(): ReactNode {
  const outlet = useOutlet();
  const location = useLocation();
  const navigationType = useNavigationType();
  const router = useVisitedRouter();
  const beneathOf = (key: string): string | undefined =>
    router === undefined ? undefined : visitsOf(router).beneathOf(key);
  const beneathKey = beneathOf(location.key);
  const context = useMemo(() => ({ location, navigationType }), [location, navigationType]);
  // The last page drawn on its own, as it was committed.
  const drawn = useRef<DrawnPage | null>(null);
  const beneath = beneathKey !== undefined && drawn.current?.key === beneathKey ? drawn.current : null;
  // What is on screen, and the newest location to draw once a running morph lets it. Every part of a
  // tree reads the location it was drawn for, so a tree kept on screen stays as it was.
  const shown = useRef<ShownPage | null>(null);
  const newest = useRef(location.key);
  const morphing = useRef(false);
  const released = useRef<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onScreen = shown.current;
  const held =
    onScreen !== null &&
    onScreen.key !== location.key &&
    released.current !== location.key &&
    (morphing.current || morphsBetween(onScreen, location, beneathOf)) &&
    viewTransitions() !== null;
  const tree = (
    <>
      <div
        key="page"
        className="tv-page"
        inert={beneath !== null ? true : undefined}
        aria-hidden={beneath !== null ? true : undefined}
      >
        <LocationContext.Provider value={beneath?.context ?? context}>
          {beneath !== null ? beneath.element : outlet}
        </LocationContext.Provider>
      </div>
      {beneath !== null ? (
        <div key="over" className="tv-page-over">
          <LocationContext.Provider value={context}>{outlet}</LocationContext.Provider>
        </div>
      ) : null}
    </>
  );
  useLayoutEffect(() => {
    newest.current = location.key;
    if (held) {
      const start = viewTransitions();
      if (morphing.current || start === null) return;
      morphing.current = true;
      const release = (): void => {
        morphing.current = false;
        released.current = newest.current;
      };
      try {
        start(() => {
          release();
          flushSync(redraw);
        });
      } catch {
        // No morph this time: draw the step at once.
        release();
        redraw();
      }
      return;
    }
    shown.current = { key: location.key, pathname: location.pathname, tree };
    if (beneathKey === undefined) drawn.current = { key: location.key, element: outlet, context };
  });
  return held ? onScreen.tree : tree;
}
