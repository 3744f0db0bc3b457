/*
 * Draws a bin whose lid, handle, body and two ribs are subpaths of one path, stroked by LineIcon.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function DeleteIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="delete" {...p}>
      <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10.5 10.5v6M13.5 10.5v6" />
    </LineIcon>
  );
}
