// Small line icons of the shared components, drawn in the colour they are given.

import type { CSSProperties } from 'react';

interface IconProps {
  size: number;
  color: string;
  style?: CSSProperties | undefined;
}

function svgProps(name: string, { size, color, style }: IconProps) {
  return {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    fill: 'none',
    'aria-hidden': true,
    focusable: false,
    'data-icon': name,
    style: { color, flex: 'none', ...style },
  } as const;
}

export function CloseIcon(p: IconProps) {
  return (
    <svg {...svgProps('close', p)}>
      <path
        d="M6.5 6.5l11 11M17.5 6.5l-11 11"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function CheckIcon(p: IconProps) {
  return (
    <svg {...svgProps('check', p)}>
      <path
        d="M4.5 12.5l5 5 10-11"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ErrorOutlineIcon(p: IconProps) {
  return (
    <svg {...svgProps('error-outline', p)}>
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </svg>
  );
}

export function ArrowDownIcon(p: IconProps) {
  return (
    <svg {...svgProps('arrow-down', p)}>
      <path
        d="M7 10l5 5 5-5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ArrowUpIcon(p: IconProps) {
  return (
    <svg {...svgProps('arrow-up', p)}>
      <path
        d="M7 14l5-5 5 5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function RobotIcon(p: IconProps) {
  return (
    <svg {...svgProps('robot', p)}>
      <path d="M12 3.5v3" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="12" cy="3" r="1.3" fill="currentColor" />
      <rect x="5" y="7" width="14" height="11" rx="3.5" fill="currentColor" />
      <rect x="2.5" y="10.5" width="2" height="4" rx="1" fill="currentColor" />
      <rect x="19.5" y="10.5" width="2" height="4" rx="1" fill="currentColor" />
      <circle cx="9.3" cy="12.3" r="1.4" fill="#FFFFFF" />
      <circle cx="14.7" cy="12.3" r="1.4" fill="#FFFFFF" />
      <path d="M9.5 15.3h5" stroke="#FFFFFF" strokeWidth="1.2" strokeLinecap="round" />
      <path d="M8 21h8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The title bar's back arrow. */
export function BackArrowIcon(p: IconProps) {
  return (
    <svg {...svgProps('back-arrow', p)}>
      <path d="M15 5l-7 7 7 7" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A plus in a ring: add an item. */
export function AddCircleIcon(p: IconProps) {
  return (
    <svg {...svgProps('add-circle', p)}>
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 8v8M8 12h8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** A left-turn arrow: hand over to someone else. */
export function TurnLeftIcon(p: IconProps) {
  return (
    <svg {...svgProps('turn-left', p)}>
      <path
        d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-2"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
