/*
 * Exercises the registry, the state hooks and the per-visit ownership helpers by rendering small
 * components and reading what reaches the DOM. Hook tests built on `setup` render under a fresh
 * registry, read from it the same holder the component uses, and drive that holder through `send`.
 * The visit tests end a visit by hand or by unmounting, then give microtasks or fake timers a turn
 * before looking at the holder. Creation counters outlive a single test, so they are compared with
 * an earlier reading or reset first.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, memo, StrictMode, Suspense, useState } from 'react';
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
} from './react';
import { type PageVisit, useMountVisit, usePageBloc, useWorkScope, VisitLife } from './page-owned';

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
 * Module-wide and never reset, so a test must compare it with a reading taken at its own start.
 */
let created = 0;

class ListBloc extends Bloc<SetItems | SetLoading, ListState> {
  constructor() {
    super(new ListState([], false));
    created++;
    // Each handler carries the untouched field over from the current state. SetLoading therefore
    // keeps the same `items` array, and the selector and listener tests below rely on that
    // identity to see no change.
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
 * Resolves only after the event is handled and React has applied the resulting updates, so callers
 * can assert on the DOM straight away.
 */
async function send(bloc: ListBloc, event: SetItems | SetLoading): Promise<void> {
  await act(async () => {
    bloc.add(event);
    await bloc.settled();
  });
}

/**
 * `wrap` may be called again for a rerender: it builds new factories each time, but the registry
 * keeps the first ones and the instances already made.
 */
function setup(): { registry: ProviderRegistry; wrap: (ui: React.ReactNode) => React.ReactNode } {
  const registry = new ProviderRegistry();
  return {
    registry,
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
    // Registering must not run a factory; only the first `read` does.
    expect(registry.isCreated(Repo)).toBe(false);
    const a = registry.read(Repo);
    expect(registry.read(Repo)).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
    expect(() => registry.read(ListBloc)).toThrow(/Nothing provides ListBloc/);
  });

  it('reports a factory that needs its own type instead of recursing', () => {
    const registry = new ProviderRegistry();
    // The factory reads its own type while that type is still marked as being created, so the
    // inner read throws instead of calling the factory again without end.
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
      // Two readers, each rendered twice by StrictMode, ask for the holder at least four times.
      // All of them reach the one instance in the registry.
      const bloc = useBloc(ListBloc);
      useProvided(Repo);
      return <span>{bloc.state.items.length}</span>;
    }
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
    // Returns the instance that the render above already created, so events sent to it reach the
    // mounted component.
    const bloc = registry.read(ListBloc);
    await send(bloc, new SetItems(['a']));
    expect(screen.getByTestId('v').textContent).toBe('a|false');
    await send(bloc, new SetLoading(true));
    expect(screen.getByTestId('v').textContent).toBe('a|true');
  });

  it('useBlocSelector re-renders only when the selected value changes', async () => {
    const { wrap, registry } = setup();
    let renders = 0;
    function Count() {
      // A new selector function on every render, as inline selectors are.
      const items = useBlocSelector(ListBloc, (s) => s.items);
      renders++;
      return <span data-testid="n">{items.length}</span>;
    }
    render(wrap(<Count />));
    const bloc = registry.read(ListBloc);
    // Development checks call each render twice: count renders against the first one's.
    const perRender = renders;
    // The state object is new but `items` is the same array, so the selected value passes
    // Object.is and no render follows.
    await send(bloc, new SetLoading(true));
    expect(renders).toBe(perRender);
    await send(bloc, new SetItems(['x', 'y']));
    // One render pass for the mount and one for the new items; the loading change added none.
    expect(renders).toBe(2 * perRender);
    expect(screen.getByTestId('n').textContent).toBe('2');
  });

  it('useBlocSelector keeps the previous value while equal under the given equality', async () => {
    const { wrap, registry } = setup();
    const seen: (readonly string[])[] = [];
    // Compares lengths only, so ['A'] and ['B'] count as equal while [] and ['A'] do not.
    const sameLength = (a: readonly string[], b: readonly string[]) => a.length === b.length;
    function Upper() {
      // `map` returns a new array on each call, so under the default Object.is every published
      // state would look like a change.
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
    // Forces a render with a new selector function. It runs on the current state and yields ['B'],
    // but that equals the held ['A'] by length, so the old array itself is handed back.
    act(() => screen.getByText('tick').click());
    expect(seen.at(-1)).toBe(seen[afterA - 1]);
    expect(screen.getByTestId('u').textContent).toBe('A');
  });

  it('useBlocListener calls back on published states the condition allows, with the latest callback', async () => {
    const { wrap, registry } = setup();
    const calls: string[] = [];
    function Listen({ prefix }: { prefix: string }) {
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
    await send(bloc, new SetLoading(true));
    // Only the callback changes here. The subscription depends on the holder alone, so it stays in
    // place and must still call the newest callback.
    rerender(wrap(<Listen prefix="2:" />));
    await send(bloc, new SetItems(['b']));
    expect(calls).toEqual(['1:a', '2:b']);
  });

  it('accepts a holder instance and finds one handed down by BlocProvider', async () => {
    const local = new ListBloc();
    function Inner() {
      const bloc = useBloc(ListBloc);
      const items = useBlocSelector(bloc, (s) => s.items.join(','));
      return <span data-testid="i">{`${bloc === local}:${items}`}</span>;
    }
    // Without props, the memoized component is not re-rendered by its parent, so the new text has
    // to come from its own subscription.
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
});

// A page whose holder was made during render got a second one from every render React threw away
// (a sibling that suspended, an interrupted render under load), and closed it on the development
// remount: the page then showed a dead holder.
describe('what a page owns for its visit', () => {
  class SlowCommand {}
  class PageBloc extends Bloc<SlowCommand, number> {
    static made: PageBloc[] = [];
    /**
     * Does nothing until the handler has started and put its promise's resolver here. Calling it
     * earlier would leave the command pending.
     */
    release: () => void = () => {};
    constructor() {
      super(0);
      PageBloc.made.push(this);
      this.on(SlowCommand, () => new Promise<void>((r) => (this.release = r)));
    }
    protected get typeName(): string {
      return 'PageBloc';
    }
  }

  function Page({ visit, log }: { visit: PageVisit; log: string[] }) {
    const bloc = usePageBloc(
      visit,
      PageBloc,
      () => new PageBloc(),
      (b) => log.push(`leave ${b.isClosed ? 'closed' : 'open'}`),
    );
    // Shows the holder's position in `made`, so a second holder would read "holder 1" instead of
    // passing for the first.
    return (
      <span data-testid="page">{bloc === undefined ? 'none' : `holder ${PageBloc.made.indexOf(bloc)}`}</span>
    );
  }

  it('makes one holder per visit, never for a render React discards, and keeps it across remounts', async () => {
    PageBloc.made = [];
    const visit = new VisitLife();
    const log: string[] = [];
    let resolve!: () => void;
    const pending = new Promise<void>((r) => (resolve = r));
    // A sibling whose code is still loading: React throws the first render of the page away.
    const Sibling = lazy(() => pending.then(() => ({ default: () => null })));
    // A different `key` makes React drop the old Page and mount a new one, while the visit stays
    // the same object.
    const ui = (key: string) => (
      <StrictMode>
        <Suspense fallback={<span>loading</span>}>
          <Page key={key} visit={visit} log={log} />
          <Sibling />
        </Suspense>
      </StrictMode>
    );
    const { rerender } = render(ui('a'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The suspended tree was never committed, so the layout effect that makes the holder has not
    // run.
    expect(PageBloc.made).toHaveLength(0);
    await act(async () => {
      resolve();
      await pending;
    });
    expect(screen.getByTestId('page')).toHaveTextContent('holder 0');
    // Another component of the same visit (a remount) finds the same holder.
    rerender(ui('b'));
    await act(async () => Promise.resolve());
    expect(screen.getByTestId('page')).toHaveTextContent('holder 0');
    expect(PageBloc.made).toHaveLength(1);
    expect(PageBloc.made[0]?.isClosed).toBe(false);
    // Neither the StrictMode remount nor the key change ended the visit, so the leaving step has
    // not run.
    expect(log).toEqual([]);
  });

  it('runs the leaving steps once when the visit ends, then closes after the pending command', async () => {
    PageBloc.made = [];
    const visit = new VisitLife();
    const log: string[] = [];
    render(
      <StrictMode>
        <Page visit={visit} log={log} />
      </StrictMode>,
    );
    const bloc = PageBloc.made[0] as PageBloc;
    bloc.add(new SlowCommand());
    await act(async () => Promise.resolve());
    act(() => visit.end());
    // A second end returns at once, which is why the log holds one entry.
    visit.end();
    // The entry says "open" because the leaving step runs before closing begins.
    expect(log).toEqual(['leave open']);
    await act(async () => Promise.resolve());
    expect(bloc.isClosed).toBe(false);
    bloc.release();
    await act(async () => bloc.settled());
    // Closing is chained behind the settled promise, so it needs a further turn after the command
    // is done.
    await act(async () => Promise.resolve());
    expect(bloc.isClosed).toBe(true);
    // A visit that has ended makes nothing.
    render(<Page visit={visit} log={log} />);
    // The ended visit has already dropped its holder, and the effect returns before calling the
    // factory.
    expect(PageBloc.made).toHaveLength(1);
  });

  it('gives a holder that never settles five seconds before closing it', async () => {
    vi.useFakeTimers();
    try {
      PageBloc.made = [];
      const visit = new VisitLife();
      render(<Page visit={visit} log={[]} />);
      const bloc = PageBloc.made[0] as PageBloc;
      bloc.add(new SlowCommand());
      // Moves no time, but lets waiting microtasks run before the visit ends.
      await vi.advanceTimersByTimeAsync(0);
      act(() => visit.end());
      // The wait is counted from the end of the visit: at 4999 ms the holder is still open, and
      // the next millisecond reaches the 5000 ms cap.
      await vi.advanceTimersByTimeAsync(4999);
      expect(bloc.isClosed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(bloc.isClosed).toBe(true);
    } finally {
      // Runs even when an assertion fails; otherwise the next test would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('a mount visit, its holder and its work scope outlive the development remount and end with the real unmount', async () => {
    PageBloc.made = [];
    let seen: PageVisit | undefined;
    let scope: ReturnType<typeof useWorkScope> | undefined;
    function Sheet() {
      seen = useMountVisit();
      scope = useWorkScope(seen);
      usePageBloc(seen, PageBloc, () => new PageBloc());
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Sheet />
      </StrictMode>,
    );
    // The development remount takes the mount count from 1 to 0 and back to 1. The check queued by
    // the unmount runs in this turn, finds 1 and leaves the visit alive.
    await act(async () => Promise.resolve());
    const ticket = scope?.hold();
    expect(seen?.ended).toBe(false);
    expect(ticket?.isCurrent).toBe(true);
    expect(PageBloc.made).toHaveLength(1);
    expect(PageBloc.made[0]?.isClosed).toBe(false);
    unmount();
    // Unmounting only queues the check. It now finds a count of 0 and ends the visit, which
    // disposes the scope and with it the ticket.
    await act(async () => Promise.resolve());
    expect(seen?.ended).toBe(true);
    expect(ticket?.isCurrent).toBe(false);
    // The holder closes later than the scope, since it first waits for its commands through a
    // chain of promises.
    await act(async () => Promise.resolve());
    expect(PageBloc.made[0]?.isClosed).toBe(true);
  });
});
