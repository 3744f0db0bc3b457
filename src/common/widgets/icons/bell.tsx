/*
 * Draws a bell as two strokes, body and clapper, which inherit colour, width and round ends from
 * LineIcon.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function BellIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="bell" {...p}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </LineIcon>
  );
}
