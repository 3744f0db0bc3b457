// The conversation page's header, menu and transfer sheet are plain views: they show what their
// snapshot says and report taps through their actions, with no state holder in reach. Faults they
// pin: the menu offering transfer and end on an ended or unassigned conversation, or block to a blocked
// customer; a deleted tag chip reporting another tag; the signed-in agent offered as the transfer
// target of its own conversation, or left out of a colleague's.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { Agent } from '@/data/models/agent';
import { Conversation } from '@/data/models/conversation';
import { Tag } from '@/data/models/tag';
import { ConversationHeaderView, type ConversationHeaderActions } from './conversation-header';
import { ConversationMenuView, type MenuValue } from './conversation-menu';
import { transferExclusions } from './transfer-sheet';

function actions(): ConversationHeaderActions {
  return {
    onBack: vi.fn(),
    onOpenProfile: vi.fn(),
    onOpenMenu: vi.fn(),
    onDeleteTag: vi.fn(),
    onAddTags: vi.fn(),
  };
}

describe('the header', () => {
  const vip = new Tag({ id: 1, name: 'VIP', color: 'blue' });
  const again = new Tag({ id: 2, name: '复购', color: 'blue' });

  it('shows the name, the channel and the tags, and reports each tap', async () => {
    const a = actions();
    render(
      <ConversationHeaderView
        snapshot={{ name: '张先生', sourceLabel: '抖音 - 旗舰店', tags: [vip, again] }}
        actions={a}
      />,
    );
    expect(screen.getByTitle('张先生')).toHaveTextContent('张先生');
    expect(screen.getByTestId('source-label')).toHaveTextContent('抖音 - 旗舰店');
    const chips = within(screen.getByTestId('session-tags'));
    await userEvent.click(chips.getAllByRole('button', { name: '删除' })[1] as HTMLElement);
    await userEvent.click(screen.getByRole('button', { name: '添加对话标签' }));
    await userEvent.click(screen.getByTitle('张先生'));
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(a.onDeleteTag).toHaveBeenCalledWith(again);
    for (const f of [a.onAddTags, a.onOpenProfile, a.onOpenMenu, a.onBack])
      expect(f).toHaveBeenCalledTimes(1);
  });
});

describe('the menu', () => {
  it.each<[string, { isBlocked: boolean; commandsShown: boolean }, string[]]>([
    [
      'an active conversation of an unblocked customer',
      { isBlocked: false, commandsShown: true },
      ['屏蔽该顾客', '转接', '结束'],
    ],
    [
      'an active conversation of a blocked customer',
      { isBlocked: true, commandsShown: true },
      ['取消屏蔽', '转接', '结束'],
    ],
    ['an ended or unassigned conversation', { isBlocked: false, commandsShown: false }, ['屏蔽该顾客']],
  ])('offers for %s: %j', async (_case, snapshot, texts) => {
    const chosen: MenuValue[] = [];
    render(
      <ConversationMenuView
        snapshot={snapshot}
        actions={{ onChoose: (v) => chosen.push(v), onDismiss: vi.fn() }}
      />,
    );
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(texts);
    for (const item of items) await userEvent.click(item);
    expect(chosen).toEqual(
      texts.map((t) => ({ 屏蔽该顾客: 'block', 取消屏蔽: 'unblock', 转接: 'transfer', 结束: 'end' })[t]),
    );
  });
});

describe('the transfer sheet', () => {
  const me = new Agent({ id: 101, username: '周晓雯' });
  const held = (agentId: number) =>
    new Conversation({ ...Conversation.empty(), id: 7, clientId: 'c_1', agentId });

  it.each<[string, Agent | undefined, Conversation, number[]]>([
    ['leaves out the signed-in agent of its own conversation', me, held(101), [101]],
    ['leaves out nobody of a colleague’s', me, held(102), []],
    ['leaves out nobody while no agent is stored', undefined, held(101), []],
  ])('%s', (_case, stored, conversation, excluded) => {
    expect(transferExclusions(stored, conversation)).toEqual(excluded);
  });
});
