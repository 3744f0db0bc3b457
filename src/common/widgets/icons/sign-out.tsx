/*
 * Draws a door frame open on the right, with an arrow leaving through the gap, in the LineIcon
 * frame.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function SignOutIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="sign-out" {...p}>
      <path d="M14 4H5v16h9" />
      <path d="M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
    </LineIcon>
  );
}
