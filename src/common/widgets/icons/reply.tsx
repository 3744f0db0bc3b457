/*
 * Draws an arrow pointing left whose tail bends down at the right, 14 px by default; head and tail
 * share one stroke.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

export function ReplyIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('reply', p, 14)}>
      <path
        d="M9 7L4 12l5 5M4.5 12H14a6 6 0 0 1 6 6v1"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}
