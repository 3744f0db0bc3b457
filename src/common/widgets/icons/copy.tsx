/*
 * Draws two overlapping sheets; the back one is an open path that stops at the front sheet's
 * edges, so nothing needs hiding.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function CopyIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="copy" {...p}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
    </LineIcon>
  );
}
