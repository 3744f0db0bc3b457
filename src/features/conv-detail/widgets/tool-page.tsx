// The frame of the composer's full-page tools (quick replies, card picker), under the app bar: a
// one-line search field with a search symbol in front.

import { forwardRef } from 'react';

import { tokenVar } from '@/common/theme';
import { CloseIcon, SearchIcon } from '@/common/widgets/icons';

import './tool-page.css';

export interface ToolSearchFieldProps {
  readonly value: string;
  readonly placeholder: string;
  readonly onChange: (text: string) => void;
  /** Shows a clear button while the field holds text. */
  readonly onClear?: (() => void) | undefined;
}

/**
 * The field is controlled: the typed text goes out through onChange and shows only once the owner
 * passes it back as value. The ref reaches the input itself, so a page can focus it. The clear
 * button empties nothing on its own; onClear must reset the value, after which the button
 * disappears.
 */
export const ToolSearchField = forwardRef<HTMLInputElement, ToolSearchFieldProps>(function ToolSearchField(
  { value, placeholder, onChange, onClear },
  ref,
) {
  return (
    <div className="tv-tool-search">
      <span className="tv-tool-search-icon" style={{ color: tokenVar.fontColorHelper }}>
        <SearchIcon size={18} />
      </span>
      <input
        ref={ref}
        type="search"
        enterKeyHint="search"
        className="tv-tool-search-input"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {onClear !== undefined && value !== '' ? (
        <button type="button" className="tv-tool-search-clear" aria-label="清除" onClick={onClear}>
          <CloseIcon size={16} color={tokenVar.fontColorHelper} />
        </button>
      ) : null}
    </div>
  );
});

/** Takes the focus off the page's field when the agent taps outside it. */
export function blurOnOutsideTap(event: { readonly target: EventTarget | null }): void {
  const active = document.activeElement;
  // Focus on anything but an input, such as a textarea or the body, is left alone.
  if (!(active instanceof HTMLInputElement)) return;
  // A node contains itself, so a tap on the focused input keeps its focus. The clear button lies
  // beside the input and counts as outside.
  if (event.target instanceof Node && active.contains(event.target)) return;
  active.blur();
}
