/*
 * Draws an exclamation mark in a ring, each shape setting its own paint because the dot is filled;
 * at the default 32 px the ring's line is 2 px wide.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** The conversation list's failed load. */
export function LoadFailedIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('load-failed', p, 32)}>
      <circle cx={12} cy={12} r={9.25} stroke="currentColor" strokeWidth={1.5} />
      <path d="M12 7.5v5.5" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
      <circle cx={12} cy={16.4} r={1.1} fill="currentColor" />
    </svg>
  );
}
