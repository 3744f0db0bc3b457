import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** A picture that is still loading or could not be shown. */
export function ImageIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('image', p, 28)} stroke="currentColor" strokeWidth="1.6">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M21 16l-5-5-9 9" />
    </svg>
  );
}
