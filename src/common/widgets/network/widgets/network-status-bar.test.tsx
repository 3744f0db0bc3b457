/*
 * Renders the banner under a BlocProvider with a real bloc and checks when it appears, its colours
 * and its text. show() mounts the bar, then report() sends a notice and waits for it, so the
 * assertions that follow see the redrawn page.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { BlocProvider } from '@/lib/bloc';

import { NetworkBloc } from '../bloc/network-bloc';
import { NetworkStatusBar } from './network-status-bar';

async function report(
  bloc: NetworkBloc,
  connected: boolean,
  network: boolean,
  message: string | null = null,
) {
  // Sending and settling both happen inside act, so React has applied the state change before the
  // caller looks at the page.
  await act(async () => {
    bloc.onConnectionStateChanged(connected, network, message);
    await bloc.settled();
  });
}

function show(bloc: NetworkBloc) {
  return render(
    <BlocProvider value={bloc}>
      <NetworkStatusBar />
    </BlocProvider>,
  );
}

describe('NetworkStatusBar', () => {
  it('takes no space while connected with the network up', () => {
    const { container } = show(new NetworkBloc());
    expect(container).toBeEmptyDOMElement();
  });

  // A network that is down outranks the connected flag: both rows with network false expect red,
  // and orange needs network true with connected false.
  it.each([
    // connected, network, background, text colour
    [false, true, 'rgb(255, 224, 178)', 'rgb(255, 152, 0)'],
    [false, false, 'rgb(255, 205, 210)', 'rgb(244, 67, 54)'],
    [true, false, 'rgb(255, 205, 210)', 'rgb(244, 67, 54)'],
  ])('connected %s, network %s: background %s, text %s', async (connected, network, background, colour) => {
    const bloc = new NetworkBloc();
    show(bloc);
    await report(bloc, connected, network);
    const bar = screen.getByTestId('network-status-bar');
    expect(bar).toHaveStyle({ background });
    expect(screen.getByText('网络连接异常')).toHaveStyle({ color: colour, fontSize: '14px' });
  });

  it('keeps the text of its last build when only the message changes', async () => {
    const bloc = new NetworkBloc();
    show(bloc);
    await report(bloc, false, true);
    // The flags stay false and true, so the selector's comparison sees no change and the mounted
    // bar is not redrawn.
    await report(bloc, false, true, '达到最大重连次数');
    expect(screen.getByText('网络连接异常')).toBeInTheDocument();

    // A bar built afterwards shows the message.
    const later = show(bloc);
    // These queries search the whole document body, where the first bar still stands. A single
    // match therefore also shows that the first bar did not take the message.
    expect(later.getByText('达到最大重连次数')).toBeInTheDocument();
  });

  it('goes away when the connection comes back', async () => {
    const bloc = new NetworkBloc();
    show(bloc);
    await report(bloc, false, false);
    expect(screen.getByRole('status')).toBeInTheDocument();
    await report(bloc, true, true);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
