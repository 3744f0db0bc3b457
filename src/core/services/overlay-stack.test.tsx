/*
 * Exercises the overlay stack through a mounted host and checks what a user would meet: stacking,
 * inertness, focus and the result a caller receives. Tests open layers with `openOverlay`, which
 * changes the shared stack; the host then redraws and its effects move the focus. Back is
 * simulated by calling `backPressed` or pressing Escape, not by stepping the browser history.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { OverlayHost, OverlayStack, openOverlay } from './overlay-stack';

const stack = OverlayStack.instance;

function Page() {
  return (
    <main>
      <button>opener</button>
      <button>other</button>
    </main>
  );
}

/**
 * The page renders into a container under the body, while the host appends its own root beside it,
 * so `inert` lands on that container and not on `main` itself.
 */
function mount() {
  render(
    <>
      <Page />
      <OverlayHost />
    </>,
  );
}

function Sheet({ name, onDone }: { name: string; onDone: () => void }) {
  return (
    <div>
      <button onClick={onDone}>{`${name} first`}</button>
      <button>{`${name} last`}</button>
    </div>
  );
}

// The stack is a singleton that outlives a render, so a layer left open would be drawn again in
// the next test. It is emptied while the host is still mounted.
afterEach(() => {
  act(() => stack.closeAll());
  cleanup();
});

describe('overlay stack', () => {
  it('draws later layers above earlier ones and makes the page and lower layers inert', () => {
    mount();
    act(() => {
      openOverlay(() => <p>lower</p>, { label: 'A' });
      openOverlay(() => <p>upper</p>, { label: 'B' });
    });
    // The lower layer is inert, so the query needs `hidden: true`. The z-indexes here are 2000 for
    // A and 2001 for B.
    const a = screen.getByRole('dialog', { name: 'A', hidden: true });
    const b = screen.getByRole('dialog', { name: 'B' });
    expect(Number(b.style.zIndex)).toBeGreaterThan(Number(a.style.zIndex));
    expect(a).toHaveAttribute('inert');
    expect(b).not.toHaveAttribute('inert');
    expect(screen.getByRole('main', { hidden: true }).closest('[inert]')).not.toBeNull();
    act(() => stack.closeAll());
    expect(screen.getByRole('main').closest('[inert]')).toBeNull();
  });

  it('back closes the top layer with no result; a refusing layer stays; a result reaches the caller', async () => {
    mount();
    let loading!: { close(): void };
    let sheet!: Promise<number | undefined>;
    act(() => {
      loading = openOverlay(() => <p>loading</p>, { refuseBack: true });
      sheet = openOverlay<number>(() => <p>sheet</p>).result;
    });
    act(() => stack.backPressed());
    await expect(sheet).resolves.toBeUndefined();
    // Only the refusing layer is left, so this back reaches it and changes nothing; its own handle
    // can still close it.
    act(() => stack.backPressed());
    expect(screen.getByText('loading')).toBeInTheDocument();
    act(() => loading.close());
    // Opened outside `act`, so the button is awaited with `findByRole` before the click.
    const picked = openOverlay<number>((layer) => <button onClick={() => layer.close(7)}>seven</button>);
    await userEvent.click(await screen.findByRole('button', { name: 'seven' }));
    await expect(picked.result).resolves.toBe(7);
    expect(stack.getLayers()).toHaveLength(0);
  });

  it('asks a layer whose refusal changes at each back', async () => {
    mount();
    let busy = true;
    let handle!: { readonly result: Promise<unknown> };
    act(() => {
      handle = openOverlay(() => <p>submitting</p>, { refuseBack: () => busy });
    });
    act(() => stack.backPressed());
    expect(screen.getByText('submitting')).toBeInTheDocument();
    // The function reads `busy` anew at each back, so the same open layer now gives way.
    busy = false;
    act(() => stack.backPressed());
    await expect(handle.result).resolves.toBeUndefined();
    expect(stack.getLayers()).toHaveLength(0);
  });

  it('moves the focus into a layer, keeps Tab inside it, and gives it back on close', async () => {
    const user = userEvent.setup();
    mount();
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    let outer!: { close(): void };
    act(() => {
      outer = openOverlay((layer) => <Sheet name="outer" onDone={() => layer.close()} />, { label: 'outer' });
    });
    const outerLayer = screen.getByRole('dialog', { name: 'outer' });
    expect(outerLayer).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'outer first' })).toHaveFocus();
    // Two tabs: the first reaches "outer last", the second wraps from there to "outer first".
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: 'outer first' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'outer last' })).toHaveFocus();

    // A layer opened from inside gives the focus back to its opener inside the lower layer.
    act(() => {
      // "outer last" has the focus at this moment, so it is stored as the inner layer's
      // `returnFocus`.
      openOverlay((layer) => <Sheet name="inner" onDone={() => layer.close()} />, { label: 'inner' });
    });
    expect(screen.getByRole('dialog', { name: 'inner' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'inner first' }));
    expect(screen.getByRole('button', { name: 'outer last' })).toHaveFocus();
    // The page's `inert` is lifted before the focus effect runs; otherwise `opener` would be
    // refused as a target.
    act(() => outer.close());
    expect(opener).toHaveFocus();
  });

  it('Escape is back', async () => {
    mount();
    const result = openOverlay(() => <p>x</p>, { label: 'x' }).result;
    await screen.findByRole('dialog', { name: 'x' });
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
  });
});
