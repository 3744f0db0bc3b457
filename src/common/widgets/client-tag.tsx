// The customer-tag chip, coloured by its tag, and the colour-text reader it uses.

import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { StandardColors, ToviraIColor } from '@/common/theme';
import { type Tag, TagX } from '@/data/models/tag';
import { LabelColors } from '@/common/theme/fixed/labels';
import { CloseIcon } from './icons';

const HEX = /^[0-9a-fA-F]+$/;

/** Alpha 0, so an unselected chip keeps the border's width but shows none. */
const UNSELECTED_BORDER = LabelColors.unselectedChipBorder;

export const HexColor = Object.freeze({
  /**
   * "#RRGGBB", "#AARRGGBB" or "#RGB" to a colour (the first "#" anywhere in the text is dropped);
   * anything else gives grey 300.
   */
  hexToColor(text: string): ToviraIColor {
    const at = text.indexOf('#');
    const digits = at < 0 ? text : text.slice(0, at) + text.slice(at + 1);
    if (!HEX.test(digits)) return StandardColors.grey300;
    switch (digits.length) {
      case 6:
        return ToviraIColor._(Number.parseInt(`FF${digits}`, 16));
      case 8:
        return ToviraIColor._(Number.parseInt(digits, 16));
      case 3: {
        const [r, g, b] = digits;
        return ToviraIColor._(Number.parseInt(`FF${r}${r}${g}${g}${b}${b}`, 16));
      }
      default:
        return StandardColors.grey300;
    }
  },
});

export interface ClientTagProps {
  tag: Tag;
  selected?: boolean;
  selectable?: boolean;
  onSelected?: ((selected: boolean) => void) | undefined;
  onDeleted?: (() => void) | undefined;
}

/** Activates on Enter and Space like a button. */
export function onActivateKey(run: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      run();
    }
  };
}

/**
 * What makes a selectable chip a toggle button: a tap or Enter/Space reports the negation of `selected`,
 * and its taps reach out beyond the chip as far as its row gives room. A chip that is not selectable
 * takes no taps.
 */
export function chipTapProps(
  selectable: boolean,
  selected: boolean,
  onSelected: ((selected: boolean) => void) | undefined,
) {
  if (!selectable) return {};
  const tap = () => onSelected?.(!selected);
  return {
    role: 'button',
    tabIndex: 0,
    'aria-pressed': selected,
    className: 'tv-tap-target',
    onClick: tap,
    onKeyDown: onActivateKey(tap),
  };
}

/**
 * The chip's close mark; its tap deletes and never reaches the chip. It takes taps over the chip's
 * whole height and out to the chip's end: a 22 px square around the 12 px mark, whose margins keep the
 * mark's own place in the row.
 */
export function DeleteMark({ color, onDeleted }: { color: string; onDeleted: () => void }) {
  const run = (e: MouseEvent) => {
    e.stopPropagation();
    onDeleted();
  };
  return (
    <span
      role="button"
      tabIndex={0}
      aria-label="删除"
      onClick={run}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          e.stopPropagation();
          onDeleted();
        }
      }}
      style={{
        margin: '-5px -5px -5px -1px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 22,
        height: 22,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <CloseIcon size={12} color={color} />
    </span>
  );
}

function ClientTagView({ tag, selected = false, selectable = false, onSelected, onDeleted }: ClientTagProps) {
  const chip = HexColor.hexToColor(TagX.textColor(tag));
  const interactive = chipTapProps(selectable, selected, onSelected);
  return (
    <span
      {...interactive}
      data-tag-id={tag.id}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: chip.withOpacity(0.1).css,
        border: `1px solid ${selected ? chip.css : UNSELECTED_BORDER}`,
        borderRadius: 6,
        padding: '2px 6px',
        cursor: selectable ? 'pointer' : undefined,
        verticalAlign: 'middle',
      }}
    >
      <span
        style={{
          color: chip.css,
          fontSize: 11,
          fontWeight: 500,
          lineHeight: '16px',
          maxWidth: 120,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tag.name}
      </span>
      {onDeleted !== undefined && <DeleteMark color={chip.withOpacity(0.5).css} onDeleted={onDeleted} />}
    </span>
  );
}

const ClientTagMemo = memo(ClientTagView);

/** The chip of a customer tag; `ClientTag.fromTag(tag, { … })` builds it from the tag. */
export const ClientTag = Object.assign(ClientTagMemo, {
  fromTag(tag: Tag, options: Omit<ClientTagProps, 'tag'> = {}) {
    return <ClientTagMemo tag={tag} selected={false} selectable={false} {...options} />;
  },
});
