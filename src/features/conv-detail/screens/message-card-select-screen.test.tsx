/*
 * Checks the card selection page through its rendered text, along with the two functions that turn
 * a message type or a trade platform into a label. Each rendering test scripts the answers of a
 * fake source, passes it to show, which renders the page and waits for the first load, and then
 * looks for texts or clicks. The element sizes are patched once before all tests, and the
 * conversation is shared by them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';
import { CardMaterial } from '@/data/models/card-material';
import { ConvSource, Conversation } from '@/data/models/conversation';
import { MessageType } from '@/data/models/message-type';
import { PageResponse } from '@/data/models/page-response';
import { IsoDateTime } from '@/lib/date';

import { tradePlatformLabel } from '../widgets/card-material-preview';
import type { CardMaterialSource } from './card-material-picker';
import { MessageCardSelectScreen, cardTypeTitle } from './message-card-select-screen';

// jsdom lays nothing out: a phone-sized box lets the virtualised list render its rows.
const restore: (() => void)[] = [];
// The getters sit on the prototype, so every HTML element reports the same numbers, whether it is
// the scrolling list or a single row.
beforeAll(() => {
  for (const [prop, value] of [
    ['clientHeight', 844],
    ['clientWidth', 390],
    ['offsetHeight', 100],
    ['offsetWidth', 390],
  ] as const) {
    const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
    Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => value });
    restore.push(() => {
      if (before) Object.defineProperty(HTMLElement.prototype, prop, before);
    });
  }
});
afterAll(() => restore.forEach((r) => r()));

const conv = new Conversation({
  id: 5,
  entId: 7,
  clientId: 'c1',
  visitId: '',
  name: '顾客',
  createdAt: IsoDateTime.now(),
  agentName: '',
  lastMsgContent: '',
  source: ConvSource.redbook,
  subSourceId: 'rb_1',
});

/**
 * The title is unknown and the material is cast, so that a test can pass a number where a text
 * would be expected.
 */
function trade(id: string, title: unknown, platform: string): CardMaterial {
  return new CardMaterial({
    id,
    channel: 'red_book',
    materialType: 'REDBOOK_TRADE_CARD',
    materialInfo: {
      title,
      image: '',
      ext: { trade_card_ext: { sub_title: '¥99', link_platform: platform } },
    } as never,
  });
}

/**
 * Answers are used up in call order, whatever page is asked for, and an Error becomes a rejected
 * promise. After the last one each call gets an empty page, so an extra request does not break the
 * test.
 */
function sourceAnswering(...pages: (PageResponse<CardMaterial> | Error)[]): CardMaterialSource {
  return {
    getCardMaterials: vi.fn(() => {
      const p = pages.shift() ?? new PageResponse<CardMaterial>([], 0, 20, 1, false);
      return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
    }),
  };
}

async function show(source: CardMaterialSource, onSelect = vi.fn(), type = MessageType.redbookTradeCard) {
  render(
    <MessageCardSelectScreen
      messageType={type}
      conversation={conv}
      createSource={() => source}
      onSelect={onSelect}
      onBack={() => {}}
    />,
  );
  // The zero timeout fires after the promise callbacks already queued, so the source's answer has
  // arrived, and act has applied the resulting updates, before the test goes on.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return onSelect;
}

describe('MessageCardSelectScreen', () => {
  beforeEach(() => {
    // Keeps errors logged during a test, such as those a failed load may cause, out of the output.
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
  });

  it.each([
    [MessageType.redbookNoteCard, '小红书笔记卡'],
    [MessageType.douyinPremiumOnlineAppointmentCard, '预约卡'],
    [MessageType.redbookSocialCard, '小红书邀请名片卡'],
    [MessageType.text, '文本'],
    [MessageType.unknown, '未知消息'],
  ])('titles the page of %s as %s', (type, title) => {
    expect(cardTypeTitle(type)).toBe(title);
  });

  // Both the placeholder "-" and a platform without a label of its own end up as 未知.
  it.each([
    ['wx_mini', '微信小程序'],
    ['meituan', '美团'],
    ['ctrip', '携程'],
    ['-', '未知'],
    ['alipay', '未知'],
  ])('labels the trade platform %s as %s', (platform, label) => {
    expect(tradePlatformLabel(platform)).toBe(label);
  });

  it('draws each card, numbers as text, and closes with the tapped one', async () => {
    // The second card covers two cases at once: the number 2026 must appear as the text "2026",
    // and its platform has no label, so 未知 is shown.
    const cards = [trade('a', '沙发券', 'meituan'), trade('b', 2026, 'elsewhere')];
    const onSelect = await show(sourceAnswering(new PageResponse(cards, 2, 20, 1, false)));
    expect(screen.getByRole('heading', { name: '小红书交易卡' })).toBeInTheDocument();
    expect(screen.getByText('美团')).toBeInTheDocument();
    expect(screen.getByText('2026')).toBeInTheDocument();
    expect(screen.getByText('未知')).toBeInTheDocument();
    fireEvent.click(screen.getByText('沙发券'));
    expect(onSelect).toHaveBeenCalledWith(cards[0]);
  });

  it('shows "暂无素材" for an empty first page', async () => {
    await show(sourceAnswering(new PageResponse<CardMaterial>([], 0, 20, 1, false)));
    expect(screen.getByText('暂无素材')).toBeInTheDocument();
  });

  it('shows "加载失败" with "重试", which loads the first page again', async () => {
    const source = sourceAnswering(
      new Error('boom'),
      new PageResponse([trade('a', '沙发券', 'ctrip')], 1, 20, 1, false),
    );
    await show(source);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // show has already finished waiting, so the load started by the click needs a wait of its own.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('沙发券')).toBeInTheDocument();
    // The second argument of each call is the page number. [1, 1] proves that the retry asked for
    // page 1 again and did not move on to page 2.
    expect(vi.mocked(source.getCardMaterials).mock.calls.map((c) => c[1])).toEqual([1, 1]);
  });

  it('shows the unsupported text for a type without a card view', async () => {
    // The source does return a card, so the text must come from the message type and not from an
    // empty list.
    await show(
      sourceAnswering(new PageResponse([trade('a', 'x', 'ctrip')], 1, 20, 1, false)),
      vi.fn(),
      MessageType.text,
    );
    expect(screen.getByText('不支持卡片类型')).toBeInTheDocument();
  });
});
