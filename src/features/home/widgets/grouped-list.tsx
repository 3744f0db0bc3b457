// The grouped-list look of the settings pages: a grey page under a title bar, inset white sections
// with 20 px side margins, rows of a 20 px icon, a 16 px title and a trailing part; and the alert those
// pages show when a web address could not be opened.
import type { CSSProperties, ReactNode } from 'react';

import { useFigmaTokens } from '@/common/theme';
import { showAlert } from '@/common/widgets/dialogs/alert-dialog';
import { SystemColors } from '@/common/theme/fixed/system';

import { BackIcon } from '@/common/widgets/icons/back';
import { ChevronRightIcon } from '@/common/widgets/icons/chevron-right';
import './settings-widgets.css';

export interface GroupedPageProps {
  readonly title: string;
  /** A back arrow that closes the page; none on a tab page. */
  readonly onBack?: () => void;
  /**
   * When given, the heading also takes clicks; it remains an h1 either way.
   */
  readonly onTitleTap?: () => void;
  readonly children?: ReactNode;
}

export function GroupedPage({ title, onBack, onTitleTap, children }: GroupedPageProps): ReactNode {
  const tokens = useFigmaTokens();
  return (
    <div className="tv-grouped-page" style={{ background: SystemColors.groupedBackground }}>
      <header className="tv-grouped-bar" style={{ background: SystemColors.groupedBackground }}>
        {onBack === undefined ? (
          <span className="tv-grouped-bar-side" />
        ) : (
          <button
            type="button"
            className="tv-grouped-bar-side tv-grouped-back"
            aria-label="返回"
            onClick={onBack}
          >
            <BackIcon color={tokens.fontColor01.css} />
          </button>
        )}
        {onTitleTap === undefined ? (
          <h1 className="tv-grouped-title" style={{ color: tokens.fontColor01.css }}>
            {title}
          </h1>
        ) : (
          // A plain heading that also counts taps; not announced as a button on purpose.
          <h1 className="tv-grouped-title" style={{ color: tokens.fontColor01.css }} onClick={onTitleTap}>
            {title}
          </h1>
        )}
        <span className="tv-grouped-bar-side" />
      </header>
      <div className="tv-grouped-body">{children}</div>
    </div>
  );
}

export interface GroupedSectionProps {
  /**
   * Used twice, as the visible heading and as the accessible name of the section. Without it the
   * section has neither.
   */
  readonly header?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * The header sits outside the white block of rows, so only the rows get the white background. The
 * style prop applies to the whole section, header included.
 */
export function GroupedSection({ header, style, children }: GroupedSectionProps): ReactNode {
  const tokens = useFigmaTokens();
  return (
    <section className="tv-grouped-section" style={style} aria-label={header}>
      {header === undefined ? null : (
        <h2 className="tv-grouped-header" style={{ color: tokens.fontColor01.css }}>
          {header}
        </h2>
      )}
      <div className="tv-grouped-rows" style={{ background: tokens.backgroundWhite.css }}>
        {children}
      </div>
    </section>
  );
}

export interface GroupedRowProps {
  readonly title: ReactNode;
  readonly leading?: ReactNode;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  /** A chevron after the trailing part. */
  readonly chevron?: boolean;
  /**
   * Decides what the row is: with a handler it becomes a button, without one a plain div.
   */
  readonly onClick?: () => void;
  readonly titleStyle?: CSSProperties;
  /**
   * The number of lines after which the subtitle is cut, handed to the line clamp style; 2 when
   * left out.
   */
  readonly subtitleLines?: number;
}

export function GroupedRow({
  title,
  leading,
  subtitle,
  trailing,
  chevron = false,
  onClick,
  titleStyle,
  subtitleLines = 2,
}: GroupedRowProps): ReactNode {
  const tokens = useFigmaTokens();
  const body = (
    <>
      {leading === undefined ? null : <span className="tv-grouped-leading">{leading}</span>}
      <span className="tv-grouped-texts">
        <span className="tv-grouped-row-title" style={{ color: tokens.fontColor01.css, ...titleStyle }}>
          {title}
        </span>
        {subtitle === undefined ? null : (
          <span
            className="tv-grouped-row-subtitle"
            style={{ color: tokens.fontColor03.css, WebkitLineClamp: subtitleLines }}
          >
            {subtitle}
          </span>
        )}
      </span>
      {trailing === undefined && !chevron ? null : (
        // The chevron follows the trailing text 8 px after it.
        <span className="tv-grouped-trailing">
          {trailing}
          {chevron ? <ChevronRightIcon color={SystemColors.chevron} /> : null}
        </span>
      )}
    </>
  );
  if (onClick === undefined) return <div className="tv-grouped-row">{body}</div>;
  return (
    <button type="button" className="tv-grouped-row tv-grouped-row-button" onClick={onClick}>
      {body}
    </button>
  );
}

export interface SwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly subtitleLines?: number;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly leading?: ReactNode;
  /**
   * Optional: a switch row without it is shown disabled.
   */
  readonly onChange?: (value: boolean) => void;
}

/**
 * A GroupedRow with a switch as its trailing part. No onClick is passed to the row, so only the
 * switch reacts to a tap, not the title beside it.
 */
export function SwitchRow({
  title,
  subtitle,
  subtitleLines,
  checked,
  disabled,
  leading,
  onChange,
}: SwitchRowProps): ReactNode {
  // An undefined subtitleLines is passed on as it is, and the default of 2 in GroupedRow takes
  // over. The title is also the switch's label, since the switch has no text of its own.
  return (
    <GroupedRow
      title={title}
      leading={leading}
      subtitleLines={subtitleLines}
      {...(subtitle === undefined ? {} : { subtitle })}
      trailing={
        <SettingsSwitch
          label={title}
          checked={checked}
          disabled={disabled === true || onChange === undefined}
          onChange={(v) => onChange?.(v)}
        />
      }
    />
  );
}

export interface SettingsSwitchProps {
  readonly label: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  /**
   * Receives the wanted new value, not the current one: a switch that is off calls it with true.
   */
  readonly onChange: (value: boolean) => void;
}

/** An on/off switch in the brand colour; a disabled one only shows its value. */
export function SettingsSwitch({ label, checked, disabled, onChange }: SettingsSwitchProps): ReactNode {
  const tokens = useFigmaTokens();
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={checked}
      disabled={disabled}
      className="tv-settings-switch tv-tap-target"
      data-checked={checked ? 'true' : 'false'}
      style={{ background: checked ? tokens.fontBrand.css : SystemColors.switchOff }}
      onClick={() => onChange(!checked)}
    >
      <span className="tv-settings-switch-knob" />
    </button>
  );
}

/** The alert shown when a web address could not be opened: "提示" with the given text and "确定". */
export function showLaunchFailedAlert(text: string): Promise<unknown> {
  return showAlert({ title: '提示', content: text, actions: [{ text: '确定', value: true }] });
}
