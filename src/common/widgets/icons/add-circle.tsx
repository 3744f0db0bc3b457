import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** A plus in a ring: add an item. */
export function AddCircleIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('add-circle', p, 18)}>
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 8v8M8 12h8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
