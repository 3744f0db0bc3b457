import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** The back arrow of the log viewer, with square ends. */
export function FlatBackIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('flat-back', p, 20)}>
      <path d="M15 4.5L7.5 12l7.5 7.5" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}
