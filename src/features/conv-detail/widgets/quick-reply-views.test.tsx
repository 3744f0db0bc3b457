/*
 * Checks quick replies from the trigger symbol in the text to the reply handed to the caller, in
 * both the popup and the full-page view. Each rendering test builds its own bloc over a scripted
 * repository, so loads, failures and searches run through the real bloc without a network. After
 * an event the tests wait for the bloc to settle before they look at the screen. StorageService is
 * a shared singleton and has to be initialised before the first popup renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { StorageService } from '@/core/services/storage-service';
import { ApiException } from '@/core/network/api-exception';
import { BlocProvider } from '@/lib/bloc';
import { quickReply, quickReplyGroup } from '@/test/workspace';

import { QuickReplyBloc } from '../bloc/quick-reply/quick-reply-bloc';
import { SearchQuickReplies } from '../bloc/quick-reply/quick-reply-event';
import type { QuickReplyGroups } from '../repositories/quick-reply-repository';
import { QuickReplyView } from '../screens/quick-reply-screen';
import { QuickReplyPopup } from './quick-reply-popup';
import { quickReplyKeyword, startsWithTrigger } from './quick-reply-trigger';

// Vitest hoists this call above the imports, so the storage service already gets the stub when it
// is loaded.
vi.mock('@/platform/preferences', () => ({
  preferences: {
    // An empty map stands for a device with nothing stored.
    loadAll: () => Promise.resolve(new Map()),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
}));

const r = quickReply;
const g = quickReplyGroup;
/**
 * The first slot holds the agent's own groups and the second the enterprise's, the same split as
 * the view's two tabs.
 */
const GROUPS: QuickReplyGroups = [
  [g(1, '我的常用', [r(11, '问候'), r(12, '稍等查询')])],
  [g(2, '企业话术', [r(21, '门店地址')])],
];

/**
 * Each load takes the next answer, an Error as a rejection; once the list is used up, loads answer
 * with GROUPS. A single Error therefore means "fail once, then succeed".
 */
function blocAnswering(...answers: (QuickReplyGroups | Error)[]) {
  const getQuickReplies = vi.fn(() => {
    const a = answers.shift() ?? GROUPS;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  });
  return {
    bloc: new QuickReplyBloc({ repository: { getQuickReplies } }),
    getQuickReplies,
  };
}

async function settle(bloc: QuickReplyBloc) {
  // The wait runs inside act so that React has applied the bloc's state changes before the next
  // assertion.
  await act(async () => {
    await bloc.settled();
  });
}

beforeAll(async () => {
  // The popup reads its trigger symbols from this instance during its first render.
  await StorageService.instance.init();
});

describe('trigger symbols', () => {
  const symbols = ['/', '、'];
  // A symbol counts only at the very start: "你好 /问候" contains one but stays whole as its own
  // keyword.
  it.each([
    ['/问候', true, '问候'],
    ['、门店', true, '门店'],
    ['/', true, ''],
    ['你好 /问候', false, '你好 /问候'],
    ['#问候', false, '#问候'],
  ])('%j starts with a symbol: %s, keyword %j', (text, starts, keyword) => {
    expect(startsWithTrigger(text, symbols)).toBe(starts);
    expect(quickReplyKeyword(text, symbols)).toBe(keyword);
  });

  it('uses the first matching symbol in list order, so a stored "#" replaces "/" and "、" stays', () => {
    // Only one symbol is cut off: "#" goes, and the "、" behind it stays in the keyword.
    expect(quickReplyKeyword('#、门店', ['#', '、'])).toBe('、门店');
    expect(startsWithTrigger('/问候', ['#', '、'])).toBe(false);
    expect(startsWithTrigger('、问候', ['#', '、'])).toBe(true);
  });
});

describe('QuickReplyPopup', () => {
  it('shows the groups, searches on a changed text, and a tap sends, clears the search and closes', async () => {
    const { bloc } = blocAnswering();
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const view = (text: string) => (
      <BlocProvider value={bloc}>
        <QuickReplyPopup searchText={text} onSelect={onSelect} onClose={onClose} />
      </BlocProvider>
    );
    const { rerender } = render(view('/'));
    await settle(bloc);
    expect(screen.getByText('我的常用')).toBeInTheDocument();
    expect(screen.getByText('企业话术')).toBeInTheDocument();
    // The first text "/" started no search; this change does, with the keyword "门店".
    rerender(view('/门店'));
    await settle(bloc);
    // A non-empty keyword switches the popup to the flat result list, which has no group headers.
    expect(screen.queryByText('我的常用')).toBeNull();
    fireEvent.click(screen.getByText('门店地址'));
    await settle(bloc);
    expect(onSelect).toHaveBeenCalledWith(GROUPS[1][0]?.quickReplies[0]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(bloc.state.searchKeyword).toBe('');
  });

  it('keeps showing the holder’s current search until its own text changes', async () => {
    const { bloc } = blocAnswering();
    const { rerender } = render(
      <BlocProvider value={bloc}>
        <QuickReplyPopup searchText="/问" onSelect={() => {}} onClose={() => {}} />
      </BlocProvider>,
    );
    await settle(bloc);
    // Opened on a pasted text: the keyword is still "", so the groups show.
    expect(screen.getByText('我的常用')).toBeInTheDocument();
    // The search comes from outside the popup, as if another user of the same bloc had typed it.
    act(() => bloc.add(new SearchQuickReplies('稍等')));
    await settle(bloc);
    rerender(
      <BlocProvider value={bloc}>
        <QuickReplyPopup searchText="/问" onSelect={() => {}} onClose={() => {}} />
      </BlocProvider>,
    );
    // The rerender passes the same "/问", so the popup adds no search of its own and "稍等" stays in
    // force.
    expect(screen.getByText('稍等查询')).toBeInTheDocument();
    expect(screen.queryByText('问候')).toBeNull();
  });

  it('shows "加载失败" after a failed load and tries again the next time it is shown', async () => {
    const { bloc, getQuickReplies } = blocAnswering(new ApiException('请求失败', 500));
    const first = render(
      <BlocProvider value={bloc}>
        <QuickReplyPopup searchText="/" onSelect={() => {}} onClose={() => {}} />
      </BlocProvider>,
    );
    await settle(bloc);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    // The popup asks for a load once per showing, so only an unmount and a fresh render bring the
    // second request.
    first.unmount();
    render(
      <BlocProvider value={bloc}>
        <QuickReplyPopup searchText="/" onSelect={() => {}} onClose={() => {}} />
      </BlocProvider>,
    );
    await settle(bloc);
    expect(getQuickReplies).toHaveBeenCalledTimes(2);
    expect(screen.getByText('问候')).toBeInTheDocument();
  });
});

describe('QuickReplyView', () => {
  function show(bloc: QuickReplyBloc, onSend = vi.fn()) {
    render(
      <BlocProvider value={bloc}>
        <QuickReplyView onSend={onSend} onBack={() => {}} />
      </BlocProvider>,
    );
    return onSend;
  }

  it('lists each tab’s groups collapsed, opens a group and sends a reply with "发送"', async () => {
    const { bloc } = blocAnswering();
    const onSend = show(bloc);
    await settle(bloc);
    // The group titles are listed, but their replies are not rendered until the group is opened.
    expect(screen.queryByText('问候')).toBeNull();
    fireEvent.click(screen.getByText('我的常用'));
    fireEvent.click(screen.getAllByText('发送')[0] as HTMLElement);
    expect(onSend).toHaveBeenCalledWith(GROUPS[0][0]?.quickReplies[0]);
    fireEvent.click(screen.getByRole('tab', { name: '企业' }));
    expect(screen.getByText('企业话术')).toBeInTheDocument();
    expect(screen.queryByText('我的常用')).toBeNull();
  });

  // Columns: case name, typed text, titles expected, and whether the "nothing found" text shows.
  // Blanks count as a search too: the tabs go, and no reply matches.
  it.each([
    ['a matching word', '稍等', ['稍等查询'], false],
    ['blanks only', '   ', [], true],
    ['no match', '退款', [], true],
  ])('searching %s shows the results without tabs', async (_name, text, titles, empty) => {
    const { bloc } = blocAnswering();
    show(bloc);
    await settle(bloc);
    fireEvent.change(screen.getByPlaceholderText('搜索快捷回复'), { target: { value: text } });
    await settle(bloc);
    expect(screen.queryByRole('tab')).toBeNull();
    for (const t of titles) expect(screen.getByText(t)).toBeInTheDocument();
    expect(screen.queryByText('没有找到匹配的快捷回复') !== null).toBe(empty);
  });

  it('clears the search with its button and shows the failure text of a failed load', async () => {
    const { bloc } = blocAnswering(new ApiException('请求失败', 500));
    show(bloc);
    await settle(bloc);
    // The view prints the exception's own text, where the popup shows a fixed "加载失败".
    expect(screen.getByText('ApiException: 请求失败 (code: 500)')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('搜索快捷回复'), { target: { value: '问' } });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    await settle(bloc);
    // Tabs are hidden during a search, so their return shows that the search has ended, even after
    // a failed load.
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(bloc.state.searchKeyword).toBe('');
  });
});
