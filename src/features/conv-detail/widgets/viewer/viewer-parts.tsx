// Pieces both full-screen viewers share: the back bar and the failure view.

import type { CSSProperties, ReactNode } from 'react';

import { ErrorOutlineIcon } from '@/common/widgets/icons';

/**
 * The colour is a required prop and fills the path directly, so it does not follow the surrounding
 * text colour as currentColor would.
 */
export function BackArrowIcon({ color, size = 24 }: { readonly color: string; readonly size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill={color} />
    </svg>
  );
}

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
  return (
    <header className="tv-viewer-bar" style={{ background }}>
      <button type="button" className="tv-viewer-back" aria-label="返回" onClick={onBack}>
        <BackArrowIcon color={color} />
      </button>
    </header>
  );
}

/**
 * The failure is exposed as a single image labelled "加载失败", since the icon alone says nothing to a
 * screen reader. The icon is white and needs a dark backdrop; style adjusts the container.
 */
export function ViewerFailure({ style }: { readonly style?: CSSProperties }): ReactNode {
  return (
    <div className="tv-viewer-center" role="img" aria-label="加载失败" style={style}>
      <ErrorOutlineIcon size={40} color="#FFFFFF" />
    </div>
  );
}
