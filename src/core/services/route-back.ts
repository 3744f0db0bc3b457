// Back from a child page: a step back through history when the app has an earlier entry to return
// to, else its parent page, so a page opened straight from its address (a fresh tab, a reload after
// the earlier entries were lost) still has a way out instead of a back arrow that does nothing.

import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** Whether the router's current history entry has an earlier entry of this app before it. */
export function hasEarlierEntry(state: unknown): boolean {
  if (typeof state !== 'object' || state === null) return false;
  const idx = (state as { readonly idx?: unknown }).idx;
  return typeof idx === 'number' && idx > 0;
}

/** A back action that steps back when it can, else replaces the page with `parent`. */
export function useBack(parent: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (hasEarlierEntry(window.history.state)) void navigate(-1);
    else void navigate(parent, { replace: true });
  }, [navigate, parent]);
}
