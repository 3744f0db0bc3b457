// Line icons of the settings pages, 20 px by default, drawn in the colour they are given.
import type { ReactNode } from 'react';

export interface SettingsIconProps {
  readonly color: string;
  readonly size?: number;
}

/**
 * Draws one icon on a 24-unit grid scaled to size, so the stroke scales with it: 1.7 units come
 * out at about 1.4 px for the default 20 (1.7 × 20 / 24). The svg is hidden from assistive
 * technology, so the control around it has to carry the label. The flex style keeps it from being
 * squeezed in a flex row.
 */
function Icon({
  name,
  color,
  size = 20,
  children,
}: SettingsIconProps & { readonly name: string; readonly children: ReactNode }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/**
 * Each entry is a component that takes a colour and an optional size. The freeze stops entries
 * from being replaced or added at run time.
 */
export const SettingsIcons = Object.freeze({
  // The dot of the i is a line only 0.2 units long; the round caps set in Icon turn it into a
  // visible point.
  info: (p: SettingsIconProps) => (
    <Icon name="info" {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.6v.2" />
    </Icon>
  ),
  document: (p: SettingsIconProps) => (
    <Icon name="document" {...p}>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </Icon>
  ),
  book: (p: SettingsIconProps) => (
    <Icon name="book" {...p}>
      <path d="M4 5.5C6.5 4 9.5 4 12 5.5v14C9.5 18 6.5 18 4 19.5z" />
      <path d="M20 5.5C17.5 4 14.5 4 12 5.5v14c2.5-1.5 5.5-1.5 8 0z" />
    </Icon>
  ),
  wand: (p: SettingsIconProps) => (
    <Icon name="wand" {...p}>
      <path d="M4 20L15 9M13 7l4 4" />
      <path d="M18 2.5v3M16.5 4h3M20.5 8v2M19.5 9h2M9 3.5v2M8 4.5h2" />
    </Icon>
  ),
  bell: (p: SettingsIconProps) => (
    <Icon name="bell" {...p}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </Icon>
  ),
  // The data-icon value is sign-out, not the key signOut.
  signOut: (p: SettingsIconProps) => (
    <Icon name="sign-out" {...p}>
      <path d="M14 4H5v16h9" />
      <path d="M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
    </Icon>
  ),
  person: (p: SettingsIconProps) => (
    <Icon name="person" {...p}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c1-4 4-6 7.5-6s6.5 2 7.5 6" />
    </Icon>
  ),
  phone: (p: SettingsIconProps) => (
    <Icon name="phone" {...p}>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </Icon>
  ),
  delete: (p: SettingsIconProps) => (
    <Icon name="delete" {...p}>
      <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10.5 10.5v6M13.5 10.5v6" />
    </Icon>
  ),
  // size stands before the spread, so a size from the caller wins and 16 applies when the prop is
  // left out.
  chevron: (p: SettingsIconProps) => (
    <Icon name="chevron" size={16} {...p}>
      <path d="M9 5l7 7-7 7" />
    </Icon>
  ),
  // The path's own stroke width overrides the 1.7 it would inherit from the svg.
  back: (p: SettingsIconProps) => (
    <Icon name="back" {...p}>
      <path d="M15 4.5L7.5 12l7.5 7.5" strokeWidth={2} />
    </Icon>
  ),
  copy: (p: SettingsIconProps) => (
    <Icon name="copy" {...p}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
    </Icon>
  ),
});
