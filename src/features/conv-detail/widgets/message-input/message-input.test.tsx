// The composer was reached only through browser tests: its tool row per channel, the trimming of a sent
// text; and it ignored the open customer's live AI mode (a colleague or the quota closing the AI left
// the takeover view up, with no text field).
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { WSEventType, WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { AiInfo, AiMode, ConvSource } from '@/data/models/conversation';
import { BlocProvider } from '@/lib/bloc';
import { IsoDateTime } from '@/lib/date';
import type { JsonObject } from '@/lib/json';
import { CLIENT, workspace, type WorkspaceOptions } from '@/test/workspace';

import { installComposerTools } from './composer-tools';
import { MessageInput, type MessageInputProps } from './message-input';

beforeAll(() => {
  // The installed tools are module state that cleanup does not reset, so this one call serves the
  // whole file. Without a takeover view the composer falls back to the normal input even while the
  // AI answers, and the tests of the view change would find nothing to look for.
  installComposerTools({ AiTakeoverView: () => <div data-testid="ai-takeover">小拓AI 正在接待</div> });
});

afterEach(() => cleanup());

/**
 * Renders the composer with the two things its hooks need, a ConvDetailBloc from the provider and
 * a router for useNavigate. The result joins the workspace with the spies, so a test can push
 * frames through live and read the calls afterwards.
 */
async function show(options: WorkspaceOptions = {}) {
  const w = await workspace(options);
  const callbacks = {
    onSendMessage: vi.fn(),
    onTextChanged: vi.fn(),
    onMorePanelToggled: vi.fn(),
    onFocused: vi.fn(),
  };
  const props: MessageInputProps = {
    conversation: w.conversation,
    onSendImage: () => undefined,
    onSendVideo: () => undefined,
    onSendFile: () => undefined,
    onQuickReplySelected: () => undefined,
    onRedbookCardSelected: () => undefined,
    onDouyinCardSelected: () => undefined,
    onPhoneCollectionCard: () => undefined,
    ...callbacks,
  };
  const router = createMemoryRouter(
    [
      {
        path: '/home/conversation',
        element: (
          <BlocProvider value={w.bloc}>
            <MessageInput {...props} />
          </BlocProvider>
        ),
      },
    ],
    { initialEntries: ['/home/conversation'] },
  );
  // Strict mode runs effects an extra time on mount in development, so the exact call counts below
  // would also show a callback fired from an effect.
  render(<RouterProvider router={router} />, { reactStrictMode: true });
  return { ...w, ...callbacks };
}

/**
 * A function and not a stored element, because a change of view or mode puts a new text field on
 * the page.
 */
const field = () => screen.getByRole('textbox', { name: '输入消息' });
const send = () => screen.getByRole('button', { name: '发送' });

describe('the tool row', () => {
  const common = ['发送图片', '拍照', '快捷回复'];
  // The columns are the case name, the channel, the tool labels from left to right and the card
  // labels in panel order. An empty last column goes with a row that has no 更多 button.
  it.each<[string, ConvSource, string[], string[]]>([
    ['web chat', ConvSource.web, common, []],
    ['Kuaishou', ConvSource.quickhand, common, []],
    ['WeChat customer service', ConvSource.wxKf, common, []],
    ['enterprise WeChat', ConvSource.wechatEnt, ['发送图片', '发送文件', '发送视频', '拍照', '快捷回复'], []],
    ['Douyin', ConvSource.douyin, [...common, '更多'], ['留资卡', '问题引导卡', '预约卡', '一键收集电话']],
    ['Redbook', ConvSource.redbook, [...common, '更多'], ['笔记卡', '落地卡', '名片卡', '留资卡', '交易卡']],
  ])('of a %s conversation, with its cards', async (_name, source, tools, cards) => {
    const { onMorePanelToggled, onFocused } = await show({ source });
    const row = document.querySelector('.tv-composer-tools') as HTMLElement;
    // The tools hold only an icon, so they are compared by aria-label. Comparing the whole list
    // checks the order too, and that no tool of another channel slipped in.
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(tools);
    if (cards.length === 0) return;
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    const panel = document.querySelector('.tv-composer-panel') as HTMLElement;
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(cards);
    // Comparing the list of calls checks the count and the argument together: one call, with true.
    expect(onMorePanelToggled.mock.calls).toEqual([[true]]);
    // Focusing the field closes the panel without telling the screen of a toggle.
    act(() => field().focus());
    // The panel element stays on the page at height 0 and only its content goes, so the reference
    // taken before the focus is still valid.
    expect(within(panel).queryAllByRole('button')).toEqual([]);
    // One focus, and still only the toggle from the click on 更多.
    expect([onFocused.mock.calls.length, onMorePanelToggled.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('sending a text', () => {
  it('sends the text without its blanks, then empties the field; blanks alone send nothing', async () => {
    const { onSendMessage, onTextChanged } = await show();
    // Three blanks are kept in the field but count as no text. The button is marked with
    // aria-disabled, not disabled, so the click below does reach the handler and it is the trim
    // check there that stops it.
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(send()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(send());
    expect(onSendMessage).not.toHaveBeenCalled();
    expect(field()).toHaveValue('   ');

    fireEvent.change(field(), { target: { value: '  米白色有现货\n' } });
    expect(send()).toHaveAttribute('aria-disabled', 'false');
    fireEvent.click(send());
    expect(onSendMessage.mock.calls).toEqual([['米白色有现货']]);
    expect(field()).toHaveValue('');
    expect(send()).toHaveAttribute('aria-disabled', 'true');
    // The screen hears the raw text with its blanks, then the empty text that follows a send. The
    // refused send adds no entry.
    expect(onTextChanged.mock.calls.map((c) => c[0])).toEqual(['   ', '  米白色有现货\n', '']);
  });
});

describe('the view the composer shows', () => {
  const enabled = new AiInfo({ avatar: '', id: 'ai-1', name: '小拓', mode: AiMode.enabled, templateId: 2 });

  // Builds a pushed frame in which the event travels as a JSON string inside the text of the
  // content; only the mode differs between the cases.
  function aiModeFrame(mode: number): WSSystemEvent {
    const event = {
      type: 'change_ai_mode',
      id: 77,
      created_at: IsoDateTime.now().toString().replace(' ', 'T'),
      target_id: '7',
      client_id: CLIENT,
      operator_info: { operator_name: '系统', operator_id: 0, type: 'automation' },
      body: { mode, reason: '' },
    };
    return new WSSystemEvent(
      { type: 'event', content: { type: 'change_ai_mode', text: JSON.stringify(event) } } as JsonObject,
      WSEventType.fromString('change_ai_mode'),
    );
  }

  // Both numbers stand for modes other than enabled, which is all the composer needs to leave the
  // takeover view.
  it.each([
    ['a colleague closes the AI', -1],
    ['the AI quota runs out', 4],
  ])('gives the agent the text field when %s while the AI answers', async (_case, mode) => {
    const { live } = await show({ aiInfo: enabled });
    // Checked before the frame is pushed, so that the missing takeover view at the end proves a
    // change and not a view that was never there.
    expect(screen.getByTestId('ai-takeover')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: '输入消息' })).toBeNull();
    // The wait of one timer turn inside act lets the work queued by the frame run and redraw
    // before the queries below.
    await act(async () => {
      live.add(aiModeFrame(mode));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(await screen.findByRole('textbox', { name: '输入消息' })).toBeInTheDocument();
    expect(screen.queryByTestId('ai-takeover')).toBeNull();
  });

  // Blocked and AI enabled hold at once here, which pins the order of the checks in the composer:
  // blocked comes first.
  it('shows the blocked notice even while the AI answers', async () => {
    await show({ aiInfo: enabled, isBlocked: true });
    expect(screen.getByTestId('composer-blocked')).toHaveTextContent(
      '无法发送消息当前顾客处于屏蔽状态，发送前请先解除屏蔽',
    );
    expect(screen.queryByTestId('ai-takeover')).toBeNull();
  });
});
