// The dialog service's bottom sheets: the plain sheet, text input, multi-choice, single choice and the
// two tag selectors. No page of the sign-in route opens one, so their code loads with the first sheet
// (./dialog-service waits for it) or ahead of it with the pages that open them.

import type { Tag } from '@/data/models/tag';
import type { TagCategory } from '@/data/models/tag-category';
import { providers } from '@/lib/bloc';
import { stackOf } from '@/lib/errors';

import { Logger } from '../utils/logger';
import type {
  DialogContext,
  SheetContentBuilder,
  SheetContext,
  SheetHost,
  SheetOptions,
} from './dialog-types';

/** Fixed options of every sheet. */
export const BottomSheetDefaults = Object.freeze({
  confirmText: '确认',
  cancelText: '取消',
  initialChildSize: 0.6,
  minChildSize: 0.3,
  maxChildSize: 0.9,
});

/**
 * Settles with the value the content closes with, `true` when confirm is pressed and no
 * `onConfirm` was given, or null on cancel. Callers here check the result's type to tell a real
 * value from the other two.
 */
export function showBottomSheet<T>(
  host: SheetHost,
  contentBuilder: SheetContentBuilder<T>,
  title: string,
  options: SheetOptions<T>,
): Promise<T | true | null> {
  const parts = host.parts();
  const presented = host.present<T | true>({
    frame: 'sheet',
    label: title,
    closeOnBack: true,
    closeOnBarrier: true,
    render: (close) => {
      // Closing without a value counts as a cancel. Only null and undefined are turned into null,
      // so an empty string or an empty list still gets through as a result.
      const sheetContext: SheetContext<T> = { close: (result) => close(result ?? null) };
      return parts.renderBottomSheet({
        ...BottomSheetDefaults,
        title,
        showConfirmButton: options.showConfirmButton ?? true,
        content: (scroll) => contentBuilder(sheetContext, scroll),
        onCancel: () => close(null),
        onConfirm: () => {
          // A given handler takes over completely: the sheet stays open until it calls `close` on
          // the context, which lets it refuse to confirm.
          if (options.onConfirm !== undefined) options.onConfirm(sheetContext);
          else close(true);
        },
      });
    },
  });
  return presented.result;
}

export async function showInput(
  host: SheetHost,
  title: string,
  options: { readonly hintText?: string; readonly initialValue?: string },
): Promise<string | null> {
  const parts = host.parts();
  let text = options.initialValue ?? '';
  // `text` follows the typing, so the starting value is kept apart and stays the same if the
  // content is built again.
  const initialValue = text;
  const result = await showBottomSheet<string>(
    host,
    () => parts.renderInput({ hintText: options.hintText, initialValue, onChange: (t) => (text = t) }),
    title,
    { onConfirm: (sheet) => sheet.close(text) },
  );
  // Confirming an empty field answers '', which differs from the null of a cancel.
  return typeof result === 'string' ? result : null;
}

export async function showMultiSelection(
  host: SheetHost,
  options: readonly string[],
  selected: readonly string[],
  title: string,
): Promise<string[] | null> {
  const parts = host.parts();
  let working: readonly string[] = [...selected];
  const result = await showBottomSheet<string[]>(
    host,
    () =>
      parts.renderChoices({
        options,
        initialSelected: working,
        multiple: true,
        // The assignment also hands the new list back to the choices. An index outside the options
        // gives undefined, which leaves the selection as it was.
        onTap: (index) => (working = toggleOption(working, options[index])),
      }),
    title,
    { onConfirm: (sheet) => sheet.close([...working]) },
  );
  // Confirming with nothing chosen answers an empty list; null means the sheet was closed without
  // confirming.
  return Array.isArray(result) ? result : null;
}

export async function showSingleSelect(
  host: SheetHost,
  options: readonly string[],
  current: string | null | undefined,
): Promise<string | null> {
  const parts = host.parts();
  const result = await showBottomSheet<string>(
    host,
    (sheet) =>
      parts.renderChoices({
        options,
        initialSelected: current === null || current === undefined ? [] : [current],
        multiple: false,
        // The tap itself is the answer, so there is no confirm button and no new selection to hand
        // back.
        onTap: (index) => {
          const option = options[index];
          if (option !== undefined) sheet.close(option);
          return undefined;
        },
      }),
    '请选择一个选项',
    { showConfirmButton: false },
  );
  return typeof result === 'string' ? result : null;
}

export async function showTagSelector(
  host: SheetHost,
  context: DialogContext,
  current: readonly Tag[],
  title: string,
  kind: 'client' | 'conv',
): Promise<Tag[] | null> {
  try {
    const parts = host.parts();
    host.showLoading();
    let categories: readonly TagCategory[];
    let tags: readonly Tag[];
    try {
      // Both loads run side by side. The scenes are imported here at run time, as the imports at
      // the top bring in types only.
      const [type, { TagScene: scenes }] = await Promise.all([
        parts.loadTagsSource(),
        import('@/data/models/tag-category'),
      ]);
      // Without a context the source is read from the app-wide `providers`.
      const source = (context ?? providers).read(type);
      [categories, tags] = await source.getTagsConfig(kind === 'client' ? scenes.client : scenes.conv);
    } finally {
      // The loading indicator goes away before the sheet opens, and also when a load throws.
      host.hideLoading();
    }
    const selection = new TagSelection(current);
    const result = await showBottomSheet<Tag[]>(
      host,
      (_sheet, scroll) =>
        parts.renderTagSelector({
          kind,
          categories,
          tags,
          initialSelection: selection.toList(),
          // `set` answers the updated list, so the selector gets the new selection from the same
          // call.
          onToggle: (tag, selected) => selection.set(tag, selected),
          scroll,
        }),
      title,
      { onConfirm: (sheet) => sheet.close(selection.toList()) },
    );
    return Array.isArray(result) ? result : null;
  } catch (error) {
    // A failed load is logged and ends as null, which the caller sees just like a cancel.
    Logger.instance.error('获取标签配置失败', { error, stackTrace: stackOf(error) });
    host.hideLoading();
    return null;
  }
}

/**
 * Answers a new list on a change and never alters the one passed in. With ['a', 'b', 'c'],
 * toggling 'b' finds it at 1 and gives ['a', 'c']; toggling it again appends it, giving ['a', 'c',
 * 'b'].
 */
function toggleOption(list: readonly string[], option: string | undefined): readonly string[] {
  if (option === undefined) return list;
  const at = list.indexOf(option);
  if (at >= 0) return [...list.slice(0, at), ...list.slice(at + 1)];
  return [...list, option];
}

/** The working selection of a tag selector: tags by id, in the order they were chosen. */
class TagSelection {
  private readonly byId = new Map<number, Tag>();

  constructor(initial: readonly Tag[]) {
    // When two tags share an id the first is kept; a plain `set` would overwrite it with the later
    // one.
    for (const t of initial) if (!this.byId.has(t.id)) this.byId.set(t.id, t);
  }

  set(tag: Tag, selected: boolean): readonly Tag[] {
    // Deleting first moves a tag chosen again to the end, because a Map keeps the old place of a
    // key that is merely overwritten: with ids 1, 2, 3, selecting 1 again gives 2, 3, 1.
    this.byId.delete(tag.id);
    if (selected) this.byId.set(tag.id, tag);
    return this.toList();
  }

  /**
   * Builds a new array on each call, so changing the result does not touch the selection.
   */
  toList(): Tag[] {
    return Array.from(this.byId.values());
  }
}
