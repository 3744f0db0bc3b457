/*
 * Draws an exclamation mark in a ring; the dot is a half-unit line that needs its round ends to
 * look like a dot.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** A message that could not be sent. */
export function SendFailedIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('send-failed', p, 18)} stroke="currentColor" strokeWidth="2">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16.5v.5" strokeLinecap="round" />
    </svg>
  );
}
