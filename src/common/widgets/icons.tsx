// The app's icons, each drawn in the colour it is given, or in the text colour around it when none is.
// This module holds what every icon shares and the icons of the shared components (title bar, images,
// tags, drawer rows, the tool pages' search, the AI avatar) and of more than one screen: it loads with
// nearly every page. An icon that one screen alone draws, or the settings pages alone, has a module of
// its own under icons/ and loads with its page only; the sign-in page's are in icons/sign-in.tsx,
// which start-up loads.

import type { CSSProperties, ReactNode } from 'react';

import { ToviraFigmaTokenCollection } from '@/common/theme';

export interface IconProps {
  /** Width and height in px; each icon has its own default. */
  readonly size?: number | undefined;
  /** The drawing's colour; without one, the text colour around the icon. */
  readonly color?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** The attributes of an icon's <svg>: square, hidden from assistive technology, never shrunk. */
export function svgProps(
  name: string,
  { size, color, style }: IconProps,
  defaultSize: number,
  viewBox = '0 0 24 24',
) {
  const side = size ?? defaultSize;
  return {
    width: side,
    height: side,
    viewBox,
    fill: 'none',
    'aria-hidden': true,
    focusable: false,
    'data-icon': name,
    style: { color, flex: 'none', ...style },
  } as const;
}

/** Round line ends and corners. */
export const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function CloseIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('close', p, 24)}>
      <path
        d="M6.5 6.5l11 11M17.5 6.5l-11 11"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function CheckIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('check', p, 24)}>
      <path d="M4.5 12.5l5 5 10-11" stroke="currentColor" strokeWidth="2.6" {...round} />
    </svg>
  );
}

export function ErrorOutlineIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('error-outline', p, 24)}>
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </svg>
  );
}

export function ArrowDownIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('arrow-down', p, 24)}>
      <path d="M7 10l5 5 5-5" stroke="currentColor" strokeWidth="2" {...round} />
    </svg>
  );
}

export function ArrowUpIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('arrow-up', p, 24)}>
      <path d="M7 14l5-5 5 5" stroke="currentColor" strokeWidth="2" {...round} />
    </svg>
  );
}

/** The AI employee, its face drawn in white. */
export function RobotIcon(p: IconProps): ReactNode {
  const faceColor = ToviraFigmaTokenCollection.illustrationWhite0.css;
  return (
    <svg {...svgProps('robot', p, 24)}>
      <path d="M12 3.5v3" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="12" cy="3" r="1.3" fill="currentColor" />
      <rect x="5" y="7" width="14" height="11" rx="3.5" fill="currentColor" />
      <rect x="2.5" y="10.5" width="2" height="4" rx="1" fill="currentColor" />
      <rect x="19.5" y="10.5" width="2" height="4" rx="1" fill="currentColor" />
      <circle cx="9.3" cy="12.3" r="1.4" fill={faceColor} />
      <circle cx="14.7" cy="12.3" r="1.4" fill={faceColor} />
      <path d="M9.5 15.3h5" stroke={faceColor} strokeWidth="1.2" strokeLinecap="round" />
      <path d="M8 21h8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The back arrow of the app bar. */
export function ChevronLeftIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('chevron-left', p, 20, '0 0 20 20')}>
      <path d="M12.8 3.2L6 10l6.8 6.8" stroke="currentColor" strokeWidth={2} {...round} />
    </svg>
  );
}

/** The open/closed mark of a folding group or a drop-down. */
export function ChevronDownIcon(p: IconProps): ReactNode {
  return (
    <svg {...svgProps('chevron-down', p, 16)}>
      <path d="M6 9l6 6 6-6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The tool pages' search mark; crossed out, nothing was found. */
export function SearchIcon({ crossed = false, ...p }: IconProps & { readonly crossed?: boolean }): ReactNode {
  return (
    <svg {...svgProps('search', p, 18)} stroke="currentColor" strokeWidth="2">
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L20 20" strokeLinecap="round" />
      {crossed ? <path d="M4 4l16 16" strokeLinecap="round" /> : null}
    </svg>
  );
}
