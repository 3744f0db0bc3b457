/*
 * Draws a filled triangle pointing right, 48 px by default, with no ring around it.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

export function PlayIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('play', p, 48)}>
      <path d="M8 5v14l11-7z" fill="currentColor" />
    </svg>
  );
}
