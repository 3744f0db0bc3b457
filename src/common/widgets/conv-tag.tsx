// The conversation-tag chip: neutral, in the primary colour when selected.

import { memo } from 'react';
import { tokenVar, useAppTheme } from '@/common/theme';
import type { Tag } from '@/data/models/tag';
import { LabelColors } from '@/common/theme/fixed/labels';
import { chipTapProps, DeleteMark } from './client-tag';
import { CheckIcon } from './icons';

export interface ConvTagProps {
  text: string;
  /**
   * Its presence alone shows the delete mark, whether or not the chip is selectable.
   */
  onDeleted?: (() => void) | undefined;
  selected?: boolean;
  selectable?: boolean;
  onSelected?: ((selected: boolean) => void) | undefined;
}

/**
 * The selected look and the tap behaviour are worked out separately: the look needs both flags,
 * while the tap props depend on selectable and report the opposite of selected.
 */
function ConvTagView({ text, onDeleted, selected = false, selectable = false, onSelected }: ConvTagProps) {
  const primary = useAppTheme().primaryColor;
  // A chip that is selected but not selectable stays neutral: no check, no primary colour, and
  // data-active is false.
  const active = selectable && selected;
  // Gives an empty object when the chip is not selectable, so the spread below adds no role, focus
  // stop or handlers.
  const interactive = chipTapProps(selectable, selected, onSelected);
  return (
    <span
      {...interactive}
      data-active={active}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: active ? primary.withOpacity(0.1).css : 'transparent',
        border: `1px solid ${active ? primary.css : LabelColors.tagBorder}`,
        borderRadius: 6,
        padding: '2px 4px',
        cursor: selectable ? 'pointer' : undefined,
        verticalAlign: 'middle',
      }}
    >
      {active && <CheckIcon size={12} color={primary.css} style={{ marginRight: 4 }} />}
      <span
        style={{
          color: active ? primary.css : tokenVar.fontColor02,
          fontWeight: active ? 500 : 400,
          fontSize: 12,
          lineHeight: '16px',
          maxWidth: 100,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
      {onDeleted !== undefined && <DeleteMark color={tokenVar.fontColorHelper} onDeleted={onDeleted} />}
    </span>
  );
}

/**
 * Kept under its own name so that fromTag can render it; Object.assign below adds fromTag to this
 * same memo object.
 */
const ConvTagMemo = memo(ConvTagView);

/** The chip of a conversation tag; `ConvTag.fromTag(tag)` is the plain chip of a tag. */
export const ConvTag = Object.assign(ConvTagMemo, {
  // Uses only the tag's name and passes no callbacks, so the chip can be neither tapped nor
  // deleted.
  fromTag(tag: Tag) {
    return <ConvTagMemo text={tag.name} selected={false} selectable={false} />;
  },
});
