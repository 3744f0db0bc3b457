// The settings pages' line icons share this frame: 20 px, 1.7 px round strokes.

import type { ReactNode } from 'react';

import { round, svgProps, type IconProps } from '../icons';

export function LineIcon({
  name,
  children,
  ...p
}: IconProps & { readonly name: string; readonly children: ReactNode }) {
  return (
    <svg {...svgProps(name, p, 20)} stroke="currentColor" strokeWidth={1.7} {...round}>
      {children}
    </svg>
  );
}
