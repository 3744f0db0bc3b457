// The signed-in pages. A page that sits over the one it was opened from (the image pager, the video
// player) is drawn over that page, which stays mounted beneath with its state and its scroll place,
// out of reach until the viewer is popped. The page beneath keeps seeing the location it was drawn
// for. A viewer entered any other way (a reload on its address) shows alone.

import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  UNSAFE_LocationContext as LocationContext,
  useLocation,
  useNavigationType,
  useOutlet,
  type Location,
  type NavigationType,
} from 'react-router';

import { useVisitedRouter, visitsOf } from '@/core/services/page-visits';

import './page-stack.css';

interface DrawnPage {
  readonly key: string;
  readonly element: ReactNode;
  readonly context: { readonly location: Location; readonly navigationType: NavigationType };
}

export function PageStack(): ReactNode {
  const outlet = useOutlet();
  const location = useLocation();
  const navigationType = useNavigationType();
  const router = useVisitedRouter();
  const beneathKey = router === undefined ? undefined : visitsOf(router).beneathOf(location.key);
  const context = useMemo(() => ({ location, navigationType }), [location, navigationType]);
  // The last page drawn on its own, as it was committed.
  const drawn = useRef<DrawnPage | null>(null);
  const beneath = beneathKey !== undefined && drawn.current?.key === beneathKey ? drawn.current : null;
  useLayoutEffect(() => {
    if (beneathKey === undefined) drawn.current = { key: location.key, element: outlet, context };
  });
  return (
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
          {outlet}
        </div>
      ) : null}
    </>
  );
}
