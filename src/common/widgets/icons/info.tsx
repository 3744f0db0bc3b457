/*
 * Draws an i in a ring; its dot is a 0.2-unit line made visible by LineIcon's round ends.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function InfoIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="info" {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.6v.2" />
    </LineIcon>
  );
}
