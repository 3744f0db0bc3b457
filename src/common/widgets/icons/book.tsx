/*
 * Draws an open book as two closed pages that share the spine at x = 12, from y = 5.5 to 19.5.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function BookIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="book" {...p}>
      <path d="M4 5.5C6.5 4 9.5 4 12 5.5v14C9.5 18 6.5 18 4 19.5z" />
      <path d="M20 5.5C17.5 4 14.5 4 12 5.5v14c2.5-1.5 5.5-1.5 8 0z" />
    </LineIcon>
  );
}
