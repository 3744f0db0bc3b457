// A line written while another component renders (the avatar's colour lines) updated the log viewer in
// the middle of that render: React warned "Cannot update a component (`LogViewer`) while rendering a
// different component".
import { act, render, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LogHistorySink } from '@/lib/log-history';

import { LogViewer } from './log-viewer';

afterEach(() => vi.restoreAllMocks());

function Writer({ sink, label }: { readonly sink: LogHistorySink; readonly label: string }): ReactNode {
  sink.log('debug', `rendered ${label}`);
  return <span>{label}</span>;
}

describe('LogViewer', () => {
  it('follows the history without updating while another component renders', async () => {
    const errors = vi.spyOn(console, 'error');
    const sink = new LogHistorySink({ printToConsole: false });
    sink.log('info', 'first line');
    let rerender!: (label: string) => void;
    function Page(): ReactNode {
      const [label, setLabel] = useState('a');
      rerender = setLabel;
      return (
        <>
          <Writer sink={sink} label={label} />
          <LogViewer history={sink} title="开发日志" onClose={() => {}} />
        </>
      );
    }
    const { container } = render(<Page />, { reactStrictMode: true });
    // The viewer counts the entries it shows (its rows need a real layout).
    const shown = () => container.querySelector('.tv-log-viewer-count')?.textContent;
    await waitFor(() => expect(shown()).toBe(String(sink.entries.length)));
    await act(async () => rerender('b'));
    await waitFor(() => expect(shown()).toBe(String(sink.entries.length)));
    act(() => sink.log('warning', 'later line'));
    await waitFor(() => expect(shown()).toBe(String(sink.entries.length)));
    expect(sink.entries.at(-1)?.line).toBe('later line');
    expect(errors.mock.calls.map((c) => String(c[0])).filter((t) => t.includes('Cannot update'))).toEqual([]);
  });
});
