// One attribute of the "名片" section: its label and value, and the editor of its kind. Each change is
// saved at once; a refused save puts the last saved value back and says why.

import { useMemo, useRef, useState, type ReactNode } from 'react';

import { useFigmaTokens } from '@/common/theme';
import { AssetImage } from '@/common/widgets/asset-image';
import { SnackBar } from '@/common/widgets/dialogs/snack-bar';
import { CircularProgress } from '@/common/widgets/progress';
import { DialogService } from '@/core/services/dialog-service';
import { ClientAttrType, type ClientAttr } from '@/data/models/client-attr';
import { useWorkScope } from '@/lib/bloc/page-owned';
import type { Json } from '@/lib/json';

import type { ClientInfoRepository } from '../../repositories/client-info-repository';
import {
  formatMultiSelectValues,
  getCopyContent,
  initialSelection,
  isListType,
  optionsOf,
  parseArrayValue,
  textForm,
} from './client-attr-values';
import { copyWithToast } from './customer-visit-info-item';
import { FreeListEditor } from './free-list-editor';

/**
 * The row ends in this icon when getCopyContent finds something to copy, and in the arrow
 * otherwise.
 */
export const ATTR_COPY_ICON = 'assets/images/client_info_copy.svg';
export const ATTR_ARROW_ICON = 'assets/images/client_info_arrow_right.svg';

/**
 * `onChanged` reports both outcomes: the new attribute after a successful save, and the attribute
 * with its last saved value after a refused one.
 */
export interface ClientAttrEditableItemProps {
  readonly attr: ClientAttr;
  readonly onChanged: (attr: ClientAttr) => void;
  readonly clientId: string;
  readonly repository: ClientInfoRepository;
  readonly icon: string;
}

/** What the value column shows, and whether that counts as a value. */
export function shownValue(attr: ClientAttr, controllerText: string): { text: string; isValue: boolean } {
  // List kinds ignore `controllerText` and read the attribute itself, so a new selection appears
  // only once the parent passes the changed attribute back. For example, ["a","b"] shows as "a、b".
  if (isListType(attr.type)) {
    const text = formatMultiSelectValues(attr.value);
    return { text, isValue: text !== '' };
  }
  // A missing value shows the prompt, which does not count as a value; a stored "" shows nothing
  // and does not count either.
  if (attr.type === ClientAttrType.radio) {
    const absent = attr.value === null || attr.value === undefined;
    const text = absent ? '请选择' : textForm(attr.value);
    return { text, isValue: !absent && text !== '' };
  }
  // The remaining kinds show the local text, so typed input is visible while its save is still
  // running.
  return { text: controllerText, isValue: controllerText !== '' };
}

export function ClientAttrEditableItem({
  attr,
  onChanged,
  clientId,
  repository,
  icon,
}: ClientAttrEditableItemProps): ReactNode {
  const tokens = useFigmaTokens();
  const [controllerText, setControllerText] = useState(() => textForm(attr.value));
  const selectedValues = useRef<string[]>(initialSelection(attr));
  const [isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);
  const savedValue = useRef<Json>(attr.value);
  // Once the row is gone, a late save answer or dialog result changes nothing.
  const work = useWorkScope();
  const mounted = useMemo(() => work.hold(), [work]);

  const saveAttr = async (next: ClientAttr) => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    try {
      await repository.saveClientInfo([next], clientId);
      saving.current = false;
      if (!mounted.isCurrent) return;
      setIsSaving(false);
      savedValue.current = next.value;
      onChanged(next);
    } catch (e) {
      saving.current = false;
      if (!mounted.isCurrent) return;
      const restored = savedValue.current;
      setIsSaving(false);
      setControllerText(textForm(restored));
      if (isListType(attr.type)) {
        try {
          selectedValues.current = parseArrayValue(restored);
        } catch {
          selectedValues.current = [];
        }
      }
      onChanged(attr.copyWith({ value: restored }));
      SnackBar.show(`保存失败：${String(e)}`);
    }
  };

  const dialogs = DialogService.instance;

  const showTextInputDialog = async () => {
    // The hint names what to type, so an empty field still reads as one.
    const text = await dialogs.showInputDialog(null, attr.displayName, {
      initialValue: controllerText,
      hintText: `请输入${attr.displayName}`,
    });
    if (text === null || !mounted.isCurrent) return;
    const current = attr.value === null || attr.value === undefined ? undefined : textForm(attr.value);
    if (current !== undefined && text === current) return;
    setControllerText(text);
    await saveAttr(attr.copyWith({ value: text }));
  };

  const showMultiArrayDialog = async () => {
    let working: string[] = [];
    if (textForm(attr.value) !== '') {
      try {
        working = parseArrayValue(attr.value);
      } catch {
        working = [];
      }
    }
    const initial = working;
    const result = await dialogs.showBottomSheetDialog<string[]>(
      () => (
        <FreeListEditor
          initial={initial}
          displayName={attr.displayName}
          onChange={(list) => (working = list)}
        />
      ),
      null,
      attr.displayName,
      { onConfirm: (sheet) => sheet.close([...working]) },
    );
    if (!Array.isArray(result) || !mounted.isCurrent) return;
    selectedValues.current = result;
    setControllerText(JSON.stringify(result));
    await saveAttr(attr.copyWith({ value: result }));
  };

  const showRadioSelectionDialog = async () => {
    const chosen = await dialogs.showSingleSelectDialog(null, optionsOf(attr), textForm(attr.value));
    if (chosen === null || !mounted.isCurrent) return;
    setControllerText(chosen);
    await saveAttr(attr.copyWith({ value: chosen }));
  };

  const showMultiSelectionDialog = async () => {
    const options = attr.metaInfo.length > 0 ? optionsOf(attr) : [...selectedValues.current];
    const result = await dialogs.showMultiSelectionDialog(
      null,
      options,
      [...selectedValues.current],
      attr.displayName,
    );
    if (result === null || !mounted.isCurrent) return;
    selectedValues.current = result;
    setControllerText(JSON.stringify(result));
    await saveAttr(attr.copyWith({ value: result }));
  };

  const edit = (): Promise<void> => {
    switch (attr.type) {
      case ClientAttrType.stringArray:
        return showMultiArrayDialog();
      case ClientAttrType.radio:
        return showRadioSelectionDialog();
      case ClientAttrType.check:
        return showMultiSelectionDialog();
      default:
        return showTextInputDialog();
    }
  };

  // From the tap until its editor has closed and its save has ended: a second tap that comes before
  // the editor covers the row opens nothing more.
  const editing = useRef(false);
  const onItemTap = () => {
    if (saving.current || editing.current) return;
    editing.current = true;
    void edit().finally(() => {
      editing.current = false;
    });
  };

  const shown = shownValue(attr, controllerText);
  const copy = getCopyContent(attr);
  return (
    <div
      className="tv-attr-row"
      role="button"
      tabIndex={0}
      aria-label={attr.displayName}
      data-attr={attr.name}
      data-saving={isSaving ? '' : undefined}
      onClick={onItemTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onItemTap();
      }}
    >
      <AssetImage path={icon} width={16} height={16} />
      <span className="tv-attr-row-label" title={attr.displayName} style={{ color: tokens.fontColor03.css }}>
        {attr.displayName}
      </span>
      <span
        className="tv-attr-row-value"
        data-value={shown.isValue ? '' : undefined}
        style={{ color: shown.isValue ? tokens.fontColor01.css : tokens.fontColor03.css }}
      >
        {shown.text}
      </span>
      {isSaving && <CircularProgress size={14} />}
      {copy !== undefined ? (
        <button
          type="button"
          className="tv-attr-row-copy tv-tap-target"
          aria-label={`复制${attr.displayName}`}
          onClick={(e) => {
            e.stopPropagation();
            copyWithToast(copy);
          }}
        >
          <AssetImage path={ATTR_COPY_ICON} width={16} height={16} />
        </button>
      ) : (
        <AssetImage path={ATTR_ARROW_ICON} width={16} height={16} />
      )}
    </div>
  );
}
