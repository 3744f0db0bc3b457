/*
 * Draws a left chevron in the LineIcon frame; the path's own width of 2 overrides the inherited
 * 1.7.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function BackIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="back" {...p}>
      <path d="M15 4.5L7.5 12l7.5 7.5" strokeWidth={2} />
    </LineIcon>
  );
}
