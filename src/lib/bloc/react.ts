// React bindings of the holders: a process-wide registry that creates repositories and holders on
// first read and keeps them, and hooks that read state through useSyncExternalStore. What a page owns
// for one visit is in ./page-owned.
//
// Instances live in registries, not in component state, so React's development double rendering
// (which throws away the first render's state) and a render that React discards can never create a
// second one.

import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProvidedType<T> = abstract new (...args: any[]) => T;

/** One factory of the registry: `provide(AuthRepository, () => new AuthRepository(http))`. */
export interface Provision<T = unknown> {
  readonly type: ProvidedType<T>;
  readonly create: () => T;
}

export function provide<T>(type: ProvidedType<T>, create: () => T): Provision<T> {
  return { type, create };
}

/** Holders and repositories by type, each created once on first read and kept for the process. */
export class ProviderRegistry {
  private readonly factories = new Map<ProvidedType<unknown>, () => unknown>();
  private readonly instances = new Map<ProvidedType<unknown>, unknown>();
  private readonly creating = new Set<ProvidedType<unknown>>();

  /** Registers a factory; a type already registered keeps its first factory (and instance). */
  register<T>(type: ProvidedType<T>, create: () => T): void {
    if (!this.factories.has(type)) this.factories.set(type, create);
  }

  registerAll(provisions: readonly Provision<unknown>[]): void {
    for (const p of provisions) this.register(p.type, p.create);
  }

  /** Puts a ready instance in place of whatever was there (tests, start-up wiring). */
  set<T>(type: ProvidedType<T>, instance: T): void {
    this.instances.set(type, instance);
    if (!this.factories.has(type)) this.factories.set(type, () => instance);
  }

  has(type: ProvidedType<unknown>): boolean {
    return this.factories.has(type) || this.instances.has(type);
  }

  /** Whether the instance exists already (reading would not create it). */
  isCreated(type: ProvidedType<unknown>): boolean {
    return this.instances.has(type);
  }

  read<T>(type: ProvidedType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const create = this.factories.get(type);
    if (create === undefined) throw new Error(`Nothing provides ${type.name || 'this type'}`);
    if (this.creating.has(type))
      throw new Error(`${type.name || 'A provided type'} needs itself to be created`);
    this.creating.add(type);
    try {
      const instance = create();
      this.instances.set(type, instance);
      return instance as T;
    } finally {
      this.creating.delete(type);
    }
  }

  /** Forgets every factory and instance (tests only; nothing is closed). */
  clear(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

/** The app's registry. */
export const providers = new ProviderRegistry();

interface Scope {
  readonly registry: ProviderRegistry;
  /** Instances handed down by a BlocProvider (per-screen holders), nearest first. */
  readonly values: readonly unknown[];
}

const ScopeContext = createContext<Scope>({ registry: providers, values: [] });

export interface ProviderScopeProps {
  readonly providers?: readonly Provision<unknown>[];
  /** Another registry than the app's (tests). */
  readonly registry?: ProviderRegistry;
  readonly children?: ReactNode;
}

/** Makes factories available below it; each instance is created on its first read. */
export function ProviderScope(props: ProviderScopeProps): ReactNode {
  const parent = useContext(ScopeContext);
  const registry = props.registry ?? parent.registry;
  // Registration is idempotent, so repeating it on every render is harmless.
  if (props.providers !== undefined) registry.registerAll(props.providers);
  const scope = useMemo<Scope>(
    () => (registry === parent.registry ? parent : { registry, values: parent.values }),
    [registry, parent],
  );
  return createElement(ScopeContext.Provider, { value: scope }, props.children);
}

export interface BlocProviderProps<T> {
  readonly value: T;
  readonly children?: ReactNode;
}

/** Hands an instance (a per-screen holder) down to `useBloc(Type)` below it. */
export function BlocProvider<T>(props: BlocProviderProps<T>): ReactNode {
  const parent = useContext(ScopeContext);
  const scope = useMemo<Scope>(
    () => ({ registry: parent.registry, values: [props.value, ...parent.values] }),
    [parent, props.value],
  );
  return createElement(ScopeContext.Provider, { value: scope }, props.children);
}

function isConstructor<T>(v: ProvidedType<T> | T): v is ProvidedType<T> {
  return typeof v === 'function';
}

/**
 * The instance of a type: the nearest one handed down by a BlocProvider, else the registry's
 * (created on first read). An instance passed in is returned as it is.
 */
export function useProvided<T>(typeOrInstance: ProvidedType<T> | T): T {
  const scope = useContext(ScopeContext);
  if (!isConstructor(typeOrInstance)) return typeOrInstance;
  for (const v of scope.values) if (v instanceof typeOrInstance) return v;
  return scope.registry.read(typeOrInstance);
}

/** Same as useProvided, for holders. */
export const useBloc = useProvided;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHolder<S> = Bloc<any, S>;

/** The holder's current state; re-renders on every published state. */
export function useBlocState<S>(blocOrType: AnyHolder<S> | ProvidedType<AnyHolder<S>>): S {
  const bloc = useProvided(blocOrType);
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * A value derived from the state; re-renders only when it changes under `equals` (Object.is by
 * default). While it stays equal the previous value is handed back, so its identity holds.
 */
export function useBlocSelector<S, R>(
  blocOrType: AnyHolder<S> | ProvidedType<AnyHolder<S>>,
  selector: (state: S) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const bloc = useProvided(blocOrType);
  // Kept across renders so a new selector function that selects an equal value keeps the old one.
  const memo = useRef<{ state: S; value: R } | null>(null);
  const getSnapshot = useMemo(() => {
    let lastState: { s: S } | null = null;
    return (): R => {
      const state = bloc.state;
      const held = memo.current;
      if (lastState !== null && lastState.s === state && held !== null) return held.value;
      const next = selector(state);
      lastState = { s: state };
      if (held !== null && equals(held.value, next)) {
        memo.current = { state, value: held.value };
        return held.value;
      }
      memo.current = { state, value: next };
      return next;
    };
  }, [bloc, selector, equals]);
  const subscribe = useMemo(() => (onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Calls `listener` with every state published after mount, when `when(previous, next)` allows
 * (always without it). For side effects: navigation, toasts, dialogs.
 */
export function useBlocListener<S>(
  blocOrType: AnyHolder<S> | ProvidedType<AnyHolder<S>>,
  listener: (state: S) => void,
  when?: (previous: S, next: S) => boolean,
): void {
  const bloc = useProvided(blocOrType);
  const onState = useEffectEvent((previous: S, next: S) => {
    if (when === undefined || when(previous, next)) listener(next);
  });
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const prev = previous;
      previous = next;
      onState(prev, next);
    });
  }, [bloc]);
}
