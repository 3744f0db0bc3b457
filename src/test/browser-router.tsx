// Pages under a router on the window's own history, as the app runs: a step back lands through
// "popstate", and the page stays on screen until the router has run its loaders for the page it
// returns to (the app's sign-in check is one), so a second tap can still reach it.
import { act, render } from '@testing-library/react';
import { createBrowserRouter, RouterProvider, type DataRouter, type RouteObject } from 'react-router';

let current: DataRouter | undefined;
let held: Promise<void> | undefined;

/** Renders `routes` at `start` under a root whose loader the test can hold, then navigates through `paths`. */
export async function renderAtPaths(
  routes: RouteObject[],
  start: string,
  ...paths: string[]
): Promise<DataRouter> {
  window.history.replaceState(null, '', start);
  const router = createBrowserRouter([
    { id: 'root', loader: async () => (await held, null), shouldRevalidate: () => true, children: routes },
  ]);
  current = router;
  render(<RouterProvider router={router} />, { reactStrictMode: true });
  await drawn();
  for (const path of paths) await act(() => router.navigate(path));
  return router;
}

/** Lets the router draw what it was asked to. */
export function drawn(): Promise<void> {
  return act(() => new Promise<void>((r) => setTimeout(r, 20)));
}

function nextPop(): Promise<void> {
  return new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
}

/** Waits for the next history step and for the router to draw its page. */
export async function stepped(step: () => void): Promise<void> {
  await act(async () => {
    const popped = nextPop();
    step();
    await popped;
  });
  await drawn();
}

/**
 * Runs `first`, waits until its history step has landed while the router still holds the page on
 * screen, runs `then` there, and lets every step and the router finish.
 */
export async function tapAgainWhileLeaving(first: () => void, then: () => void): Promise<void> {
  let release = (): void => {};
  held = new Promise<void>((r) => (release = r));
  await act(async () => {
    const popped = nextPop();
    first();
    await popped;
  });
  then();
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
  held = undefined;
  release();
  await drawn();
}

export function disposeRouter(): void {
  current?.dispose();
  current = undefined;
  held = undefined;
}
