// The circular progress indicator of the shared components.

import { SpinLoading } from 'antd-mobile';
import type { CSSProperties } from 'react';

export interface CircularProgressProps {
  /** Diameter in pixels; 36 like the toolkit's indicator. */
  size?: number;
  /** CSS colour; the primary colour when absent. */
  color?: string;
  style?: CSSProperties;
}

export function CircularProgress({ size = 36, color, style }: CircularProgressProps) {
  return (
    <div role="progressbar" aria-label="加载中" style={{ display: 'inline-flex', flex: 'none', ...style }}>
      <SpinLoading color={color ?? 'primary'} style={{ '--size': `${size}px` } as CSSProperties} />
    </div>
  );
}

/** A progress indicator centred in the space it is given. */
export function CenteredProgress({ size, color }: CircularProgressProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <CircularProgress size={size} color={color} />
    </div>
  );
}
