/*
 * Drives CardMaterialPicker without a view or a network. The harness gives it sources whose
 * requests stay pending in calls until a case resolves or rejects them, so the case decides in
 * which order answers arrive and can overlap loads, searches and refreshes. Assertions read the
 * picker's state and the recorded arguments. Cases that wait for the search debounce use fake
 * timers, which the hook after each case takes away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { CardMaterial } from '@/data/models/card-material';
import { ConvSource, Conversation } from '@/data/models/conversation';
import { IsoDateTime } from '@/lib/date';
import { MessageType } from '@/data/models/message-type';
import { PageResponse } from '@/data/models/page-response';

import {
  type CardMaterialSource,
  CardMaterialPicker,
  SEARCH_DEBOUNCE_MS,
  withTextFields,
} from './card-material-picker';

function material(id: string, info: Record<string, unknown> = { title: id }): CardMaterial {
  return new CardMaterial({ id, channel: 'red_book', materialType: 'NOTE', materialInfo: info as never });
}

/**
 * The picker uses only the records and hasNext of an answer; it counts pages itself, so the other
 * numbers have no effect on its state.
 */
function page(ids: string[], hasNext: boolean): PageResponse<CardMaterial> {
  return new PageResponse(
    ids.map((id) => material(id)),
    99,
    20,
    1,
    hasNext,
    'CardMaterial',
  );
}

interface Call {
  title: string | undefined;
  curPage: number;
  entId: number;
  channelCorpId: string;
  resolve: (p: PageResponse<CardMaterial>) => void;
  reject: (e: unknown) => void;
}

/**
 * Without a subSourceId a load is rejected before any source is built; an undefined entId alone
 * would be sent as 0.
 */
function conv(entId: number | undefined, subSourceId: string | undefined): Conversation {
  const now = IsoDateTime.now();
  return new Conversation({
    id: 5,
    entId,
    clientId: 'c1',
    visitId: '',
    name: '顾客',
    createdAt: now,
    agentName: '',
    lastMsgContent: '',
    source: ConvSource.redbook,
    subSourceId,
  });
}

function harness(conversation: Conversation = conv(7, 'rb_1')) {
  const calls: Call[] = [];
  const sources: CardMaterialSource[] = [];
  const createSource = (): CardMaterialSource => {
    const source: CardMaterialSource = {
      // A promise's executor runs at once, so a request is in calls as soon as the picker makes
      // it, and cases can check it without awaiting.
      getCardMaterials: (title, curPage, entId, _type, channelCorpId) =>
        new Promise((resolve, reject) =>
          calls.push({ title, curPage, entId, channelCorpId, resolve, reject }),
        ),
    };
    sources.push(source);
    return source;
  };
  const picker = new CardMaterialPicker({
    messageType: MessageType.redbookNoteCard,
    conversation,
    createSource,
  });
  return { picker, calls, sources };
}

/**
 * A zero timeout fires after the pending microtasks, so the handlers of an answer resolved just
 * before have run. It needs real timers and would hang under fake ones.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('CardMaterialPicker', () => {
  beforeEach(() => {
    // Failing loads log an error; the spy keeps the test output quiet and lets a case check the
    // logged message.
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('pages with the enterprise and channel account, on a new source each load, until no page follows', async () => {
    const { picker, calls, sources } = harness();
    const first = picker.loadData();
    // loadData sets loading before its first await, so the flag is visible right away and the
    // second call returns at the guard.
    expect(picker.state.loading).toBe(true);
    void picker.loadData(); // a load runs: nothing more
    expect(calls).toHaveLength(1);
    calls[0]?.resolve(page(['a', 'b'], true));
    await first;
    expect(picker.state).toMatchObject({ page: 2, hasMore: true, loading: false });
    const second = picker.loadData();
    calls[1]?.resolve(page(['c'], false));
    await second;
    // The second page came with hasNext false, so this third call returns before building a
    // source; that leaves two requests and two sources.
    await picker.loadData();
    expect(calls.map((c) => [c.title, c.curPage, c.entId, c.channelCorpId])).toEqual([
      [undefined, 1, 7, 'rb_1'],
      [undefined, 2, 7, 'rb_1'],
    ]);
    expect(sources).toHaveLength(2);
    expect(picker.state.materials.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(picker.state.hasMore).toBe(false);
  });

  it.each([
    ['the empty conversation', Conversation.empty()],
    ['an enterprise but no channel account', conv(3, undefined)],
  ])('fails as a failed load with %s, and every retry fails alike', async (_name, conversation) => {
    const { picker, calls } = harness(conversation);
    await picker.loadData();
    expect(picker.state).toMatchObject({ loading: false, error: '加载失败' });
    // restart clears the list and sets hasMore, so the retry passes loadData's guard and fails on
    // the missing account again, still without a request.
    await picker.onRefresh();
    expect(picker.state.error).toBe('加载失败');
    expect(calls).toHaveLength(0);
    expect(Logger.instance.error).toHaveBeenCalledWith('加载卡片素材失败', expect.anything());
  });

  it('keeps the loaded materials and the page after a later page fails', async () => {
    const { picker, calls } = harness();
    const first = picker.loadData();
    calls[0]?.resolve(page(['a'], true));
    await first;
    const second = picker.loadData();
    calls[1]?.reject(new Error('boom'));
    await second;
    // Only a successful answer advances the page: the first one moved it from 1 to 2 and the
    // failure leaves it there, so the next load asks for page 2 again.
    expect(picker.state).toMatchObject({ page: 2, hasMore: true, error: '加载失败' });
    expect(picker.state.materials.map((m) => m.id)).toEqual(['a']);
  });

  it('searches once 300 ms after the last change, trimmed, and not again for the same keyword', async () => {
    vi.useFakeTimers();
    const { picker, calls } = harness();
    picker.onSearchChanged('卧');
    vi.advanceTimersByTime(100);
    picker.onSearchChanged('卧室 ');
    // The second change came at 100 ms and restarted the wait, so the search is due at 400 ms.
    // This step reaches 399 ms, where nothing may have been sent, and the next millisecond sends
    // the one request.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => [c.title, c.curPage])).toEqual([['卧室', 1]]);
    calls[0]?.resolve(page(['x'], false));
    await vi.runAllTimersAsync();
    // This text trims to the keyword already in force, so the debounced step returns before
    // restart and the loaded list stays.
    picker.onSearchChanged(' 卧室');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(1);
    expect(picker.state.keyword).toBe('卧室');
  });

  it('shows only the latest request: a page that answers after a newer search is dropped', async () => {
    vi.useFakeTimers();
    const { picker, calls } = harness();
    void picker.loadData();
    picker.onSearchChanged('餐厅');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(calls.map((c) => c.title)).toEqual([undefined, '餐厅']);
    calls[1]?.resolve(page(['dining'], false));
    await vi.runAllTimersAsync();
    // The older request answers last and with hasNext true, so accepting it would show in the
    // materials as well as in hasMore.
    calls[0]?.resolve(page(['old-1', 'old-2'], true));
    await vi.runAllTimersAsync();
    expect(picker.state.materials.map((m) => m.id)).toEqual(['dining']);
    expect(picker.state).toMatchObject({ page: 2, hasMore: false, loading: false });
  });

  it('refresh supersedes the load in flight and starts from page 1', async () => {
    const { picker, calls } = harness();
    const first = picker.loadData();
    calls[0]?.resolve(page(['a'], true));
    await first;
    void picker.loadData();
    const refreshed = picker.onRefresh();
    // restart sets loading back to false, which lets the refresh send its request for page 1 while
    // the one for page 2 is still pending.
    expect(calls.map((c) => c.curPage)).toEqual([1, 2, 1]);
    calls[2]?.resolve(page(['fresh'], true));
    await refreshed;
    calls[1]?.resolve(page(['stale'], true));
    await flush();
    expect(picker.state.materials.map((m) => m.id)).toEqual(['fresh']);
    expect(picker.state.page).toBe(2);
  });

  it('ignores answers and debounced searches after the page closed', async () => {
    vi.useFakeTimers();
    const { picker, calls } = harness();
    const listener = vi.fn();
    picker.subscribe(listener);
    void picker.loadData();
    picker.onSearchChanged('x');
    // Closing comes while a request is pending and a search is waiting, so both have to be
    // dropped. The listener's single call is from the load setting loading to true; typing in the
    // search field changes no state until the debounce fires.
    picker.dispose();
    calls[0]?.resolve(page(['a'], true));
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
    expect(picker.state.materials).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads numeric shown texts as their decimal text and leaves the rest as it is', () => {
    const m = material('n', {
      title: 2026,
      image: 'https://x/y.png',
      ext: { trade_card_ext: { link_platform: 7, sub_title: true } },
      user_info: { nickname: 42 },
      questions: [1, 2],
    });
    const fixed = withTextFields(m);
    expect(fixed.getTitle()).toBe('2026');
    expect(fixed.getLinkPlatform()).toBe('7');
    expect(fixed.getSubTitle()).toBe('true');
    expect(fixed.getNickName()).toBe('42');
    expect(fixed.getImage()).toBe('https://x/y.png');
    // questions is not among the text paths, so its numbers stay numbers.
    expect(fixed.materialInfo['questions']).toEqual([1, 2]);
    const plain = material('p');
    // With nothing to convert the same instance comes back, not an equal copy.
    expect(withTextFields(plain)).toBe(plain);
  });
});
