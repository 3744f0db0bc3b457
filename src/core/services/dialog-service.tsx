// Modal UI that any code can show without a page of its own: the loading overlay, bottom sheets (plain,
// text input, multi-choice, single-choice, the two tag selectors), the privacy consent dialog and the
// in-app page it opens. Each is a layer of the app's one overlay stack (./overlay-stack), so it takes a
// history entry and the back gesture reaches the top layer first.
//
// What the layers show comes from the shared components above this layer of the app (the sheet body,
// tag chips, the privacy dialog, the web page); the app root installs them with `install`.

import { lazy, Suspense, type ReactNode } from 'react';

import type { Conversation } from '@/data/models/conversation';
import type { Tag } from '@/data/models/tag';
import { loadOnce } from '@/lib/load-once';

import { type AppNavigator, OverlayHost, OverlayStack, type StackHandle } from './overlay-stack';
import { StorageService } from './storage-service';
import type {
  DialogContext,
  DialogParts,
  LayerFrame,
  PresentOptions,
  Presented,
  SheetContentBuilder,
  SheetHost,
  SheetOptions,
} from './dialog-types';
import './dialog-service.css';

export type {
  BottomSheetPartProps,
  ChoicePartProps,
  DialogContext,
  DialogParts,
  InputPartProps,
  LayerFrame,
  PresentOptions,
  Presented,
  PrivacyDialogPartProps,
  SheetContentBuilder,
  SheetContext,
  SheetHost,
  SheetOptions,
  SheetScroll,
  TagSelectorPartProps,
  TagsConfigSource,
  WebPagePartProps,
} from './dialog-types';

type SheetDialogs = typeof import('./sheet-dialogs');
const loadSheets = loadOnce(() => import('./sheet-dialogs'));

export type { AppNavigator } from './overlay-stack';

/** The router the dialogs belong to; set once the router exists. */
export class NavigatorKey {
  current: AppNavigator | null = null;
}

interface Layer {
  readonly frame: LayerFrame;
  readonly label: string;
  readonly handle: StackHandle<unknown>;
}

export class DialogService {
  private static _instance: DialogService | undefined;

  static get instance(): DialogService {
    return (DialogService._instance ??= new DialogService());
  }

  /** The router's navigator key. */
  readonly navigatorKey = new NavigatorKey();

  private parts: DialogParts | null = null;
  private layers: readonly Layer[] = Object.freeze([]);
  private loading: Presented<never> | null = null;
  /** Calls still showing, by what they show: a second tap on the same link joins the first. */
  private readonly showing = new Map<string, Promise<void>>();
  private readonly stack = OverlayStack.instance;

  private constructor() {}

  /** Installs the views of the layers (the app root, once). */
  install(parts: DialogParts): void {
    this.parts = parts;
  }

  /**
   * Ties the service to the router: its key, and the stack's rule that a navigation closes the layers
   * and waits until their history entries are gone.
   */
  attachNavigator(navigator: AppNavigator): void {
    this.navigatorKey.current = navigator;
    this.stack.attachNavigator(navigator);
  }

  // ---- loading overlay ----

  /** Shows the loading overlay; does nothing while one is shown or before any page is up. */
  showLoading(): void {
    if (this.loading?.isOpen() === true || !this.stack.hasHost) return;
    this.loading = this.present<never>({
      frame: 'loading',
      label: '加载中',
      render: () => <LoadingDialog />,
      closeOnBack: false,
      closeOnBarrier: false,
    });
  }

  hideLoading(): void {
    const shown = this.loading;
    if (shown === null) return;
    this.loading = null;
    shown.close(null);
  }

  // ---- sheets ----
  // Their code loads with the first sheet (the pages that open sheets fetch it ahead); a sheet asked
  // for before it is there opens once it is.

  /**
   * A titled sheet around the caller's content. Gives the value the confirm action closes it with,
   * true when the confirm button closes it without a confirm action, null when dismissed.
   */
  showBottomSheetDialog<T = unknown>(
    contentBuilder: SheetContentBuilder<T>,
    context: DialogContext,
    title: string,
    options: SheetOptions<T> = {},
  ): Promise<T | true | null> {
    void context;
    return this.withSheets((s, host) => s.showBottomSheet(host, contentBuilder, title, options));
  }

  /** A one-line text field; gives its text unchanged (possibly empty) on confirm, null when dismissed. */
  showInputDialog(
    context: DialogContext,
    title: string,
    options: { readonly hintText?: string; readonly initialValue?: string } = {},
  ): Promise<string | null> {
    void context;
    return this.withSheets((s, host) => s.showInput(host, title, options));
  }

  /**
   * Options to tick and untick: kept ones stay in their first order, newly ticked ones follow in the
   * order of tapping. Null when dismissed.
   */
  showMultiSelectionDialog(
    context: DialogContext,
    options: readonly string[],
    selected: readonly string[],
    title: string,
  ): Promise<string[] | null> {
    void context;
    return this.withSheets((s, host) => s.showMultiSelection(host, options, selected, title));
  }

  /** One option out of several; the first tap closes the sheet with it. */
  showSingleSelectDialog(
    context: DialogContext,
    options: readonly string[],
    current: string | null | undefined,
  ): Promise<string | null> {
    void context;
    return this.withSheets((s, host) => s.showSingleSelect(host, options, current));
  }

  /** Customer tags, grouped by category; the current tags come preselected. */
  showClientTagSelectorDialog(currentTags: readonly Tag[], context?: DialogContext): Promise<Tag[] | null> {
    return this.withSheets((s, host) =>
      s.showTagSelector(host, context, currentTags, '编辑顾客标签', 'client'),
    );
  }

  /** Session tags of a conversation, grouped by category; its tags come preselected. */
  showConvTagSelectorDialog(context: DialogContext, conversation: Conversation): Promise<Tag[] | null> {
    return this.withSheets((s, host) =>
      s.showTagSelector(host, context, conversation.tags, '编辑对话标签', 'conv'),
    );
  }

  /** Fetches the sheets' code ahead of the first sheet (pages that open sheets call it as they load). */
  preloadSheets(): void {
    loadSheets().catch(() => undefined);
  }

  private async withSheets<R>(show: (sheets: SheetDialogs, host: SheetHost) => Promise<R>): Promise<R> {
    const sheets = await loadSheets();
    return show(sheets, {
      parts: () => this.requireParts(),
      present: (options) => this.present(options),
      showLoading: () => this.showLoading(),
      hideLoading: () => this.hideLoading(),
    });
  }

  // ---- privacy consent ----

  /**
   * The user agreement and privacy policy notice. With `agreeEnable` the agent agrees or refuses; a
   * refusal shows an apology and then the notice again, all within one call. Completes when a showing
   * closes other than by refusing.
   */
  showPrivacyPolicyDialog(
    context?: DialogContext,
    options: { readonly agreeEnable?: boolean } = {},
  ): Promise<void> {
    void context;
    return this.once('privacy', () => this.runPrivacyPolicyDialog(options.agreeEnable ?? true));
  }

  private async runPrivacyPolicyDialog(agreeEnable: boolean): Promise<void> {
    const parts = this.requireParts();
    for (;;) {
      const outcome = await this.present<'agree' | 'disagree' | 'close'>({
        frame: 'dialog',
        label: '用户协议与隐私政策',
        closeOnBack: true,
        closeOnBarrier: false,
        render: (close) =>
          parts.renderPrivacyDialog({
            agreeEnable,
            onAgree: () => {
              // Not waited for: the store answers the new value at once.
              void StorageService.instance.setAgreePrivacy().catch(() => undefined);
              close('agree');
            },
            onDisagree: () => close('disagree'),
            onClose: () => close('close'),
            onOpenPage: (url, title) => void this.openWebPage(url, title),
          }),
      }).result;
      if (outcome !== 'disagree') return;
      const again = await this.present<'again'>({
        frame: 'alert',
        label: '很抱歉',
        closeOnBack: true,
        closeOnBarrier: false,
        render: (close) => parts.renderApologyAlert({ onConfirm: () => close('again') }),
      }).result;
      if (again !== 'again') return;
    }
  }

  /**
   * Shows a web page as a full page above everything; completes when it is closed. Asked again for the
   * same page while it is open (a double tap on a link), it opens no second one.
   */
  openWebPage(url: string, title: string): Promise<void> {
    return this.once(`page:${url}`, async () => {
      const parts = this.requireParts();
      await this.present<true>({
        frame: 'page',
        label: title,
        closeOnBack: true,
        closeOnBarrier: false,
        render: (close) => parts.renderWebPage({ url, title, onClose: () => close(true) }),
      }).result;
    });
  }

  private once(key: string, show: () => Promise<void>): Promise<void> {
    const running = this.showing.get(key);
    if (running !== undefined) return running;
    const shown = show().finally(() => this.showing.delete(key));
    this.showing.set(key, shown);
    return shown;
  }

  // ---- layers ----

  /** The service's open layers, bottom first. */
  getLayers(): readonly Layer[] {
    if (this.layers.some((l) => !l.handle.isOpen)) {
      this.layers = Object.freeze(this.layers.filter((l) => l.handle.isOpen));
    }
    return this.layers;
  }

  /** Closes every layer of the service without a result. */
  closeAll(): void {
    this.loading = null;
    for (const layer of [...this.getLayers()].reverse()) layer.handle.close();
  }

  /** The system back gesture or Escape: the top layer of the stack decides. */
  backPressed(): void {
    this.stack.backPressed();
  }

  private requireParts(): DialogParts {
    if (this.parts === null) throw new Error('DialogService: no dialog views installed');
    return this.parts;
  }

  private present<T>(options: PresentOptions<T>): Presented<T> {
    const handle = this.stack.open<T>(
      (overlay) => (
        <LayerView
          frame={options.frame}
          onBarrierTap={options.closeOnBarrier ? () => overlay.close() : undefined}
        >
          {options.render((value) => overlay.close(value ?? undefined))}
        </LayerView>
      ),
      { refuseBack: !options.closeOnBack, label: options.label },
    );
    this.layers = Object.freeze([
      ...this.getLayers(),
      { frame: options.frame, label: options.label, handle: handle as StackHandle<unknown> },
    ]);
    const presented: Presented<T> = {
      result: handle.result.then((value) => {
        if ((this.loading as unknown) === presented) this.loading = null;
        return value ?? null;
      }),
      close: (value) => handle.close(value ?? undefined),
      isOpen: () => handle.isOpen,
    };
    return presented;
  }
}

// The spinner's animation library is large; it loads with the first overlay, not at start-up.
const SpinLoading = lazy(() => import('antd-mobile/es/components/spin-loading'));

/** The loading overlay: a dark rounded box with a white spinner. */
export function LoadingDialog(): ReactNode {
  return (
    <div className="tv-loading-box" role="progressbar" aria-label="加载中">
      <Suspense fallback={null}>
        <SpinLoading color="white" style={{ '--size': '36px' }} />
      </Suspense>
    </div>
  );
}

const FRAME_CLASS: { readonly [F in LayerFrame]: string } = {
  loading: 'tv-layer tv-layer-loading',
  sheet: 'tv-layer tv-layer-sheet',
  dialog: 'tv-layer tv-layer-dialog',
  alert: 'tv-layer tv-layer-alert',
  page: 'tv-layer tv-layer-page',
};

function LayerView({
  frame,
  onBarrierTap,
  children,
}: {
  readonly frame: LayerFrame;
  readonly onBarrierTap: (() => void) | undefined;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <div
      className={FRAME_CLASS[frame]}
      data-layer={frame}
      role={frame === 'page' ? undefined : 'presentation'}
    >
      {frame === 'page' ? null : (
        <div
          className="tv-layer-barrier"
          aria-hidden="true"
          onClick={onBarrierTap}
          data-testid="layer-barrier"
        />
      )}
      <div className="tv-layer-body">{children}</div>
    </div>
  );
}

/** Draws the open layers above the pages; placed once at the app root. */
export const DialogHost = OverlayHost;
