/*
 * Draws a page with a cut corner around a play triangle; both are outlines, since the svg from
 * `svgProps` has no fill.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** A video without its first frame. */
export function VideoFileIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('video-file', p, 32)} stroke="currentColor" strokeWidth="1.6">
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M10 11l4 2.5-4 2.5z" />
    </svg>
  );
}
