// Back from a page: a double tap on a back arrow went back two pages, past the page beneath (a tool
// page's, the profile's or a viewer's back arrow landed on "/home").
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { disposeRouter, renderAtPaths, stepped, tapAgainWhileLeaving } from '@/test/browser-router';

import { hasEarlierEntry, useBack } from './route-back';

describe('hasEarlierEntry', () => {
  // Only a numeric `idx` above 0 counts: the string '2' is refused although it reads as a number,
  // and other fields of the state make no difference.
  it.each([
    [null, false],
    [undefined, false],
    ['text', false],
    [{}, false],
    [{ idx: 0, key: 'a' }, false],
    [{ idx: '2' }, false],
    [{ idx: 1, key: 'b' }, true],
    [{ idx: 4, usr: { extras: {} }, __overlayBase: 1 }, true],
  ])('%j → %s', (state, expected) => {
    expect(hasEarlierEntry(state)).toBe(expected);
  });
});

function BackPage({ name }: { name: string }): ReactNode {
  const back = useBack('/list');
  return (
    <button type="button" onClick={back}>
      {`${name} 返回`}
    </button>
  );
}

const routes = ['list', 'detail', 'profile'].map((name) => ({
  path: `/${name}`,
  element: <BackPage name={name} />,
}));

afterEach(disposeRouter);

describe('useBack', () => {
  it('a double tap steps back one page; the page beneath then leaves in its turn', async () => {
    const router = await renderAtPaths(routes, '/list', '/detail', '/profile');
    const back = screen.getByRole('button', { name: 'profile 返回' });
    // The first tap notes the key of the profile's entry and steps back; the second finds the same
    // key noted and does nothing. Two steps from the profile would end on /list instead of
    // /detail.
    await tapAgainWhileLeaving(
      () => fireEvent.click(back),
      () => fireEvent.click(back),
    );
    expect(router.state.location.pathname).toBe('/detail');
    // The detail page stands on an entry with another key, so the key noted for the profile does
    // not hold it back.
    await stepped(() => fireEvent.click(screen.getByRole('button', { name: 'detail 返回' })));
    expect(router.state.location.pathname).toBe('/list');
  });

  it('a page shown again at the entry it left (a step forward) may leave again', async () => {
    const router = await renderAtPaths(routes, '/list', '/detail');
    await stepped(() => fireEvent.click(screen.getByRole('button', { name: 'detail 返回' })));
    // Going forward returns to the entry whose key was noted on leaving. The effect in
    // `useLeaveOnce` clears that note when the key comes back; otherwise the next tap would be
    // ignored and the page would stay.
    await stepped(() => window.history.forward());
    expect(router.state.location.pathname).toBe('/detail');
    await stepped(() => fireEvent.click(screen.getByRole('button', { name: 'detail 返回' })));
    expect(router.state.location.pathname).toBe('/list');
  });
});
