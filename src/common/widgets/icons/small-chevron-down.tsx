import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** The thin 12 px chevron of the message list's session links. */
export function SmallChevronDownIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('small-chevron-down', p, 12, '0 0 12 12')} stroke="currentColor" strokeWidth="1.4">
      <path d="M3 4.5l3 3 3-3" />
    </svg>
  );
}
