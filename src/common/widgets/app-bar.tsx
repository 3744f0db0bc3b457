// The app's title bar: a back arrow at the start, the title centred across the whole bar, actions at
// the end, no shadow. Every full page with a title bar uses it, so they share one arrow and one title
// style (the theme's: the title colour and size tokens, weight 500). Its look is in the global style
// sheet with the theme's other title bars.

import type { ReactNode } from 'react';
import { ChevronLeftIcon } from './icons';

export interface AppBarProps {
  readonly title?: ReactNode;
  /** A back arrow that calls this; none without. */
  readonly onBack?: () => void;
  /** At the end of the bar. */
  readonly actions?: ReactNode;
  /** The bar's colour; the token `backgroundWhite` by default. */
  readonly background?: string;
  /** The arrow's and the title's colour; the theme's title colour by default. */
  readonly color?: string;
  /** Under the bar's row, on the bar's colour (a tab bar). */
  readonly children?: ReactNode;
}

export function AppBar({ title, onBack, actions, background, color, children }: AppBarProps): ReactNode {
  return (
    <header className="tv-app-bar" style={{ background, color }}>
      <div className="tv-app-bar-row">
        <div className="tv-app-bar-side">
          {onBack === undefined ? null : (
            <button type="button" className="tv-app-bar-back" aria-label="返回" onClick={onBack}>
              <ChevronLeftIcon />
            </button>
          )}
        </div>
        {title === undefined ? null : <h1 className="tv-app-bar-title">{title}</h1>}
        <div className="tv-app-bar-side tv-app-bar-actions">{actions}</div>
      </div>
      {children}
    </header>
  );
}
