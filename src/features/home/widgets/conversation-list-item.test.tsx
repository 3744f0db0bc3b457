/*
 * Checks what a conversation row shows for different conversations, and how middleEllipsis
 * shortens text. The tests build a Conversation from defaults plus a few overrides, render it and
 * read the result by class name. Tables of cases cover the unread badge, the name and the markers;
 * longer tests cover time, flags, mood and tags. The ellipsis cases need no rendering, because
 * they pass in their own width function.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import {
  AiInfo,
  AiMode,
  Conversation,
  ConversationFlag,
  ConvSource,
  VisitInfo,
} from '@/data/models/conversation';
import { Tag } from '@/data/models/tag';
import { IsoDateTime } from '@/lib/date';

import { ConversationListItem } from './conversation-list-item';
import { middleEllipsis } from './middle-ellipsis-text';

/**
 * Taken from the constructor, so the overrides stay in step with the model without repeating its
 * fields.
 */
type Props = ConstructorParameters<typeof Conversation>[0];

/**
 * The defaults leave out everything optional: an empty agentName, no visit info and no last
 * message time, so a bare row has no markers and no time. The overrides are spread last and win.
 */
function conv(more: Partial<Props> = {}): Conversation {
  return new Conversation({
    id: 1,
    clientId: 'c1',
    visitId: '',
    name: '张先生',
    createdAt: IsoDateTime.now(),
    agentName: '',
    lastMsgContent: '在吗',
    source: ConvSource.web,
    ...more,
  });
}

/**
 * The default spy is made anew on each call, so call counts do not carry over between tests.
 */
function draw(c: Conversation, onTap = vi.fn()) {
  const view = render(<ConversationListItem conversation={c} onTap={onTap} />);
  return { ...view, onTap, root: view.container.firstElementChild as HTMLElement };
}

const tag = (id: number, name: string) => new Tag({ id, name, color: '#3366FF' });

describe('ConversationListItem', () => {
  it.each([
    ['no unread messages: no badge', 0, null],
    ['120 unread: the whole number', 120, '120'],
    ['one unread', 1, '1'],
  ])('%s', (_what, unreadCount, shown) => {
    const { container } = draw(conv({ unreadCount }));
    const badge = container.querySelector('.tv-conv-item-badge');
    // A missing badge gives undefined, which is turned into null to match the first case of the
    // table.
    expect(badge?.textContent ?? null).toBe(shown);
  });

  it.each([
    ['an empty remark name shows the name', '', '张先生'],
    ['a remark name wins', 'VIP 张总', 'VIP 张总'],
    ['no remark name', undefined, '张先生'],
  ])('%s', (_what, remarkName, title) => {
    const { container } = draw(conv({ remarkName }));
    // Read from the title attribute because MiddleEllipsisText renders its text twice, once hidden
    // at full length, so textContent would hold the name twice.
    expect(container.querySelector('.tv-conv-item-name')?.getAttribute('title')).toBe(title);
  });

  it.each([
    ['no markers: no separators', {}, 0, []],
    [
      'all three markers, one separator before each',
      {
        isLeadsCollected: true,
        visitInfo: new VisitInfo({ location: { province: '广东', city: '深圳' } }),
        agentName: '周晓雯',
      },
      3,
      ['已留资', '广东 深圳', '周晓雯'],
    ],
    [
      'a city without province: a space before the city',
      { visitInfo: new VisitInfo({ location: { city: '杭州' } }) },
      1,
      [' 杭州'],
    ],
    [
      'a location without city: no city marker',
      { visitInfo: new VisitInfo({ location: { province: '浙江' } }) },
      0,
      [],
    ],
  ])('%s', (_what, more: Partial<Props>, separators, tooltips) => {
    const { container } = draw(conv(more));
    const markers = Array.from(container.querySelectorAll('.tv-conv-item-marker'));
    expect(markers.map((m) => m.getAttribute('title'))).toEqual(tooltips);
    // Counted inside the head only, since the mood icon on the second line brings a separator of
    // the same class.
    expect(container.querySelectorAll('.tv-conv-item-head .tv-conv-item-sep')).toHaveLength(separators);
  });

  it('shows the time only with a last message time, the flags in order and the angry AI only when closed by mood', () => {
    // 3 * 60_000 is 180,000 ms, so the time text is expected to read three minutes.
    const { container, rerender } = draw(
      conv({
        lastMsgCreatedAt: IsoDateTime.fromMillis(Date.now() - 3 * 60_000),
        flags: [ConversationFlag.timeout, ConversationFlag.firstTimeout],
        aiInfo: new AiInfo({ avatar: '', id: 'ai', name: '小拓', mode: AiMode.emotionClosed, templateId: 1 }),
      }),
    );
    expect(container.querySelector('.tv-conv-item-time')?.textContent).toBe('3 分钟前');
    const flags = Array.from(container.querySelectorAll('.tv-conv-item-flags [data-asset]'), (e) =>
      e.getAttribute('data-asset'),
    );
    // The icons follow the order of the conversation's flags, not that of the icon table, which
    // lists firstTimeout first.
    expect(flags).toEqual([
      'assets/images/conv_flag_timeout_icon.svg',
      'assets/images/conv_flag_first_timeout_icon.svg',
    ]);
    expect(container.querySelector('.tv-conv-item-emotion')).not.toBeNull();

    // Drawn into the same container with another AI mode and no time or flags, to show that all
    // three parts disappear again and that a paused AI does not show the mood icon.
    rerender(
      <ConversationListItem
        conversation={conv({
          aiInfo: new AiInfo({ avatar: '', id: 'ai', name: '小拓', mode: AiMode.paused, templateId: 1 }),
        })}
        onTap={() => {}}
      />,
    );
    expect(container.querySelector('.tv-conv-item-time')).toBeNull();
    expect(container.querySelector('.tv-conv-item-emotion')).toBeNull();
    expect(container.querySelector('.tv-conv-item-flags')).toBeNull();
  });

  it('puts the customer tags before the session tags, and a tap calls back', async () => {
    const { onTap, root } = draw(
      conv({ tags: [tag(1, '售前咨询')], clientTags: [tag(2, '老客户'), tag(3, '沙发')] }),
    );
    const rows = Array.from(root.querySelectorAll('.tv-conv-item-tags'), (r) => r.textContent);
    // Each group is one element, so the names of its tags run together: 老客户 and 沙发 read as 老客户沙发.
    expect(rows).toEqual(['老客户沙发', '售前咨询']);
    // The click lands on the preview text and reaches the handler on the row by bubbling.
    await userEvent.setup().click(screen.getByText('在吗'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('middleEllipsis', () => {
  const width = (t: string) => t.length * 10;
  // In the second case the search tries 5 kept characters first, three in front and two behind:
  // abc...kl is 80 px and fits. It then tries 8 (110 px) and 6 (90 px), which do not, and stays
  // with 5. In the last case even the dots need 30 px, yet they are returned as the shortest form.
  it.each([
    ['fits: unchanged', '张三', 100, '张三'],
    ['too long: beginning and end kept', 'abcdefghijkl', 80, 'abc...kl'],
    ['no room at all: only the dots', 'abcdef', 10, '...'],
  ])('%s', (_what, text, room, expected) => {
    expect(middleEllipsis(text, room, width)).toBe(expected);
  });
});
