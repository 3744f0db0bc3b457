/*
 * Draws three bars on a 16-unit grid, so at the default 16 px one unit is one pixel.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

export function MenuIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('menu', p, 16, '0 0 16 16')}>
      <path d="M2.5 4h11M2.5 8h11M2.5 12h11" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" />
    </svg>
  );
}
