// Routes entered with extra arguments: they travel in the history entry's state (plain, cloneable
// values that survive a reload), never in the address; pages enter them with `pushRoute`. Loaded with
// the pages that read them, by the route table, which this module does not import.

import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';

import { RoutePaths } from '@/core/constants/route-paths';
import { extrasOf } from '@/core/services/route-extras';

export { extrasOf };

export function useRouteExtras(): Readonly<Record<string, unknown>> {
  return extrasOf(useLocation().state);
}

/** The path one level up: "/home/conversation/quick-reply" → "/home/conversation", "/video-player" → "/". */
export function parentPathOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? RoutePaths.root : trimmed.slice(0, cut);
}

/**
 * A page built from its extras. Without the ones it needs (a location typed in, or an entry whose
 * state is gone) it shows nothing and goes back to its parent instead of an empty page.
 */
export function withExtras(
  complete: (extras: Readonly<Record<string, unknown>>) => boolean,
  page: (extras: Readonly<Record<string, unknown>>) => ReactNode,
): () => ReactNode {
  return function PageWithExtras(): ReactNode {
    const location = useLocation();
    const extras = extrasOf(location.state);
    if (!complete(extras)) return <Navigate to={parentPathOf(location.pathname)} replace />;
    return page(extras);
  };
}

export function hasPicture(extras: Readonly<Record<string, unknown>>): boolean {
  const sources = extras.imageSources;
  return (
    typeof extras.imageUrl === 'string' ||
    typeof extras.localPath === 'string' ||
    (Array.isArray(sources) && sources.length > 0)
  );
}
