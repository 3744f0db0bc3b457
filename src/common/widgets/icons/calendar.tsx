/*
 * Draws a calendar sheet, 16 px by default; both shapes inherit the stroke set on the svg, and the
 * lines add round ends.
 */
import type { ReactNode } from 'react';

import { svgProps, type IconProps } from '../icons';

export function CalendarIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('calendar', p, 16)} stroke="currentColor" strokeWidth={1.8}>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" strokeLinecap="round" />
    </svg>
  );
}
