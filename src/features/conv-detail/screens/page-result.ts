// Pages that close with a result (the quick reply screen, the card picker): the opener pushes the page
// and waits; the page reads what it was opened with and finishes with a value, or is left by going
// back, which answers nothing. Requests live in memory, keyed from the history entry's state, because a
// history entry can only hold plain data.

import { useMemo } from 'react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router';

import { usePageVisit } from '@/core/services/page-visits';
import { useLeaveOnce } from '@/core/services/route-back';
import { useVisitEnd } from '@/lib/bloc/page-owned';

const STATE_KEY = 'pageRequestId';

interface PageRequest {
  readonly extras: Readonly<Record<string, unknown>>;
  settled: boolean;
  readonly resolve: (value: unknown) => void;
}

const requests = new Map<number, PageRequest>();
let nextId = 1;

/** Pushes `path` and resolves with what the page finishes with; undefined when it is left without. */
export function openForResult<T>(
  navigate: NavigateFunction,
  path: string,
  extras: Readonly<Record<string, unknown>> = {},
): Promise<T | undefined> {
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    requests.set(id, {
      extras: Object.freeze({ ...extras }),
      settled: false,
      resolve: (v) => resolve(v as T | undefined),
    });
    void Promise.resolve(navigate(path, { state: { [STATE_KEY]: id } })).catch(() => settle(id, undefined));
  });
}

function settle(id: number, value: unknown): void {
  const request = requests.get(id);
  if (request === undefined || request.settled) return;
  request.settled = true;
  requests.delete(id);
  request.resolve(value);
}

function requestIdOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const id = (state as { readonly [STATE_KEY]?: unknown })[STATE_KEY];
  return typeof id === 'number' ? id : undefined;
}

const NO_EXTRAS: Readonly<Record<string, unknown>> = Object.freeze({});

export interface PageResultHandle<T> {
  /** What the opener passed; empty when the page was entered otherwise (a reload). */
  readonly extras: Readonly<Record<string, unknown>>;
  /** Answers the opener and leaves the page; after the first `finish` or `cancel`, nothing. */
  finish(result: T): void;
  /** Leaves the page without a result; after the first `finish` or `cancel`, nothing. */
  cancel(): void;
}

/** The request the current page was opened with. Leaving it any other way answers nothing. */
export function usePageResult<T>(): PageResultHandle<T> {
  const location = useLocation();
  const navigate = useNavigate();
  const leaveOnce = useLeaveOnce();
  const id = requestIdOf(location.state);

  // The page left (popped by back, or replaced): the opener gets nothing.
  useVisitEnd(usePageVisit(), () => {
    if (id !== undefined) settle(id, undefined);
  });

  return useMemo(
    () => ({
      extras: (id === undefined ? undefined : requests.get(id)?.extras) ?? NO_EXTRAS,
      finish(result: T): void {
        leaveOnce(() => {
          if (id !== undefined) settle(id, result);
          void navigate(-1);
        });
      },
      cancel(): void {
        leaveOnce(() => {
          if (id !== undefined) settle(id, undefined);
          void navigate(-1);
        });
      },
    }),
    [id, navigate, leaveOnce],
  );
}
