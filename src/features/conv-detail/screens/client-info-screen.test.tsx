/*
 * Renders ClientInfoScreen with a conversation list bloc and a fake client info repository, then
 * checks what the page shows and which events it adds to the bloc. setup begins a session, enters
 * the conversation, registers the providers and renders; the case supplies the load, which may
 * answer, fail or be held back. Tags reach the page from the conversation, from the loaded detail
 * and from later events, and the last case follows them through all three. The session identity is
 * one object shared by the cases.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { GlobalRepository } from '@/core/global/repositories/global-repository';
import { SessionIdentity } from '@/core/services/session-identity';
import { ClientAttr } from '@/data/models/client-attr';
import { ClientDetail } from '@/data/models/client-detail';
import { Conversation, ConvSource } from '@/data/models/conversation';
import { Tag } from '@/data/models/tag';
import {
  ConversationBloc,
  type ConversationListRepository,
} from '@/features/home/bloc/conversation/conversation-bloc';
import { DialogService } from '@/core/services/dialog-service';
import { UpdateClientTagsEvent } from '@/data/models/chat-event';
import {
  ConvDetailEntered,
  ConversationLoadRequested,
  OnReplaceClientTags,
  OnUpdateClientTags,
} from '@/features/home/bloc/conversation/conversation-event';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';
import { IsoDateTime } from '@/lib/date';
import { conversationList } from '@/test/conversation-list';
import { deferred } from '@/test/deferred';
import { fakeOf } from '@/test/fake-of';

import { ClientInfoRepository, type ClientInfo } from '../repositories/client-info-repository';
import { ClientInfoScreen } from './client-info-screen';

function conversation(clientTags: Tag[] = []): Conversation {
  return new Conversation({
    id: 11,
    clientId: 'c_web_0001',
    visitId: '',
    name: '张先生',
    createdAt: IsoDateTime.fromMillis(Date.UTC(2026, 0, 1), true),
    agentName: '',
    lastMsgContent: '',
    source: ConvSource.web,
    clientTags,
  });
}

/**
 * The name city is the key under which the first case's detail carries 深圳, the value it then looks
 * for on the page.
 */
const definition = ClientAttr.fromJson({
  id: 1,
  ent_id: 1,
  name: 'city',
  display_name: '所在城市',
  description: '',
  category: '',
  type: 'string',
  rank: 1,
  display: true,
});

function setup(
  load: () => Promise<ClientInfo>,
  conv = conversation(),
  calls: Partial<ConversationListRepository> = {},
  strict = false,
) {
  // One case ends the session on this shared object, so each setup begins a new one instead of
  // depending on the order of the cases.
  SessionIdentity.instance.begin();
  const { bloc } = conversationList({ user: undefined, calls, session: SessionIdentity.instance });
  bloc.add(new ConvDetailEntered(conv));
  // The spy is placed after the conversation was entered, so sent holds only later events. It
  // still passes them on to the bloc, which goes on working as usual.
  const sent = vi.spyOn(bloc, 'add');
  const registry = new ProviderRegistry();
  registry.set(ConversationBloc, bloc);
  registry.set(ClientInfoRepository, fakeOf(ClientInfoRepository, { loadClientInfo: load }));
  registry.set(GlobalRepository, fakeOf(GlobalRepository, { requestSubSources: async () => [] }));
  const view = render(
    <ProviderScope registry={registry}>
      <MemoryRouter>
        <ClientInfoScreen conversation={conv} />
      </MemoryRouter>
    </ProviderScope>,
    { reactStrictMode: strict },
  );
  return { bloc, sent, view };
}

afterEach(() => vi.restoreAllMocks());

describe('ClientInfoScreen', () => {
  it('shows the detail tags of a conversation without tags and reports them to the list', async () => {
    const tags = [
      new Tag({ id: 1, name: 'VIP', color: 'blue' }),
      new Tag({ id: 2, name: '复购', color: 'blue' }),
    ];
    // The detail takes its tags as JSON while the reported event carries Tag objects, so comparing
    // the event with tags also covers the conversion.
    const detail = new ClientDetail({ tags: tags.map((t) => t.toJson()), attrs: { city: '深圳' } });
    const { sent } = setup(async () => [detail, [definition]]);
    const section = await screen.findByText('VIP');
    // The search climbs from the first tag to its section and looks for the second inside it, so
    // both have to stand in the tags section and not just somewhere on the page.
    expect(within(section.closest('[data-section="tags"]') as HTMLElement).getByText('复购')).toBeTruthy();
    const report = sent.mock.calls.map((c) => c[0]).find((e) => e instanceof OnReplaceClientTags);
    expect(report).toEqual(new OnReplaceClientTags('c_web_0001', tags));
    expect(await screen.findByText('深圳')).toBeTruthy();
  });

  it.each([
    ['the page has closed', (v: ReturnType<typeof render>) => v.unmount()],
    ['the session has ended', () => SessionIdentity.instance.end()],
  ])('a load that answers after %s reports and shows nothing', async (_name, leave) => {
    const answer = deferred<ClientInfo>();
    const { sent, view } = setup(() => answer.promise);
    // Leaving happens while the load is pending; the answer is released only afterwards.
    leave(view);
    // act lets the handlers of the answer and the updates they cause finish. Without it the two
    // negative checks below could pass merely because nothing had run yet.
    await act(async () =>
      answer.resolve([new ClientDetail({ tags: [{ id: 3, name: '迟到', color: 'blue' }] }), []]),
    );
    expect(sent.mock.calls.some((c) => c[0] instanceof OnReplaceClientTags)).toBe(false);
    expect(screen.queryByText('迟到')).toBeNull();
  });

  it('a failed load shows the retry button in the attribute section only', async () => {
    const load = vi.fn(async (): Promise<ClientInfo> => {
      throw new Error('加载客户信息失败：boom');
    });
    // The conversation brings its own tag, so the tags section has something to show although the
    // load fails.
    const { view } = setup(load, conversation([new Tag({ id: 5, name: '老客', color: 'blue' })]));
    const retry = await screen.findByRole('button', { name: '重试' });
    // A null here means that no element around the button is marked as a section, so the failure
    // has not taken the place of the tags or the visit data.
    expect(retry.closest('[data-section]')).toBeNull();
    expect(view.container.querySelector('[data-section="tags"]')?.textContent).toContain('老客');
    await waitFor(() =>
      expect(view.container.querySelector('[data-section="visit"]')?.textContent).toContain('网页'),
    );
    // This answer serves one call, ahead of the throwing implementation, so the retry succeeds.
    // The count of two below is the first load plus that retry.
    load.mockResolvedValueOnce([new ClientDetail({}), [definition]]);
    await act(async () => retry.click());
    await waitFor(() => expect(screen.queryByRole('button', { name: '重试' })).toBeNull());
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Deleting the last tag showed it again once the echo emptied the list's copy (an empty list fell
  // back to the loaded tags), and the next tag added brought it back on the server.
  it('shows the tags last saved or echoed, an empty list included', async () => {
    const fresh = new Tag({ id: 203, name: '新客户', color: 'blue' });
    const vip = new Tag({ id: 201, name: 'VIP客户', color: 'red' });
    const conv = conversation([fresh]);
    // Collects the tag ids of each save in order, so the content of every save can be checked at
    // the end.
    const saved: (readonly number[])[] = [];
    const list: Partial<ConversationListRepository> = {
      getConversations: async () => [conv],
      updateClientTags: async (_id, tags) => {
        saved.push(tags.map((t) => t.id));
        return true;
      },
    };
    const detail = new ClientDetail({ tags: [fresh.toJson()] });
    // Strict mode makes React run effects an extra time on mount in development, so the load may
    // run more than once; this case therefore checks no load count.
    const { bloc, view } = setup(async () => [detail, [definition]], conv, list, true);
    await act(async () => {
      // Loads the list, whose answer contains this conversation, so that the later echoes have a
      // copy to change.
      bloc.add(new ConversationLoadRequested());
      await bloc.settled();
    });
    const tags = () => view.container.querySelector('[data-section="tags"]') as HTMLElement;
    await within(tags()).findByText('新客户');

    // getByRole throws when several buttons match, so this works because exactly one tag is shown.
    await act(async () => within(tags()).getByRole('button', { name: '删除' }).click());
    expect(within(tags()).queryByText('新客户')).toBeNull();
    const echo = (add: Tag[], remove: Tag[]) =>
      act(async () => {
        bloc.add(
          new OnUpdateClientTags(
            new UpdateClientTagsEvent({
              id: 1,
              createdAt: conv.createdAt,
              clientId: conv.clientId,
              addTags: add,
              removeTags: remove,
            }),
          ),
        );
        await bloc.settled();
      });
    // The list's copy is now empty while the loaded detail still contains 新客户. Treating the empty
    // list as missing and falling back to the detail would bring the tag back here.
    await echo([], [fresh]);
    expect(within(tags()).queryByText('新客户')).toBeNull();

    const selector = vi
      .spyOn(DialogService.instance, 'showClientTagSelectorDialog')
      .mockImplementation(async (current) => [...current, vip]);
    await act(async () => within(tags()).getByRole('button', { name: '添加顾客标签' }).click());
    expect(selector.mock.calls[0]?.[0]).toEqual([]);
    await act(() => bloc.settled());
    // Deleting saved an empty list and adding saved 201 alone. Had the deleted tag come back in
    // between, the second save would be [203, 201].
    expect(saved).toEqual([[], [201]]);
    expect(within(tags()).getByText('VIP客户')).toBeTruthy();
    await echo([vip], []);
    expect(within(tags()).getByText('VIP客户')).toBeTruthy();
    expect(within(tags()).queryByText('新客户')).toBeNull();
    // The echo of a tag already on the page must leave the list's copy with 201 once, neither
    // doubled nor joined by 203.
    expect(bloc.state.currentConversation?.clientTags.map((t) => t.id)).toEqual([201]);
  });
});
