// The six-cell SMS code field: one real input over six boxes that show what was typed.

import type { ReactNode, RefObject } from 'react';
import { useState } from 'react';

export const CODE_LENGTH = 6;

export interface CodeInputProps {
  readonly value: string;
  readonly disabled: boolean;
  readonly primary: string;
  readonly idleOutline: string;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onChange: (code: string) => void;
  /** Called as soon as the last cell is filled. */
  readonly onCompleted: (code: string) => void;
}

export function CodeInput({
  value,
  disabled,
  primary,
  idleOutline,
  inputRef,
  onChange,
  onCompleted,
}: CodeInputProps): ReactNode {
  const [focused, setFocused] = useState(false);
  // The length comes from CODE_LENGTH, not from the value, so '12' gives '1', '2' and four blanks,
  // and the boxes stay in place while typing.
  const cells = Array.from({ length: CODE_LENGTH }, (_, i) => value[i] ?? '');
  // The next empty cell is highlighted: two digits select index 2. A full code has no index 6, so
  // the minimum holds the highlight on 5. While blurred or disabled, -1 matches no cell.
  const selected = focused && !disabled ? Math.min(value.length, CODE_LENGTH - 1) : -1;
  return (
    <div className="tv-code-input" data-disabled={disabled || undefined}>
      <div className="tv-code-cells" aria-hidden="true">
        {cells.map((ch, i) => {
          const lit = !disabled && (ch !== '' || i === selected);
          return (
            <div
              key={i}
              className="tv-code-cell"
              data-filled={ch !== '' || undefined}
              style={{ borderColor: lit ? primary : idleOutline }}
            >
              {ch}
              {i === selected && ch === '' ? (
                <span className="tv-code-cursor" style={{ background: primary }} />
              ) : null}
            </div>
          );
        })}
      </div>
      <input
        ref={inputRef}
        className="tv-code-field"
        aria-label="验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        value={value}
        disabled={disabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // The numeric input mode only suggests a keyboard, so letters can still arrive; '12a3'
          // is reported as '123'.
          const code = e.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH);
          // Compares with the value from before this edit. Going from five digits to six calls
          // onCompleted, but replacing a digit in a full code does not; onChange still reports it.
          const wasComplete = value.length === CODE_LENGTH;
          onChange(code);
          if (code.length === CODE_LENGTH && !wasComplete) onCompleted(code);
        }}
      />
    </div>
  );
}
