/*
 * Draws a chevron pointing right in the LineIcon frame.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

/** A row's way on, 16 px. */
export function ChevronRightIcon(p: IconProps): ReactNode {
  // `size` follows the spread so that 16 replaces LineIcon's default of 20, while a size from the
  // caller still wins.
  return (
    <LineIcon name="chevron" {...p} size={p.size ?? 16}>
      <path d="M9 5l7 7-7 7" />
    </LineIcon>
  );
}
