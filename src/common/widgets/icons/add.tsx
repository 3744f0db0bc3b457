/*
 * Draws a filled plus sign, 16 px by default, in the given or surrounding text colour.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

export function AddIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('add', p, 16)}>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />
    </svg>
  );
}
