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
import type { TagCategory, TagScene } from '@/data/models/tag-category';
import type { ProvidedType, ProviderRegistry } from '@/lib/bloc';
import { loadOnce } from '@/lib/load-once';

import { type AppNavigator, OverlayHost, OverlayStack, type StackHandle } from './overlay-stack';
import { StorageService } from './storage-service';
import type { SheetHost } from './sheet-dialogs';
import './dialog-service.css';

type SheetDialogs = typeof import('./sheet-dialogs');
const loadSheets = loadOnce(() => import('./sheet-dialogs'));

/** Where the tag selectors load the tag catalogue of a scene from. */
export interface TagsConfigSource {
  getTagsConfig(scene: TagScene): Promise<readonly [readonly TagCategory[], readonly Tag[]]>;
}

/**
 * The page tree a call is made from: the registry in which `ClientInfoRepository` and the other
 * repositories are found. Absent means the app's registry.
 */
export type DialogContext = ProviderRegistry | null | undefined;

/** Handed to sheet contents and confirm actions: closes the sheet with a result. */
export interface SheetContext<T> {
  close(result?: T | null): void;
}

/** The sheet's scroll area, for contents that follow its scrolling. */
export interface SheetScroll {
  readonly current: HTMLElement | null;
}

export type SheetContentBuilder<T> = (context: SheetContext<T>, scroll: SheetScroll) => ReactNode;

/** What a sheet's caller may add: a confirm action, and whether the sheet has a confirm button. */
export interface SheetOptions<T> {
  readonly onConfirm?: (context: SheetContext<T>) => void;
  readonly showConfirmButton?: boolean;
}

export interface BottomSheetPartProps {
  readonly title: string;
  readonly showConfirmButton: boolean;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly initialChildSize: number;
  readonly minChildSize: number;
  readonly maxChildSize: number;
  readonly content: (scroll: SheetScroll) => ReactNode;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

export interface InputPartProps {
  readonly hintText: string | undefined;
  readonly initialValue: string;
  readonly onChange: (text: string) => void;
}

export interface ChoicePartProps {
  readonly options: readonly string[];
  /** Selected options as they stand when the content is first shown. */
  readonly initialSelected: readonly string[];
  /** Multi-choice rows show an empty box when not chosen; single-choice rows show nothing. */
  readonly multiple: boolean;
  /** A tap on the row at this index; answers the selection to show from now on (absent: unchanged). */
  readonly onTap: (index: number) => readonly string[] | undefined;
}

export interface TagSelectorPartProps {
  readonly kind: 'client' | 'conv';
  readonly categories: readonly TagCategory[];
  readonly tags: readonly Tag[];
  readonly initialSelection: readonly Tag[];
  readonly onToggle: (tag: Tag, selected: boolean) => readonly Tag[];
  readonly scroll: SheetScroll;
}

export interface PrivacyDialogPartProps {
  readonly agreeEnable: boolean;
  readonly onAgree: () => void;
  readonly onDisagree: () => void;
  readonly onClose: () => void;
  /** Opens a legal document in the in-app page above the dialog. */
  readonly onOpenPage: (url: string, title: string) => void;
}

export interface WebPagePartProps {
  readonly url: string;
  readonly title: string;
  readonly onClose: () => void;
}

/** The views the layers show, supplied by the app root. */
export interface DialogParts {
  renderBottomSheet(props: BottomSheetPartProps): ReactNode;
  renderInput(props: InputPartProps): ReactNode;
  renderChoices(props: ChoicePartProps): ReactNode;
  renderTagSelector(props: TagSelectorPartProps): ReactNode;
  renderPrivacyDialog(props: PrivacyDialogPartProps): ReactNode;
  renderApologyAlert(props: { readonly onConfirm: () => void }): ReactNode;
  renderWebPage(props: WebPagePartProps): ReactNode;
  /**
   * The type under which the tag catalogue's repository is found in the page tree; loaded with the
   * first tag selector, since no page of the sign-in route has one.
   */
  loadTagsSource(): Promise<ProvidedType<TagsConfigSource>>;
}

export type { AppNavigator } from './overlay-stack';

/** The router the dialogs belong to; set once the router exists. */
export class NavigatorKey {
  current: AppNavigator | null = null;
}

export type LayerFrame = 'loading' | 'sheet' | 'dialog' | 'alert' | 'page';

interface Layer {
  readonly frame: LayerFrame;
  readonly label: string;
  readonly handle: StackHandle<unknown>;
}

export interface Presented<T> {
  readonly result: Promise<T | null>;
  readonly close: (value: T | null) => void;
  readonly isOpen: () => boolean;
}

export interface PresentOptions<T> {
  readonly frame: LayerFrame;
  readonly label: string;
  readonly render: (close: (value: T | null) => void) => ReactNode;
  readonly closeOnBack: boolean;
  readonly closeOnBarrier: boolean;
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
