// Load state of a network picture. The browser's image cache keeps fetched pictures; a failed fetch is
// tried again up to 3 times, 100 ms apart, before the picture counts as failed. An address that is not
// an http(s) one (empty included) is never loaded: the picture fails at once.

import { useCallback, useEffect, useRef, useState } from 'react';

import { wireMediaUrl } from '@/lib/web-address';

export type NetworkImageStatus = 'loading' | 'loaded' | 'failed';

export const IMAGE_RETRIES = 3;
export const IMAGE_RETRY_DELAY_MS = 100;

/** Addresses that loaded once in this run, so a picture shown again starts as loaded. */
const loadedUrls = new Set<string>();
const LOADED_LIMIT = 2000;

function rememberLoaded(url: string): void {
  loadedUrls.delete(url);
  loadedUrls.add(url);
  if (loadedUrls.size > LOADED_LIMIT) {
    const oldest = loadedUrls.values().next().value;
    if (oldest !== undefined) loadedUrls.delete(oldest);
  }
}

/** Forgets which pictures loaded (tests only). */
export function forgetLoadedImagesForTests(): void {
  loadedUrls.clear();
}

interface LoadState {
  readonly url: string;
  readonly status: NetworkImageStatus;
  readonly attempt: number;
  readonly failure: unknown;
}

function initial(url: string): LoadState {
  if (wireMediaUrl(url) === undefined) {
    return { url, status: 'failed', attempt: 0, failure: new Error('not a web address') };
  }
  return { url, status: loadedUrls.has(url) ? 'loaded' : 'loading', attempt: 0, failure: null };
}

export interface NetworkImage {
  readonly status: NetworkImageStatus;
  /** Why the last attempt failed (the image element's error event). */
  readonly failure: unknown;
  /** Spread onto the <img>: a new key per attempt makes the browser fetch again. */
  readonly imgProps: {
    readonly key: string;
    readonly src: string;
    readonly onLoad: () => void;
    readonly onError: (event: unknown) => void;
  };
}

/** Tracks one network picture through loading, loaded and failed, with the retries. */
export function useNetworkImage(url: string): NetworkImage {
  const [state, setState] = useState<LoadState>(() => initial(url));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = state.url === url ? state : initial(url);
  if (current !== state) setState(current);
  const latest = useRef(current);
  latest.current = current;

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [url],
  );

  const onLoad = useCallback(() => {
    rememberLoaded(url);
    setState((s) => (s.url === url ? { ...s, status: 'loaded' } : s));
  }, [url]);

  const onError = useCallback(
    (event: unknown) => {
      const s = latest.current;
      if (s.url !== url || s.status === 'failed' || timer.current !== null) return;
      if (s.attempt >= IMAGE_RETRIES) {
        setState({ ...s, status: 'failed', failure: event });
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        setState((x) =>
          x.url === url ? { ...x, attempt: x.attempt + 1, status: 'loading', failure: event } : x,
        );
      }, IMAGE_RETRY_DELAY_MS);
    },
    [url],
  );

  return {
    status: current.status,
    failure: current.failure,
    imgProps: { key: `${current.attempt}`, src: url, onLoad, onError },
  };
}
