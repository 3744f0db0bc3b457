// Work that start-up can leave until the page has nothing else to do.

/** Runs `task` when the browser is idle, at the latest after `timeoutMs`; returns its cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const cancel = cancelIdleCallback;
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancel(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}
