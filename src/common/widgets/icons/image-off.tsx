/*
 * Draws a framed picture struck through from corner to corner; the svg holds the stroke, so frame,
 * hills and slash all match.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** A card whose picture is missing. */
export function ImageOffIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('image-off', p, 32)} stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M21 16l-5-5-9 9M3 3l18 18" />
    </svg>
  );
}
