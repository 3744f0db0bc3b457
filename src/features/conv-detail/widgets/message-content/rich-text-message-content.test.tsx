// A rich-text link that is not http(s) did nothing when tapped: it now offers to copy its address (and
// never opens it), while a web address still asks before leaving the app.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OverlayHost, OverlayStack } from '@/core/services/overlay-stack';
import { writeClipboardText } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/url-launcher';

import { RichTextMessageContent } from './rich-text-message-content';

vi.mock('@/platform/clipboard', () => ({ writeClipboardText: vi.fn(async () => undefined) }));
vi.mock('@/platform/url-launcher', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/url-launcher')>();
  return { ...real, urlLauncher: { canLaunch: real.urlLauncher.canLaunch, launch: vi.fn(async () => true) } };
});

const launch = vi.mocked(urlLauncher.launch);

afterEach(() => {
  act(() => OverlayStack.instance.closeAll());
  cleanup();
  vi.clearAllMocks();
});

function show(html: string): void {
  render(
    <>
      <RichTextMessageContent text={html} isMe heroTag="richText-1" />
      <OverlayHost />
    </>,
    { reactStrictMode: true },
  );
}

describe('links in rich text', () => {
  it.each(['weixin://dl/chat?id=qh', 'javascript:alert(1)', 'tel:075588886666'])(
    'a tap on %s offers only to copy exactly that address',
    async (address) => {
      show(`<p>请 <a href="${address}">点这里</a> 联系</p>`);
      await userEvent.click(screen.getByText('点这里'));
      const dialog = await screen.findByRole('alertdialog', { name: '提示' });
      expect(dialog).toHaveTextContent(`打开网页失败，请手动打开 ${address}`);
      expect(dialog.querySelectorAll('button')).toHaveLength(1);
      await userEvent.click(screen.getByRole('button', { name: '复制到剪贴板' }));
      expect(writeClipboardText).toHaveBeenCalledWith(address);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(launch).not.toHaveBeenCalled();
    },
  );

  it('a web link asks first, opens nothing on "取消" and opens on "继续访问"', async () => {
    show('<a href="https://www.qinghe.example/sofa">详情</a>');
    await userEvent.click(screen.getByText('详情'));
    await userEvent.click(
      within(await screen.findByRole('alertdialog', { name: '注意' })).getByRole('button', { name: '取消' }),
    );
    expect(launch).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('详情'));
    await userEvent.click(await screen.findByRole('button', { name: '继续访问' }));
    expect(launch).toHaveBeenCalledWith('https://www.qinghe.example/sofa', 'platformDefault');
  });
});
