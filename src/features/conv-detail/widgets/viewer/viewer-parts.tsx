// Pieces both full-screen viewers share: the back bar and the failure view.

import type { CSSProperties, ReactNode } from 'react';

import { AppBar } from '@/common/widgets/app-bar';
import { ErrorOutlineIcon } from '@/common/widgets/icons';
import { useFigmaTokens } from '@/common/theme';

/**
 * Colours come from the caller because the bar has no theme of its own: color paints the arrow and
 * background the bar behind it.
 */
export interface ViewerBarProps {
  readonly onBack: () => void;
  readonly color: string;
  readonly background: string;
}

/** An app bar holding only a back arrow. */
export function ViewerBar({ onBack, color, background }: ViewerBarProps): ReactNode {
  return <AppBar onBack={onBack} background={background} color={color} />;
}

export function ViewerFailure({ style }: { readonly style?: CSSProperties }): ReactNode {
  const tokens = useFigmaTokens();
  return (
    <div className="tv-viewer-center" role="img" aria-label="加载失败" style={style}>
      <ErrorOutlineIcon size={40} color={tokens.fontColorWhite.css} />
    </div>
  );
}
