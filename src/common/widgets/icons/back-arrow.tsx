/*
 * Draws an open chevron pointing left, 24 px by default; its line ends are rounded while its
 * corner stays sharp.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** The conversation title bar's back arrow. */
export function BackArrowIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('back-arrow', p, 24)}>
      <path d="M15 5l-7 7 7 7" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
