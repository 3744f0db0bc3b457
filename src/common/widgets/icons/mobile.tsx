import type { ReactNode } from 'react';

import { LineIcon } from './line-icon';
import type { IconProps } from '../icons';

/** The settings pages' phone; the sign-in field's own is `PhoneIcon`. */
export function MobileIcon(p: IconProps): ReactNode {
  return (
    <LineIcon name="phone" {...p}>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </LineIcon>
  );
}
