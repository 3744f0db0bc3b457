/*
 * Draws a page with a cut corner; the second path adds the fold and two lines of text.
 */
import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

export function DocumentIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="document" {...p}>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </LineIcon>
  );
}
