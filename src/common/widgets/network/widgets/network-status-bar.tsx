// Banner above the conversation list and the conversation view while the connection or network is down.
import type { ReactNode } from 'react';

import { useBlocSelector } from '@/lib/bloc';
import { WarningIcon } from '@/common/widgets/icons/warning';
import { StandardColors } from '@/common/theme';
import { ToolkitColors } from '@/common/theme/fixed/toolkit';

import { NetworkBloc } from '../bloc/network-bloc';
import type { NetworkState } from '../bloc/network-state';

/**
 * Used only when the message is null; because of the ?? below, an empty message is shown as it is.
 */
const DEFAULT_TEXT = '网络连接异常';

// Only the two flags rebuild the bar; a new message or count alone keeps the last build.
const sameFlags = (a: NetworkState, b: NetworkState): boolean =>
  a.isConnected === b.isConnected && a.isNetworkAvailable === b.isNetworkAvailable;
/**
 * Selects the whole state so the bar can read the message when it builds; sameFlags alone decides
 * when it builds again.
 */
const whole = (s: NetworkState): NetworkState => s;

const LOOKS = {
  connectionDown: { background: ToolkitColors.orange100, foreground: ToolkitColors.orange },
  networkDown: { background: ToolkitColors.red100, foreground: StandardColors.red.css },
} as const;

export function NetworkStatusBar(): ReactNode {
  const state = useBlocSelector(NetworkBloc, whole, sameFlags);
  if (state.isConnected && state.isNetworkAvailable) return null;
  // The network flag picks the look by itself: connected true with network false is red too.
  // Orange is left for a lost connection while the network is up.
  const look = state.isNetworkAvailable ? LOOKS.connectionDown : LOOKS.networkDown;
  return (
    <div
      role="status"
      data-testid="network-status-bar"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '8px 16px',
        background: look.background,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <WarningIcon color={look.foreground} />
      <span style={{ marginLeft: 8, fontSize: 14, color: look.foreground }}>
        {state.errorMessage ?? DEFAULT_TEXT}
      </span>
    </div>
  );
}
