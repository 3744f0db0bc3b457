/*
 * Draws a lens and handle; the handle starts about 7.1 units from the lens centre, within the
 * ring's outer edge at 7.5, so they join.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** The comment search field's mark. */
export function MagnifierIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('magnifier', p, 18)} stroke="currentColor" strokeWidth={2}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4 4" strokeLinecap="round" />
    </svg>
  );
}
