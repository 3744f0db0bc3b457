// The icons of the sign-in page: 24 px, in the text colour around them. Start-up loads this module,
// so it draws them without the other icons' shared frame (../icons.tsx), which start-up does not load.

import type { ReactNode } from 'react';

const box = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;

export function PhoneIcon(): ReactNode {
  return (
    <svg {...box} fill="none" stroke="currentColor" strokeWidth={1.8}>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.2" />
      <path d="M10.5 18.2h3" strokeLinecap="round" />
    </svg>
  );
}

export function LockIcon(): ReactNode {
  return (
    <svg {...box} fill="currentColor">
      <path d="M12 2.5a4.5 4.5 0 0 0-4.5 4.5v2.5H7A2 2 0 0 0 5 11.5v8A2 2 0 0 0 7 21.5h10a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-.5V7A4.5 4.5 0 0 0 12 2.5zm-2.7 7V7a2.7 2.7 0 0 1 5.4 0v2.5zM12 13.2a1.8 1.8 0 0 1 .9 3.36V18.3h-1.8v-1.74A1.8 1.8 0 0 1 12 13.2z" />
    </svg>
  );
}

export function KeyIcon(): ReactNode {
  return (
    <svg
      {...box}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <circle cx="7.5" cy="12" r="3.8" />
      <path d="M11.3 12H21M17.5 12v3.2M20.5 12v2.4" />
    </svg>
  );
}

/** A 16 px progress ring drawn 2 px wide; its turning comes from the class it is given. */
export function SpinnerRing({
  color,
  className,
}: {
  readonly color: string;
  readonly className: string;
}): ReactNode {
  return (
    <svg
      className={className}
      role="progressbar"
      aria-label="加载中"
      width={16}
      height={16}
      viewBox="0 0 16 16"
    >
      <circle cx={8} cy={8} r={7} fill="none" stroke={color} strokeWidth={2} strokeDasharray="33 11" />
    </svg>
  );
}
