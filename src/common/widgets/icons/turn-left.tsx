import type { ReactNode } from 'react';

import { round, svgProps, type IconProps } from '../icons';

/** A left-turn arrow: hand over to someone else. */
export function TurnLeftIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('turn-left', p, 20)}>
      <path d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-2" stroke="currentColor" strokeWidth="1.8" {...round} />
    </svg>
  );
}
