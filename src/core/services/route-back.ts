// Back from a child page: a step back through history when the app has an earlier entry to return
// to, else its parent page, so a page opened straight from its address (a fresh tab, a reload after
// the earlier entries were lost) still has a way out instead of a back arrow that does nothing.
//
// A page leaves once. The step back lands a moment after the tap (the router first closes the open
// layers and may load the page beneath), and the page stays on screen until then: a second tap, or a
// tap on another control that leaves, would step back a second time, past the page beneath.

import { useCallback, useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** Whether the router's current history entry has an earlier entry of this app before it. */
export function hasEarlierEntry(state: unknown): boolean {
  if (typeof state !== 'object' || state === null) return false;
  const idx = (state as { readonly idx?: unknown }).idx;
  return typeof idx === 'number' && idx > 0;
}

/** The router's key of the history entry that a page has left, or is leaving, from. */
let leftFrom: string | undefined;

/**
 * Runs the leave it is given once for the history entry the page stands on; later calls from that
 * entry do nothing. A page shown again at that entry (a step forward) may leave again.
 */
export function useLeaveOnce(): (leave: () => void) => void {
  const { key } = useLocation();
  useEffect(() => {
    if (leftFrom === key) leftFrom = undefined;
  }, [key]);
  return useCallback(
    (leave: () => void) => {
      if (leftFrom === key) return;
      leftFrom = key;
      leave();
    },
    [key],
  );
}

/** A back action that steps back when it can, else replaces the page with `parent`; once per page. */
export function useBack(parent: string): () => void {
  const navigate = useNavigate();
  const leaveOnce = useLeaveOnce();
  return useCallback(
    () =>
      leaveOnce(() => {
        if (hasEarlierEntry(window.history.state)) void navigate(-1);
        else void navigate(parent, { replace: true });
      }),
    [leaveOnce, navigate, parent],
  );
}
