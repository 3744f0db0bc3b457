// The message list was reached only through browser tests: its order and index mapping, the status
// marks and the long-press menu's rules; and under touch the click that ends a long press landed on the
// menu's backdrop and closed the menu at once.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { OverlayHost, OverlayStack } from '@/core/services/overlay-stack';
import { ToastUtils } from '@/core/utils/toast-utils';
import { ChatEvent } from '@/data/models/chat-event';
import { ConvSource } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';
import { SystemMessageEntry } from '@/data/models/message-entry';
import { MessageStatus } from '@/data/models/message-type';
import { BlocProvider } from '@/lib/bloc';
import { IsoDateTime } from '@/lib/date';
import { writeClipboardText } from '@/platform/clipboard';
import { deferred } from '@/test/deferred';
import { withPhoneLayout } from '@/test/phone-layout';
import {
  imageMessage,
  rowsOf,
  textMessage,
  workspace,
  type WorkspaceOptions,
  CLIENT,
} from '@/test/workspace';

import { LoadNextSession, LoadPreviousSession, WithdrawMessage } from '../../bloc/conv-detail-event';
import type { ConversationMessages } from '../../repositories/conv-detail-repository';
import { MessageList } from './message-list';

// Renders the real MessageList over a workspace's bloc and checks the rows drawn, the events added
// to the bloc and the calls to the mocked clipboard and toasts. `show` builds the workspace and
// the tree; the cases then drive it with fired DOM events, and the long-press cases also with a
// fake clock. Vitest hoists the vi.mock calls above the imports, so the list picks up the mocks.
// The overlay stack and these mocks are shared by all cases, which is why the teardown empties
// both.
vi.mock('@/platform/clipboard', () => ({ writeClipboardText: vi.fn(async () => undefined) }));
vi.mock('@/core/utils/toast-utils', () => ({ ToastUtils: { showSuccess: vi.fn(), showError: vi.fn() } }));

withPhoneLayout();

afterEach(() => {
  // Closed while the OverlayHost is still mounted, and inside act so that its redraw is finished
  // before cleanup unmounts the tree. A menu left on the shared stack would show up in the next
  // case.
  act(() => OverlayStack.instance.closeAll());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The module mocks live as long as the file; without this their call counts would run on from
  // case to case.
  vi.clearAllMocks();
});

/**
 * The default mock is created anew at each call, so no case sees another's resends.
 */
async function show(options: WorkspaceOptions, onResend = vi.fn()) {
  const w = await workspace(options);
  // The entries are read from the bloc once, at this render. The session links still follow the
  // bloc, because the list selects those fields itself. In strict mode React also runs each
  // effect, its cleanup and the effect again on mount.
  render(
    <BlocProvider value={w.bloc}>
      <MessageList
        messages={w.bloc.state.messages}
        source={options.source ?? ConvSource.web}
        onResend={onResend}
        onReEdit={() => undefined}
      />
      <OverlayHost />
    </BlocProvider>,
    { reactStrictMode: true },
  );
  return { ...w, onResend };
}

/** The rows from the top of the list to its bottom. */
function drawnRows(): string[] {
  // Sorted by index because a row's place on screen comes from its transform, not from its order
  // in the DOM. The first HH:mm is cut from each text, so 最新14:05 is compared as 最新.
  return [...screen.getByTestId('message-list').querySelectorAll<HTMLElement>('[data-index]')]
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    .map((el) => el.textContent?.replace(/\d\d:\d\d/, '').trim() ?? '');
}

function endEvent(minutesAgo: number): SystemMessageEntry {
  // Minutes become milliseconds, 3 giving 180000 before now. The space between date and time is
  // then replaced by a T.
  const at = IsoDateTime.fromMillis(Date.now() - minutesAgo * 60_000, true)
    .toString()
    .replace(' ', 'T');
  const event = {
    type: 'end_chat_session',
    id: 31,
    created_at: at,
    target_id: '7',
    client_id: CLIENT,
    operator_info: { operator_name: '周晓雯', operator_id: 101, type: 'agent' },
  };
  // The event is put in as JSON text inside the content, so the case also passes through the
  // parsing in ChatEvent.fromJson.
  return new SystemMessageEntry(
    ChatEvent.fromJson({ type: 'event', content: { type: 'end_chat_session', text: JSON.stringify(event) } }),
  );
}

describe('order and index mapping', () => {
  it('shows the entries by time, newest lowest, between the previous and the next session', async () => {
    const first = textMessage({ text: '同一分钟·先到', ago: 5 });
    // Written in the same instant as the one before it: the order they came in holds.
    const tie = textMessage({ text: '同一分钟·后到' }).copyWith({ createdAt: first.createdAt });
    // The entries go in with ages 1, 5, 5, 3 and 9 and must come out as 9, 5, 5, 3, 1. An input
    // already in order would pass without any sorting.
    await show({
      entries: [
        ...rowsOf(textMessage({ text: '最新', ago: 1 }), first, tie),
        endEvent(3),
        ...rowsOf(textMessage({ text: '最早', ago: 9 })),
      ],
      prevSessionId: 4,
      nextSessionId: 8,
    });
    // The system row is matched by its ending only, so whatever stands before the operator's name
    // is left open.
    expect(drawnRows()).toEqual([
      '查看上一条对话',
      '最早',
      '同一分钟·先到',
      '同一分钟·后到',
      expect.stringMatching(/周晓雯 结束对话$/),
      '最新',
      '查看下一条对话',
    ]);
  });

  it('with no entries holds only the session links, which page once and not while loading', async () => {
    const { repository, added } = await show({ prevSessionId: 4, nextSessionId: 8 });
    expect(drawnRows()).toEqual(['查看上一条对话', '查看下一条对话']);
    // Holds the first page load open, so the previous link stays in its loading state until the
    // case resolves it.
    const page = deferred<ConversationMessages>();
    repository.getConversationMessages.mockImplementationOnce(() => page.promise);
    fireEvent.click(screen.getByRole('button', { name: /查看上一条对话/ }));
    const busy = await screen.findByRole('button', { name: /加载中/ });
    // A tap on the busy link must add nothing: the expected events below are one for each link,
    // not three.
    fireEvent.click(busy);
    // Each link has its own loading flag, so the next one still answers while the previous one
    // waits.
    fireEvent.click(screen.getByRole('button', { name: /查看下一条对话/ }));
    expect(added.map((e) => e.constructor)).toEqual([LoadPreviousSession, LoadNextSession]);
    expect(added[0]).toMatchObject({ clientId: CLIENT, sessionId: 4 });
    // Resolved inside act so that the state changes of the finished load are applied before the
    // case ends.
    await act(async () =>
      page.resolve({
        entries: [],
        prevSessionId: undefined,
        nextSessionId: undefined,
        aiInfo: undefined,
        adInfo: {},
        sessionInfo: {},
      }),
    );
  });
});

describe('status marks', () => {
  // The two customer rows carry the same statuses as the first two agent rows, which shows that
  // the mark depends on the sender as well as the status.
  it.each<[string, string, Message]>([
    ['an agent message on its way', 'spinner', textMessage({ mine: true, status: MessageStatus.sending })],
    ['a failed agent message', 'resend', textMessage({ mine: true, status: MessageStatus.failed })],
    ['a sent agent message', 'no mark', textMessage({ mine: true })],
    ['a failed customer message', 'no mark', textMessage({ status: MessageStatus.failed })],
    ['a customer message on its way', 'no mark', textMessage({ status: MessageStatus.sending })],
  ])('%s shows %s', async (_case, mark, message) => {
    const { onResend } = await show({ entries: rowsOf(message) });
    const row = screen.getByTestId('message-list').querySelector('[data-message-id]') as HTMLElement;
    // Compared as booleans, so each case checks that its own mark is there and also that the other
    // one is not.
    expect(within(row).queryByRole('status', { name: '发送中' }) !== null).toBe(mark === 'spinner');
    const resend = within(row).queryByRole('button', { name: '重新发送' });
    expect(resend !== null).toBe(mark === 'resend');
    // A tap on the bubble's text must not resend. For the failed message the single expected call
    // therefore comes from the button.
    fireEvent.click(within(row).getByText(message.text));
    if (resend !== null) fireEvent.click(resend);
    expect(onResend.mock.calls).toEqual(resend === null ? [] : [[message]]);
  });

  it('writes a failed delivery under the time, and nothing for a failure without its text', async () => {
    await show({
      entries: rowsOf(
        textMessage({
          mine: true,
          text: '未送达',
          extra: { send_result: '{"success":false,"fail_msg":"顾客已超过 48 小时未互动"}' },
        }),
        textMessage({ mine: true, text: '无原因', extra: { send_result: '{"success":false}' } }),
      ),
    });
    // Two failed deliveries are drawn but one line is expected: the result without fail_msg must
    // leave out the element, not draw an empty one.
    const fails = [...document.querySelectorAll('.tv-msg-fail')].map((el) => el.textContent);
    expect(fails).toEqual(['顾客已超过 48 小时未互动']);
  });
});

describe('the long-press menu', () => {
  beforeEach(() => {
    // The fake clock also moves along with real time, so the awaits in `show` and vi.waitFor can
    // finish while the hold time is still stepped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  function longPress(text: string): void {
    // The pointer handlers sit on the bubble row, so the helper climbs to it from the text.
    const bubble = screen.getByText(text).closest('.tv-msg-bubble-row') as HTMLElement;
    fireEvent.pointerDown(bubble, { button: 0, clientX: 100, clientY: 300, pointerType: 'touch' });
    // Exactly the hold time, at which the timer fires; act applies the menu's opening before the
    // next step.
    act(() => vi.advanceTimersByTime(500));
  }

  /** The finger leaves the glass: the lift, then the click the browser makes of it where it was. */
  function lift(): void {
    // Fired on window, where the guard listens for the lift. The row's own handler does not see
    // it, which no longer matters once its timer has fired.
    fireEvent.pointerUp(window, { pointerType: 'touch' });
    // Aims at the backdrop when a menu is open, as a browser would under the finger. Without the
    // guard this click would close the menu.
    const under = document.querySelector('.tv-msg-menu-backdrop') ?? document.body;
    fireEvent.click(under);
  }

  // Withdrawing is offered in the first case only; a failed status, a customer as sender and an
  // age past the window of its source each take it away.
  it.each<[string, Message, ConvSource, string[]]>([
    [
      'a sent agent text of a web chat',
      textMessage({ mine: true, text: '可撤回' }),
      ConvSource.web,
      ['复制', '撤回'],
    ],
    [
      'a failed agent text',
      textMessage({ mine: true, text: '发送失败', status: MessageStatus.failed }),
      ConvSource.web,
      ['复制'],
    ],
    ['a customer text', textMessage({ text: '顾客说' }), ConvSource.web, ['复制']],
    [
      'an agent text older than the Redbook window',
      textMessage({ mine: true, text: '太久', ago: 3 }),
      ConvSource.redbook,
      ['复制'],
    ],
  ])(
    'offers for %s the items of its rules, and stays open after the lift',
    async (_case, message, source, items) => {
      await show({ entries: rowsOf(message), source });
      longPress(message.text);
      lift();
      // Throws when there is no menu, so this line is what proves that it outlived the lift.
      const menu = screen.getByRole('menu');
      expect(
        within(menu)
          .getAllByRole('menuitem')
          .map((b) => b.textContent),
      ).toEqual(items);
    },
  );

  it('copies a text and withdraws through the state holder; a copy of a picture does nothing', async () => {
    const text = textMessage({ mine: true, text: '米白色有现货' });
    const image = imageMessage({ mine: true });
    const { added } = await show({ entries: rowsOf(text, image) });
    longPress('米白色有现货');
    lift();
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    // The choice and the clipboard write both come back through promises, so the toast appears
    // some time after the click.
    await vi.waitFor(() => expect(ToastUtils.showSuccess).toHaveBeenCalledWith('复制成功'));
    expect(writeClipboardText).toHaveBeenCalledWith('米白色有现货');

    // Choosing an item ended the first menu, so a second press is needed to reach the withdraw
    // item.
    longPress('米白色有现货');
    lift();
    fireEvent.click(screen.getByRole('menuitem', { name: '撤回' }));
    await vi.waitFor(() => expect(added.at(-1)).toEqual(new WithdrawMessage(text)));

    // A picture has no text to search for, so its row is found through the button inside it and
    // pressed without the helper.
    const picture = screen
      .getByRole('button', { name: '查看图片' })
      .closest('.tv-msg-bubble-row') as HTMLElement;
    fireEvent.pointerDown(picture, { button: 0, clientX: 100, clientY: 300 });
    act(() => vi.advanceTimersByTime(500));
    lift();
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    // Waits for the menu to go before counting, so that the choice has been made. The count of 1
    // is the text copied earlier in this case.
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(writeClipboardText).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for a press that moves, one let go early, or a row gone before the time', async () => {
    await show({ entries: rowsOf(textMessage({ text: '滑动' }), textMessage({ text: '轻点' })) });
    const moved = screen.getByText('滑动').closest('.tv-msg-bubble-row') as HTMLElement;
    fireEvent.pointerDown(moved, { button: 0, clientX: 100, clientY: 300 });
    // 30 pixels down, past the tolerance of 10, so the pending timer is dropped.
    fireEvent.pointerMove(moved, { clientX: 100, clientY: 330 });
    const tapped = screen.getByText('轻点').closest('.tv-msg-bubble-row') as HTMLElement;
    fireEvent.pointerDown(tapped, { button: 0, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(tapped);
    // Pressed again and left down on purpose: this is the press that unmounting has to cancel.
    fireEvent.pointerDown(tapped, { button: 0, clientX: 100, clientY: 400 });
    cleanup();
    // Twice the hold time, so any of the three presses still pending would have opened its menu by
    // now.
    act(() => vi.advanceTimersByTime(1000));
    expect(OverlayStack.instance.getLayers()).toEqual([]);
  });
});
