/*
 * Draws a diagonal stick with a mark across its tip and three small plus-shaped sparks, stroked by
 * LineIcon.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function WandIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="wand" {...p}>
      <path d="M4 20L15 9M13 7l4 4" />
      <path d="M18 2.5v3M16.5 4h3M20.5 8v2M19.5 9h2M9 3.5v2M8 4.5h2" />
    </LineIcon>
  );
}
