// The shapes that the dialog service (./dialog-service) and its bottom sheets (./sheet-dialogs, loaded
// with the first sheet) share: what a layer is made of, the views the app root supplies and what the
// sheets use of the service. Both import them from here, so the sheets never import the service back.
import type { ReactNode } from 'react';

import type { Tag } from '@/data/models/tag';
import type { TagCategory, TagScene } from '@/data/models/tag-category';
import type { ProvidedType, ProviderRegistry } from '@/lib/bloc';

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

export type LayerFrame = 'loading' | 'sheet' | 'dialog' | 'alert' | 'page';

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

/** What the sheets use of the dialog service. */
export interface SheetHost {
  parts(): DialogParts;
  present<T>(options: PresentOptions<T>): Presented<T>;
  showLoading(): void;
  hideLoading(): void;
}
