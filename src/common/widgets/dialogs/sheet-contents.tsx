// Contents of the dialog service's input and choice sheets.

import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useFigmaTokens } from '@/common/theme';
import type { ChoicePartProps, InputPartProps } from '@/core/services/dialog-service';

import { AssetImage } from '../asset-image';
import './dialogs.css';

/**
 * Drawn with the brand tint on a chosen row.
 */
export const CHECK_IMAGE = 'assets/images/client_info_check.svg';

/** One line of text in the theme's input field (filled, outlined) that takes the focus when shown. */
export function InputSheetContent({ hintText, initialValue, onChange }: InputPartProps): ReactNode {
  const tokens = useFigmaTokens();
  // The initial value is read on the first render only; a later change of that prop does not
  // replace what was typed.
  const [text, setText] = useState(initialValue);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, after mounting, so later renders do not pull
  // the focus back.
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <div className="tv-input-sheet">
      <input
        ref={input}
        className="tv-input-sheet-field tovira-input-field"
        type="text"
        value={text}
        placeholder={hintText}
        aria-label={hintText ?? '输入'}
        style={{
          color: tokens.fontColor01.css,
          fontSize: tokens.fontSizeM.value,
          ['--tv-hint-color' as string]: tokens.fontColor03.css,
        }}
        onChange={(e) => {
          // The local state redraws the controlled input, and the callback keeps the caller's copy
          // in step on every edit. The initial value is never reported, so the caller must already
          // hold it.
          setText(e.target.value);
          onChange(e.target.value);
        }}
      />
    </div>
  );
}

/** Rows of options; chosen ones carry the check and the brand colour. */
export function ChoiceSheetContent({
  options,
  initialSelected,
  multiple,
  onTap,
}: ChoicePartProps): ReactNode {
  // Whether a tap adds, removes or replaces a choice is decided by onTap, not here. The multiple
  // flag changes only the accessibility attribute and the empty box on unchosen rows.
  const tokens = useFigmaTokens();
  // Holds the chosen options by their text, starting from the caller's list.
  const [selected, setSelected] = useState<readonly string[]>(initialSelected);
  const brand = tokens.fontBrand.css;
  return (
    <div className="tv-choice-list" role="listbox" aria-multiselectable={multiple}>
      {options.map((option, index) => {
        // Compared by text, so two options with equal text are marked together. The row key adds
        // the index to keep such rows distinct for React.
        const isSelected = selected.includes(option);
        return (
          <div
            key={`${index}:${option}`}
            role="option"
            aria-selected={isSelected}
            tabIndex={0}
            className="tv-choice-row"
            style={{ color: isSelected ? brand : tokens.fontColor01.css }}
            onClick={() => {
              // The caller gets the index and answers with the whole new selection. Undefined
              // leaves the marks as they are; an empty list clears them.
              const next = onTap(index);
              if (next !== undefined) setSelected(next);
            }}
          >
            <span className="tv-choice-text">{option}</span>
            {isSelected ? (
              <AssetImage path={CHECK_IMAGE} width={16} height={16} tint={brand} alt="已选" />
            ) : multiple ? (
              <span
                className="tv-choice-box"
                aria-hidden="true"
                style={{ border: `1px solid ${tokens.borderColor01.css}` }}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
