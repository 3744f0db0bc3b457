/*
 * Draws a head and an open shoulder curve, both taking their stroke from the LineIcon frame.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function PersonIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="person" {...p}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c1-4 4-6 7.5-6s6.5 2 7.5 6" />
    </LineIcon>
  );
}
