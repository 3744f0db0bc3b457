/*
 * Draws a funnel outline, 16 px by default; the path is closed, so only its corners need rounding.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

export function FilterIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('filter', p, 16)}>
      <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}
