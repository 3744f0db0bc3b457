import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

/** The play mark of a voice message, on a 12 px grid. */
export function VoicePlayIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('voice-play', p, 12, '0 0 12 12')}>
      <path fill="currentColor" d="M3.5 2l6 4-6 4z" />
    </svg>
  );
}
