/*
 * Checks how React components obtain blocs and other provided objects and how they follow
 * published states. A registry creates objects on demand, and the tests read the same bloc from it
 * that the components use, so they can send events from outside the tree. ListBloc and Repo count
 * their constructions, which shows whether rendering creates extra instances. State changes go
 * through send, so assertions see the finished render.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { Record } from '../record';
import { Bloc } from './bloc';
import {
  BlocProvider,
  provide,
  ProviderRegistry,
  ProviderScope,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useBlocState,
  useProvided,
  useScopedBloc,
} from './react';

class ListState extends Record {
  constructor(
    readonly items: readonly string[],
    readonly loading: boolean,
  ) {
    super();
  }
  protected get typeName(): string {
    return 'ListState';
  }
  protected fields() {
    return [
      ['items', this.items],
      ['loading', this.loading],
    ] as const;
  }
}

class SetItems {
  constructor(readonly items: readonly string[]) {}
}
class SetLoading {
  constructor(readonly loading: boolean) {}
}

/**
 * Runs on across the whole file, so tests compare it with a value taken beforehand and never with
 * a fixed number.
 */
let created = 0;

class ListBloc extends Bloc<SetItems | SetLoading, ListState> {
  constructor() {
    super(new ListState([], false));
    created++;
    // Each handler carries the other field over from the current state. SetLoading thus passes on
    // the same items array, and the selector and listener tests below depend on that unchanged
    // reference.
    this.on(SetItems, (e, emit) => emit(new ListState(e.items, this.state.loading)));
    this.on(SetLoading, (e, emit) => emit(new ListState(this.state.items, e.loading)));
  }
  protected get typeName(): string {
    return 'ListBloc';
  }
}

class Repo {
  static made = 0;
  constructor() {
    Repo.made++;
  }
}

/**
 * Waits inside act until the handlers are done, so the resulting React updates are applied before
 * the caller asserts.
 */
async function send(bloc: ListBloc, event: SetItems | SetLoading): Promise<void> {
  await act(async () => {
    bloc.add(event);
    await bloc.settled();
  });
}

/**
 * Returns the registry along with the wrapper, so a test can read the very bloc its components
 * use.
 */
function setup(): { registry: ProviderRegistry; wrap: (ui: React.ReactNode) => React.ReactNode } {
  const registry = new ProviderRegistry();
  return {
    registry,
    // Each call builds new provider entries around the same registry, so wrapping again for a
    // rerender must still reach the objects already created.
    wrap: (ui) => (
      <ProviderScope
        registry={registry}
        providers={[provide(ListBloc, () => new ListBloc()), provide(Repo, () => new Repo())]}
      >
        {ui}
      </ProviderScope>
    ),
  };
}

describe('ProviderRegistry', () => {
  it('creates each type on first read and keeps it', () => {
    const registry = new ProviderRegistry();
    const make = vi.fn(() => new Repo());
    registry.register(Repo, make);
    registry.register(Repo, () => new Repo()); // a later registration keeps the first
    // Registering alone must not run the factory; only the first read does.
    expect(registry.isCreated(Repo)).toBe(false);
    const a = registry.read(Repo);
    expect(registry.read(Repo)).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
    expect(() => registry.read(ListBloc)).toThrow(/Nothing provides ListBloc/);
  });

  it('reports a factory that needs its own type instead of recursing', () => {
    const registry = new ProviderRegistry();
    // The factory asks for the type it is still making. The expected result is a clear error
    // instead of endless recursion.
    registry.register(Repo, () => registry.read(Repo));
    expect(() => registry.read(Repo)).toThrow(/needs itself/);
  });
});

describe('hooks', () => {
  it('creates a provided holder once, even under development double rendering', () => {
    const { wrap } = setup();
    const before = created;
    const madeBefore = Repo.made;
    function Reader() {
      const bloc = useBloc(ListBloc);
      useProvided(Repo);
      return <span>{bloc.state.items.length}</span>;
    }
    // Strict mode renders components twice in development, and two readers ask for the same types;
    // one construction of each is still expected.
    render(
      <StrictMode>
        {wrap(
          <>
            <Reader />
            <Reader />
          </>,
        )}
      </StrictMode>,
    );
    expect(created - before).toBe(1);
    expect(Repo.made - madeBefore).toBe(1);
  });

  it('useBlocState re-renders with each published state', async () => {
    const { wrap, registry } = setup();
    function View() {
      const state = useBlocState(ListBloc);
      return <span data-testid="v">{`${state.items.join(',')}|${String(state.loading)}`}</span>;
    }
    render(wrap(<View />));
    const bloc = registry.read(ListBloc);
    await send(bloc, new SetItems(['a']));
    expect(screen.getByTestId('v').textContent).toBe('a|false');
    await send(bloc, new SetLoading(true));
    expect(screen.getByTestId('v').textContent).toBe('a|true');
  });

  it('useBlocSelector re-renders only when the selected value changes', async () => {
    const { wrap, registry } = setup();
    // Counts exact renders, which works because this tree is not in strict mode.
    let renders = 0;
    function Count() {
      // A new selector function on every render, as inline selectors are.
      const items = useBlocSelector(ListBloc, (s) => s.items);
      renders++;
      return <span data-testid="n">{items.length}</span>;
    }
    render(wrap(<Count />));
    const bloc = registry.read(ListBloc);
    expect(renders).toBe(1);
    await send(bloc, new SetLoading(true));
    // The bloc did publish a new state, but its items array is the same reference, so the selected
    // value is unchanged.
    expect(renders).toBe(1);
    await send(bloc, new SetItems(['x', 'y']));
    expect(renders).toBe(2);
    expect(screen.getByTestId('n').textContent).toBe('2');
  });

  it('useBlocSelector keeps the previous value while equal under the given equality', async () => {
    const { wrap, registry } = setup();
    const seen: (readonly string[])[] = [];
    // Deliberately coarse, so that ['A'] and ['B'] count as equal and a kept old value can be told
    // from a new one.
    const sameLength = (a: readonly string[], b: readonly string[]) => a.length === b.length;
    function Upper() {
      // map builds a new array on each call, so comparing by identity would see a change every
      // time.
      const upper = useBlocSelector(ListBloc, (s) => s.items.map((i) => i.toUpperCase()), sameLength);
      seen.push(upper);
      return <span data-testid="u">{upper.join(',')}</span>;
    }
    function Parent() {
      const [, setTick] = useState(0);
      return (
        <>
          <button onClick={() => setTick((t) => t + 1)}>tick</button>
          <Upper />
        </>
      );
    }
    render(wrap(<Parent />));
    const bloc = registry.read(ListBloc);
    await send(bloc, new SetItems(['a']));
    const afterA = seen.length;
    await send(bloc, new SetItems(['b'])); // same length: no re-render, old value kept
    expect(seen.length).toBe(afterA);
    // Forces Upper to render through its parent, with a new selector function and with items now
    // holding b.
    act(() => screen.getByText('tick').click());
    // Must be the same array object as before, so the screen still shows A although the state
    // holds b.
    expect(seen.at(-1)).toBe(seen[afterA - 1]);
    expect(screen.getByTestId('u').textContent).toBe('A');
  });

  it('useBlocListener calls back on published states the condition allows, with the latest callback', async () => {
    const { wrap, registry } = setup();
    const calls: string[] = [];
    function Listen({ prefix }: { prefix: string }) {
      // Both functions are new on each render. The condition receives the previous and the next
      // state and allows the callback only when the items reference changed.
      useBlocListener(
        ListBloc,
        (s) => calls.push(`${prefix}${s.items.join(',')}`),
        (prev, next) => prev.items !== next.items,
      );
      return null;
    }
    const { rerender } = render(wrap(<Listen prefix="1:" />));
    const bloc = registry.read(ListBloc);
    await send(bloc, new SetItems(['a']));
    // Keeps the items reference, so the condition refuses it and no entry is added.
    await send(bloc, new SetLoading(true));
    rerender(wrap(<Listen prefix="2:" />));
    await send(bloc, new SetItems(['b']));
    // The entry 2:b shows that the callback of the latest render is used, not the one from the
    // first.
    expect(calls).toEqual(['1:a', '2:b']);
  });

  it('accepts a holder instance and finds one handed down by BlocProvider', async () => {
    // Made outside the registry, which stays empty here, so useBloc can only find it through
    // BlocProvider.
    const local = new ListBloc();
    function Inner() {
      const bloc = useBloc(ListBloc);
      const items = useBlocSelector(bloc, (s) => s.items.join(','));
      return <span data-testid="i">{`${bloc === local}:${items}`}</span>;
    }
    // Inner takes no props, so with memo a render of its parent alone does not update it; the new
    // items must arrive through its own subscription.
    const Memo = memo(Inner);
    render(
      <ProviderScope registry={new ProviderRegistry()}>
        <BlocProvider value={local}>
          <Memo />
        </BlocProvider>
      </ProviderScope>,
    );
    await send(local, new SetItems(['z']));
    expect(screen.getByTestId('i').textContent).toBe('true:z');
  });

  it('useScopedBloc closes the screen holder on unmount but survives the development remount', async () => {
    let holder: ListBloc | undefined;
    const before = created;
    function Screen() {
      const bloc = useScopedBloc(() => new ListBloc());
      holder = bloc;
      return <span>{useBlocState(bloc).items.length}</span>;
    }
    const { unmount } = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Strict mode unmounts and remounts effects once. Yielding here gives a close that was put off
    // by a microtask the chance to show up before the check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(holder?.isClosed).toBe(false);
    expect(created - before).toBe(1);
    unmount();
    // The close may come a microtask after the unmount, so the test yields before checking.
    await Promise.resolve();
    expect(holder?.isClosed).toBe(true);
  });
});
