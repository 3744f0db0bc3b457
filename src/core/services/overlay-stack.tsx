/**
 * The app's one stack of overlay layers: every dialog, sheet, drawer, menu, picker and popup opens here.
 *
 * ```tsx
 * const handle = openOverlay<string>((layer) => (
 *   <MySheet onPick={(value) => layer.close(value)} onCancel={() => layer.close()} />
 * ), { label: '选择' });
 * const picked = await handle.result; // undefined when dismissed (back, Escape, cancel, navigation)
 * ```
 *
 * - Each open layer owns one browser history entry; back (the gesture, the browser's button, Android's
 *   back button, Escape) closes the top layer with `undefined`. A layer opened with `refuseBack` (the
 *   loading overlay) stays open and keeps its entry.
 * - Layers are drawn above the pages in stack order (later is higher), by `OverlayHost`, which the app
 *   root places once. The page behind and the lower layers are inert while a layer is up; focus moves
 *   into the top layer, Tab stays in it, and focus goes back to where it was when the layer closes.
 * - Any router navigation first closes every layer and waits until their entries are gone, so the
 *   router only ever sees its own entries.
 * - The component kit's popups open through `openActionSheet`, `openKitDialog` and `openKitMask` in
 *   `./overlay-kit`, never through the kit's imperative `show`/`alert`/`confirm`, and never as a bare
 *   `visible` popup that takes no history entry. A kit popup drawn in a layer passes
 *   `getContainer={null}` so it stays inside the layer.
 */

import { Suspense, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { OverlayHistory } from './overlay-history';
import './overlay-stack.css';

export interface OverlayLayer<T> {
  /** Closes this layer with a result; later calls do nothing. */
  close(result?: T): void;
}

export interface OverlayHandle<T> {
  /** The result the layer closed with; undefined when it was dismissed. */
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

/** The stack's own handle: also tells whether the layer is still open. */
export interface StackHandle<T> extends OverlayHandle<T> {
  readonly isOpen: boolean;
}

export interface OverlayOptions {
  /**
   * Back does not close this layer (a loading overlay); as a function, asked at each back (a sheet
   * that holds on only while it submits).
   */
  readonly refuseBack?: boolean | (() => boolean);
  /** The accessible name of the layer; with it the layer is announced as a modal dialog. */
  readonly label?: string;
}

/** One open layer, as the host draws it. */
export interface OpenLayer {
  readonly id: number;
  readonly label: string | undefined;
  readonly refuseBack: boolean | (() => boolean);
  readonly render: () => ReactNode;
  /** What had the focus when the layer opened. */
  readonly returnFocus: Element | null;
  readonly dismiss: () => void;
}

/** What the stack needs of the router. */
export interface AppNavigator {
  readonly state: { readonly location: { readonly pathname: string } };
  subscribe(listener: (state: { readonly location: { readonly pathname: string } }) => void): () => void;
  navigate(...args: never[]): Promise<void>;
}

/** The first layer's z-index; above the kit's own popups (1000) and the app's fixed bars. */
export const OVERLAY_Z_BASE = 2000;

export class OverlayStack {
  private static _instance: OverlayStack | undefined;

  static get instance(): OverlayStack {
    return (OverlayStack._instance ??= new OverlayStack());
  }

  private layers: readonly OpenLayer[] = Object.freeze([]);
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private hosts = 0;
  private navigator: AppNavigator | null = null;
  private readonly history = new OverlayHistory(
    () => this.backPressed(),
    () => this.closeAll(),
  );

  /** Whether a host draws the layers (a layer opened before is drawn once one is placed). */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  open<T>(render: (layer: OverlayLayer<T>) => ReactNode, options: OverlayOptions = {}): StackHandle<T> {
    const id = this.nextId++;
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => (settle = resolve));
    let open = true;
    const close = (value?: T): void => {
      if (!open) return;
      open = false;
      this.setLayers(this.layers.filter((l) => l.id !== id));
      settle(value);
    };
    const layer: OverlayLayer<T> = { close };
    this.setLayers([
      ...this.layers,
      {
        id,
        label: options.label,
        refuseBack: options.refuseBack ?? false,
        render: () => render(layer),
        returnFocus: typeof document === 'undefined' ? null : document.activeElement,
        dismiss: () => close(),
      },
    ]);
    return {
      result,
      close,
      get isOpen() {
        return open;
      },
    };
  }

  /** The open layers, bottom first. */
  getLayers(): readonly OpenLayer[] {
    return this.layers;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Back reached the stack: the top layer closes unless it refuses. */
  backPressed(): void {
    const top = this.layers[this.layers.length - 1];
    if (top === undefined) return;
    const refuse = typeof top.refuseBack === 'function' ? top.refuseBack() : top.refuseBack;
    if (!refuse) top.dismiss();
  }

  /** Closes every layer, top first, each without a result. */
  closeAll(): void {
    for (const layer of [...this.layers].reverse()) layer.dismiss();
  }

  /** Resolves once the history holds exactly the entries of the open layers. */
  settled(): Promise<void> {
    return this.history.settled();
  }

  /** Called by the host while it is mounted. */
  hostMounted(): () => void {
    this.hosts++;
    this.history.attach();
    return () => {
      this.hosts--;
      if (this.hosts === 0) this.history.detach();
    };
  }

  /**
   * Ties the stack to the router: a navigation first closes the layers and waits until their entries
   * are gone; a page change the router made on its own (a step to another of its entries) closes them.
   */
  attachNavigator(navigator: AppNavigator): void {
    if (this.navigator === navigator) return;
    this.navigator = navigator;
    let path = navigator.state.location.pathname;
    navigator.subscribe((state) => {
      if (state.location.pathname === path) return;
      path = state.location.pathname;
      this.closeAll();
    });
    const navigate = navigator.navigate.bind(navigator) as (...args: unknown[]) => Promise<void>;
    (navigator as unknown as { navigate: (...args: unknown[]) => Promise<void> }).navigate = async (
      ...args: unknown[]
    ) => {
      this.closeAll();
      await this.history.settled();
      return navigate(...args);
    };
  }

  private setLayers(next: readonly OpenLayer[]): void {
    this.layers = Object.freeze(next);
    this.history.setDepth(next.length);
    for (const l of Array.from(this.listeners)) l();
  }
}

/** Opens a layer on top of the stack. */
export function openOverlay<T>(
  render: (layer: OverlayLayer<T>) => ReactNode,
  options?: OverlayOptions,
): StackHandle<T> {
  return OverlayStack.instance.open(render, options);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => !e.closest('[inert]'));
}

function focusSafely(target: Element | null): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected || target.closest('[inert]') !== null)
    return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** Sets `inert` on every child of the body but the layers' own root; answers how to undo it. */
function makePageInert(keep: Element): () => void {
  const changed: Element[] = [];
  for (const child of Array.from(document.body.children)) {
    if (child === keep || child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    changed.push(child);
  }
  return () => {
    for (const c of changed) c.removeAttribute('inert');
  };
}

function LayerFrame({
  layer,
  index,
  top,
  register,
}: {
  readonly layer: OpenLayer;
  readonly index: number;
  readonly top: boolean;
  readonly register: (id: number, element: HTMLDivElement | null) => void;
}): ReactNode {
  const labelled = layer.label !== undefined;
  return (
    <div
      ref={(element) => register(layer.id, element)}
      className="tv-overlay"
      style={{ zIndex: OVERLAY_Z_BASE + index }}
      data-overlay-layer={index}
      role={labelled ? 'dialog' : undefined}
      aria-modal={labelled ? true : undefined}
      aria-label={layer.label}
      tabIndex={-1}
      inert={!top}
    >
      <Suspense fallback={null}>{layer.render()}</Suspense>
    </div>
  );
}

/** Draws the open layers above the pages; placed once at the app root. */
export function OverlayHost(): ReactNode {
  const stack = OverlayStack.instance;
  const layers = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.getLayers(),
    () => stack.getLayers(),
  );
  const rootRef = useRef<HTMLDivElement | null>(null);
  if (rootRef.current === null && typeof document !== 'undefined') {
    rootRef.current = document.createElement('div');
    rootRef.current.className = 'tv-overlay-root';
  }
  const elements = useRef(new Map<number, HTMLDivElement>()).current;
  const shown = useRef<readonly OpenLayer[]>([]);

  useEffect(() => stack.hostMounted(), [stack]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    document.body.appendChild(root);
    return () => root.remove();
  }, []);

  const open = layers.length > 0;
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!open || root === null) return;
    return makePageInert(root);
  }, [open]);

  // Focus: into a layer that opens, back to where it was when the top layers close.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = layers;
    const top = layers[layers.length - 1];
    const topElement = top === undefined ? undefined : elements.get(top.id);
    const closed = before.filter((l) => !layers.includes(l));
    if (top !== undefined && !before.includes(top)) {
      if (topElement !== undefined && !topElement.contains(document.activeElement)) {
        topElement.focus({ preventScroll: true });
      }
      return;
    }
    const lowestClosed = closed[0];
    if (lowestClosed === undefined) return;
    const target = lowestClosed.returnFocus;
    const inTop = topElement === undefined || (target !== null && topElement.contains(target));
    if (!(inTop && focusSafely(target)) && topElement !== undefined)
      topElement.focus({ preventScroll: true });
  }, [layers, elements]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        stack.backPressed();
        return;
      }
      if (event.key !== 'Tab') return;
      const top = stack.getLayers().at(-1);
      const element = top === undefined ? undefined : elements.get(top.id);
      if (element === undefined) return;
      const inside = focusables(element);
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      if (first === undefined || last === undefined) {
        event.preventDefault();
        element.focus({ preventScroll: true });
      } else if (!element.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && (active === first || active === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, stack, elements]);

  const register = (id: number, element: HTMLDivElement | null): void => {
    if (element === null) elements.delete(id);
    else elements.set(id, element);
  };

  if (rootRef.current === null) return null;
  return createPortal(
    layers.map((layer, index) => (
      <LayerFrame
        key={layer.id}
        layer={layer}
        index={index}
        top={index === layers.length - 1}
        register={register}
      />
    )),
    rootRef.current,
  );
}
