/*
 * Checks the connection bloc on its own, without React: notices go in through
 * onConnectionStateChanged, settled() is awaited so that they are handled, and the resulting state
 * is compared whole with equals.
 */
import { describe, expect, it } from 'vitest';

import { NetworkBloc } from './network-bloc';
import { NetworkConnectionStateChanged } from './network-event';
import { NetworkState } from './network-state';

describe('NetworkBloc', () => {
  it('starts connected with the network available', () => {
    const bloc = new NetworkBloc();
    expect(bloc.state.equals(new NetworkState(true, true, null, 0))).toBe(true);
    expect(bloc.state.toString()).toBe(
      'NetworkState(isConnected: true, isNetworkAvailable: true, errorMessage: null, reconnectAttempts: 0)',
    );
  });

  // All three notices count, whatever the network flag says, so the counter ends at 3; flag and
  // message are those of the last notice.
  it('counts consecutive not-connected notices and resets on a connected one', async () => {
    const bloc = new NetworkBloc();
    bloc.onConnectionStateChanged(false, true, null);
    bloc.onConnectionStateChanged(false, false, null);
    bloc.onConnectionStateChanged(false, true, '达到最大重连次数');
    await bloc.settled();
    expect(bloc.state.equals(new NetworkState(false, true, '达到最大重连次数', 3))).toBe(true);

    // One connected notice sets 3 back to 0, and its null message clears the old text.
    bloc.onConnectionStateChanged(true, true, null);
    await bloc.settled();
    expect(bloc.state.equals(new NetworkState(true, true, null, 0))).toBe(true);
  });

  it('prints its event in the record text form', () => {
    expect(new NetworkConnectionStateChanged(false, true, null).toString()).toBe(
      'NetworkEvent.connectionStateChanged(isConnected: false, isNetworkAvailable: true, message: null)',
    );
  });
});
