/*
 * Checks which addresses the in-app page accepts and how the screen behaves around its frame. The
 * address rule is tested directly with an explicit host, then the screen is rendered with an
 * accepted and a refused address.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { isAllowedWebViewUrl, WebViewScreen } from './webview-screen';

/**
 * WebViewScreen passes no host of its own and falls back to config.legalHost, so that setting must
 * have this same origin for the frame to appear below.
 */
const HOST = 'http://127.0.0.1:8789';

describe('isAllowedWebViewUrl', () => {
  // Scheme, host and port must all match, while path, query and fragment are free. The last row
  // makes the URL constructor throw, which counts as refused.
  it.each([
    [`${HOST}/assets/articles/agreement.html`, true],
    [`${HOST}/assets/articles/privacy.html?v=2#top`, true],
    ['http://127.0.0.1:8790/assets/articles/agreement.html', false],
    ['https://127.0.0.1:8789/assets/articles/agreement.html', false],
    ['http://evil.example/assets/articles/agreement.html', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedWebViewUrl(url, HOST)).toBe(allowed);
  });
});

describe('WebViewScreen', () => {
  const url = `${HOST}/assets/articles/agreement.html`;

  it('shows the spinner from the start until the page has loaded', () => {
    render(<WebViewScreen url={url} title="用户协议" onClose={() => {}} />);
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    const frame = screen.getByTitle('用户协议');
    expect(frame).toHaveAttribute('src', url);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The load event is fired by hand; it is what clears the loading state.
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('refuses an address outside the legal documents host', () => {
    render(<WebViewScreen url="http://evil.example/x.html" title="用户协议" onClose={() => {}} />);
    // The title attribute sits on the iframe alone, so finding none proves that no frame was
    // rendered, although the heading still shows the text.
    expect(screen.queryByTitle('用户协议')).toBeNull();
    expect(screen.getByText('无法在应用内打开此地址')).toBeInTheDocument();
  });

  it('the back arrow closes the page', async () => {
    const onClose = vi.fn();
    render(<WebViewScreen url={url} title="用户协议" onClose={onClose} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '返回' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
