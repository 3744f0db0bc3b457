/*
 * Draws a filled triangle; the exclamation mark's subpaths wind the opposite way, which leaves
 * them as see-through holes.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

export function WarningIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('warning', p, 20)}>
      <path fill="currentColor" d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
    </svg>
  );
}
