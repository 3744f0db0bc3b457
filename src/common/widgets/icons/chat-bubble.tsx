/*
 * Draws an outlined speech bubble with its tail at the lower left; at the default 48 px the
 * 1.5-unit line comes out 3 px wide.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** An empty conversation list. */
export function ChatBubbleIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('chat-bubble', p, 48)}>
      <path
        d="M4 4.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H8l-4 3.5v-3.5a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1z"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </svg>
  );
}
