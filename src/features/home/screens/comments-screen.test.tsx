/*
 * Renders the comments screen against a fake repository and checks what the user sees and where a
 * press leads. `renderComments` supplies the records and returns three observation points: the
 * query mock, the events sent to the conversation bloc, and the router. The comments bloc itself
 * is the real one, created by the screen, so a typed search travels through it before it reaches
 * the mock.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';

import { conversationList } from '@/test/conversation-list';
import { fakeOf } from '@/test/fake-of';
import { withPhoneLayout } from '@/test/phone-layout';

import { Comment, type ReplyStatus, type TimeFilter } from '@/data/models/comment';
import { PageResponse } from '@/data/models/page-response';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';

import { ConversationBloc } from '../bloc/conversation/conversation-bloc';
import { ConvDetailEntered } from '../bloc/conversation/conversation-event';
import { CommentsRepository } from '../repositories/comments-repository';
import { CommentsScreen } from './comments-screen';

withPhoneLayout();

/**
 * Builds a comment through the model's own JSON reader. `extra` is spread last, so it overrides
 * the defaults, as the empty user name does below.
 */
function comment(commentId: string, replyState: number, extra: Record<string, string> = {}): Comment {
  return Comment.fromJson({
    commentId,
    replyState,
    createdAt: '2024-03-01T02:00:00.000Z',
    commentUserName: `用户${commentId}`,
    createdBy: `c_${commentId}`,
    entOpenId: 'rb_home',
    ...extra,
  });
}

function renderComments(records: readonly Comment[]) {
  // Answers every page with the same records and `hasNext` false, so the list has no reason to ask
  // for more and the number of calls stays predictable.
  const getComments = vi.fn(
    async (
      _ids: readonly string[],
      page: number,
      size: number,
      _s: readonly ReplyStatus[],
      _q?: string,
      _t?: TimeFilter,
    ) => new PageResponse<Comment>(records, records.length, size, page, false, 'Comment'),
  );
  const added: unknown[] = [];
  const registry = new ProviderRegistry();
  registry.set(CommentsRepository, fakeOf(CommentsRepository, { getComments }));
  // The list only hears of the conversation a card opens.
  const list = conversationList().bloc;
  // Replaces `add`, so events are collected in order but not handled by the bloc.
  vi.spyOn(list, 'add').mockImplementation((e) => void added.push(e));
  registry.set(ConversationBloc, list);
  // The second route is a plain stand-alone paragraph; reaching it shows that the screen
  // navigated.
  const router = createMemoryRouter(
    [
      { path: '/home', element: <CommentsScreen /> },
      { path: '/home/conversation', element: <p>conversation page</p> },
    ],
    { initialEntries: ['/home'] },
  );
  render(
    <ProviderScope registry={registry}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return { getComments, added, router };
}

describe('CommentsScreen', () => {
  it('marks each card by its reply state and offers a reply only where none was given', async () => {
    renderComments([
      comment('a', 0),
      comment('b', 1),
      comment('c', 2),
      comment('d', -1, { commentUserName: '' }),
    ]);
    // Waits for the first load, which the screen requests when it creates its bloc.
    const cards = await screen.findAllByTestId('comment-card');
    const summary = cards.map((card) => [
      card.querySelector('.tv-comment-tag')?.textContent,
      within(card).queryByRole('button', { name: '回复' }) !== null,
    ]);
    // State 1 alone hides the reply button. The unknown state -1 takes the same label and button
    // as 0.
    expect(summary).toEqual([
      ['未回复', true],
      ['已回复', false],
      ['超时未回复', true],
      ['未回复', true],
    ]);
    // No cover and no name: a question mark stands in.
    expect(cards[3]?.querySelector('.tv-comment-initial')?.textContent).toBe('?');
  });

  it('keeps showing the search in force once the field is left without submitting', async () => {
    const user = userEvent.setup();
    const { getComments } = renderComments([comment('a', 0)]);
    const field = await screen.findByRole('searchbox', { name: '搜索笔记标题' });
    await user.type(field, ' 客厅{Enter}');
    // The leading space must arrive in the query: the search text is sent as typed.
    await vi.waitFor(() =>
      expect(getComments).toHaveBeenLastCalledWith([], 1, 20, [], ' 客厅', expect.anything()),
    );
    await user.clear(field);
    await user.type(field, '未提交');
    // Leaving the field resets its text through a state update, hence the `act` around it.
    await act(async () => field.blur());
    // The text in force comes back, not the abandoned one.
    expect(field).toHaveValue(' 客厅');
    // One call for the first load and one for the submitted search; clearing, typing and leaving
    // the field add none.
    expect(getComments).toHaveBeenCalledTimes(2);
  });

  it('opens the commenter as a Redbook conversation and goes to the workspace', async () => {
    const { added, router } = renderComments([comment('a', 0)]);
    const [card] = await screen.findAllByTestId('comment-card');
    // Presses the text inside the card, so the click has to bubble up to the card's own handler.
    await userEvent.setup().click(card?.querySelector('.tv-comment-content') as HTMLElement);
    expect(router.state.location.pathname).toBe('/home/conversation');
    const [event] = added;
    expect(event).toBeInstanceOf(ConvDetailEntered);
    const conv = (event as ConvDetailEntered).conv;
    // Id 0 marks a conversation built from a comment; the client id is the comment's `createdBy`
    // and the sub-source its `entOpenId`.
    expect([conv.id, conv.clientId, conv.name, conv.subSourceId, conv.source.name]).toEqual([
      0,
      'c_a',
      '用户a',
      'rb_home',
      'redbook',
    ]);
  });
});
