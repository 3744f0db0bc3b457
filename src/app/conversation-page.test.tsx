// The conversation screen in the frame of the signed-in pages, under React's development checks and a
// router. Its leaving steps ran in an unmount, so they ran as soon as the page opened (the development
// remount) and whenever a viewer replaced the page; its state holder was made during render. It must
// leave once, on the pop, in the order last message, paused AI resumed, list told; and a block must
// find its customer and enterprise through the fall-backs when the workspace's copy lacks them.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, Outlet, RouterProvider, type DataRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SnackBar } from '@/common/widgets/dialogs/snack-bar';
import { NetworkBloc } from '@/common/widgets/network/bloc/network-bloc';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { AgentStatusChangedEvent } from '@/core/global/bloc/global-event';
import { SessionIdentity } from '@/core/services/session-identity';
import { openOverlay } from '@/core/services/overlay-stack';
import { WebSocketService } from '@/core/services/websocket-service';
import { Logger } from '@/core/utils/logger';
import { Agent, AgentStatus } from '@/data/models/agent';
import { ClientDetail } from '@/data/models/client-detail';
import { AiInfo, AiMode, Conversation } from '@/data/models/conversation';
import { TextMessage } from '@/data/models/message';
import { NormalMessageEntry } from '@/data/models/message-entry';
import { MessageSender } from '@/data/models/message-type';
import { ConversationBloc } from '@/features/home/bloc/conversation/conversation-bloc';
import { ConvDetailEntered, ConvDetailExited } from '@/features/home/bloc/conversation/conversation-event';
import { ProviderRegistry, ProviderScope } from '@/lib/bloc';
import { IsoDateTime } from '@/lib/date';
import { ConvDetailBloc } from '@/features/conv-detail/bloc/conv-detail-bloc';
import {
  ChangeAiMode,
  LoadConversation,
  ToggleClientBlocked,
} from '@/features/conv-detail/bloc/conv-detail-event';
import { ClientInfoRepository } from '@/features/conv-detail/repositories/client-info-repository';
import {
  ConvDetailRepository,
  type ConversationMessages,
} from '@/features/conv-detail/repositories/conv-detail-repository';
import { ConvDetailScreen } from '@/features/conv-detail/screens/conv-detail-screen';
import { agentState } from '@/test/agent-state';
import { conversationList } from '@/test/conversation-list';
import { fakeOf } from '@/test/fake-of';
import { withPhoneLayout } from '@/test/phone-layout';

import { PageStack } from './page-stack';

vi.mock('@/core/services/overlay-stack', async (original) => ({
  ...(await original<typeof import('@/core/services/overlay-stack')>()),
  openOverlay: vi.fn(),
}));
vi.mock('@/common/widgets/dialogs/snack-bar', () => ({ SnackBar: { show: vi.fn() } }));

withPhoneLayout();

const T0 = Date.UTC(2024, 4, 1, 2, 0, 0);

function text(id: number, body: string): TextMessage {
  return new TextMessage({
    id,
    convId: 7,
    sender: MessageSender.user,
    createdAt: IsoDateTime.fromMillis(T0 + id * 60_000, true),
    text: body,
    clientId: 'c_1',
  });
}

function conversation(more: Partial<{ clientId: string; entId: number; aiInfo: AiInfo }> = {}): Conversation {
  return new Conversation({
    ...Conversation.empty(),
    id: 7,
    clientId: more.clientId ?? 'c_1',
    name: '张先生',
    entId: more.entId,
    aiInfo: more.aiInfo,
  });
}

interface Setup {
  readonly router: DataRouter;
  readonly log: object[];
  /** The list's holder, which takes up only `show`; every event the page sends it is logged. */
  readonly list: { show(next: Conversation): Promise<void> };
  readonly made: ConvDetailBloc[];
  readonly repo: {
    getConversationMessages: ReturnType<typeof vi.fn>;
    changeAiMode: ReturnType<typeof vi.fn>;
  };
}

async function setup(
  options: {
    readonly open?: Conversation;
    readonly rows?: readonly TextMessage[];
    /** The agent of the session in force, online. */
    readonly sessionAgent?: Agent;
    /** The signed-in agent as stored. */
    readonly stored?: Agent;
  } = {},
): Promise<Setup> {
  const log: object[] = [];
  const made: ConvDetailBloc[] = [];
  // The list takes the open conversation as the page finds it; the page's own reports are logged.
  const { bloc: listBloc } = conversationList({ user: undefined });
  const forward = listBloc.add.bind(listBloc);
  vi.spyOn(listBloc, 'add').mockImplementation((e) => void log.push(e));
  const show = async (next: Conversation): Promise<void> => {
    forward(new ConvDetailEntered(next));
    await listBloc.settled();
  };
  await show(options.open ?? conversation());
  const list = { show: (next: Conversation) => act(() => show(next)) };
  const { bloc: globalBloc } = agentState({ session: SessionIdentity.create() });
  if (options.sessionAgent !== undefined) {
    globalBloc.add(new AgentStatusChangedEvent(AgentStatus.online, options.sessionAgent));
    await globalBloc.settled();
  }
  const repo = {
    getConversationMessages: vi.fn(async (): Promise<ConversationMessages> => ({
      entries: (options.rows ?? []).map((m) => new NormalMessageEntry(m)),
      prevSessionId: undefined,
      nextSessionId: undefined,
      aiInfo: undefined,
      adInfo: {},
      sessionInfo: {},
    })),
    changeAiMode: vi.fn(async () => true),
    toggleClientBlocked: vi.fn(async () => true),
  };
  const storage = { triggerQuickReplySymbols: ['/', '、'], getUser: () => options.stored };
  const registry = new ProviderRegistry();
  registry.set(ConversationBloc, listBloc);
  registry.set(ConvDetailRepository, fakeOf(ConvDetailRepository, repo));
  registry.set(
    ClientInfoRepository,
    fakeOf(ClientInfoRepository, { getClientDetails: async () => new ClientDetail({ is_blocked: false }) }),
  );
  registry.set(GlobalBloc, globalBloc);
  registry.set(NetworkBloc, new NetworkBloc());
  const add = ConvDetailBloc.prototype.add;
  vi.spyOn(ConvDetailBloc.prototype, 'add').mockImplementation(function (this: ConvDetailBloc, e) {
    if (!made.includes(this)) made.push(this);
    log.push(e);
    add.call(this, e);
  });
  const router = createMemoryRouter(
    [
      {
        element: <PageStack />,
        children: [
          {
            path: '/home',
            element: (
              <main>
                <p>list</p>
                <Outlet />
              </main>
            ),
            children: [
              {
                path: 'conversation',
                element: <ConvDetailScreen deps={{ storage }} />,
                children: [{ path: 'customer-info', element: <p>profile</p> }],
              },
            ],
          },
          { path: '/image-preview', handle: { over: true }, element: <p>viewer</p> },
        ],
      },
    ],
    { initialEntries: ['/home'] },
  );
  render(
    <ProviderScope registry={registry}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return { router, log, list, made, repo };
}

async function go(router: DataRouter, to: string | number): Promise<void> {
  await act(async () => {
    await (typeof to === 'number' ? router.navigate(to) : router.navigate(to));
  });
}

const names = (log: readonly object[]) => log.map((e) => e.constructor.name);

beforeEach(() => {
  vi.spyOn(WebSocketService.instance, 'connect').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(openOverlay).mockReset();
  vi.mocked(SnackBar.show).mockReset();
});

describe('ConvDetailScreen leaving', () => {
  it('leaves once, on the pop: the last message, the paused AI resumed, then the list told', async () => {
    const paused = new AiInfo({ avatar: '', id: '', name: '小拓', mode: AiMode.paused, templateId: 1 });
    const { router, log, made, repo } = await setup({
      open: conversation({ aiInfo: paused }),
      rows: [text(1, '在吗'), text(2, '我想问下沙发')],
    });
    await go(router, '/home/conversation');
    expect(await screen.findByText('我想问下沙发')).toBeInTheDocument();

    // A child page and a viewer over the page are no leaving; the page stays beneath the viewer.
    await go(router, '/home/conversation/customer-info');
    expect(screen.getByText('profile')).toBeInTheDocument();
    await go(router, -1);
    await go(router, '/image-preview');
    expect(screen.getByText('viewer')).toBeInTheDocument();
    expect(screen.getByTestId('conversation-screen').closest('[inert]')).not.toBeNull();
    await go(router, -1);
    expect(screen.getByTestId('conversation-screen').closest('[inert]')).toBeNull();
    expect(names(log)).toEqual(['LoadConversation']);

    await go(router, -1);
    expect(screen.queryByTestId('conversation-screen')).toBeNull();
    // The resume's answer reports the new mode to the list after that.
    expect(names(log).slice(0, 3)).toEqual(['LoadConversation', 'ChangeAiMode', 'ConvDetailExited']);
    const resume = log[1] as ChangeAiMode;
    expect([resume.mode, resume.sessionId]).toEqual([AiMode.enabled, 7]);
    expect((log[2] as ConvDetailExited).lastMsg?.text).toBe('我想问下沙发');
    // One holder for the whole visit, closed once the resume it still had was sent.
    expect(made).toHaveLength(1);
    expect(repo.getConversationMessages).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(made[0]?.isClosed).toBe(true));
    expect(repo.changeAiMode).toHaveBeenCalledTimes(1);
  });

  it('leaving without a message row logs "detail exit error" and tells the list of no message', async () => {
    const errors = vi.spyOn(Logger.instance, 'error');
    const { router, log } = await setup();
    await go(router, '/home/conversation');
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeInTheDocument());
    expect(errors).not.toHaveBeenCalledWith('detail exit error', expect.anything());
    await go(router, -1);
    expect(errors).toHaveBeenCalledWith(
      'detail exit error',
      expect.objectContaining({ stackTrace: expect.any(String) }),
    );
    const exited = log.find((e) => e instanceof ConvDetailExited) as ConvDetailExited;
    expect(exited.lastMsg).toBeUndefined();
    expect(log.some((e) => e instanceof ChangeAiMode)).toBe(false);
  });
});

describe('ConvDetailScreen block target', () => {
  const stored = (entId: number) => new Agent({ id: 101, username: '周晓雯', entId });

  interface Ids {
    readonly loaded: number;
    readonly view: number;
    readonly session?: number;
    readonly stored?: number;
  }
  it.each<[string, Ids, number]>([
    ['the workspace’s enterprise first', { loaded: 7, view: 8 }, 7],
    ['the list’s copy when the workspace has none', { loaded: 0, view: 8 }, 8],
    ['the session’s agent after both', { loaded: 0, view: 0, session: 9 }, 9],
    ['the stored agent last', { loaded: 0, view: 0, session: 0, stored: 10 }, 10],
  ])('blocks with %s', async (_name, ids, entId) => {
    const { router, list, log } = await setup({
      open: conversation({ entId: ids.loaded }),
      ...(ids.session === undefined ? {} : { sessionAgent: stored(ids.session) }),
      stored: ids.stored === undefined ? undefined : stored(ids.stored),
    });
    await go(router, '/home/conversation');
    await waitFor(() => expect(names(log)).toEqual(['LoadConversation']));
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeInTheDocument());
    await list.show(conversation({ entId: ids.view }));
    vi.mocked(openOverlay).mockReturnValue({ result: Promise.resolve('block') } as never);
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await waitFor(() => expect(log.some((e) => e instanceof ToggleClientBlocked)).toBe(true));
    const toggle = log.find((e) => e instanceof ToggleClientBlocked) as ToggleClientBlocked;
    expect([toggle.clientId, toggle.entId, toggle.isBlocked]).toEqual(['c_1', entId, true]);
    expect(SnackBar.show).not.toHaveBeenCalled();
  });

  it.each([
    ['no customer id anywhere', '', 7, '无法获取客户ID，请刷新页面重试'],
    ['no enterprise id anywhere', 'c_1', 0, '无法获取企业ID，请重新登录'],
  ])('with %s sends nothing and says so', async (_name, clientId, entId, message) => {
    const { router, log } = await setup({ open: conversation({ clientId, entId }) });
    await go(router, '/home/conversation');
    await waitFor(() => expect(screen.getByTestId('conversation-screen')).toBeInTheDocument());
    vi.mocked(openOverlay).mockReturnValue({ result: Promise.resolve('block') } as never);
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await waitFor(() => expect(SnackBar.show).toHaveBeenCalledWith(message, { durationMs: 4000 }));
    expect(log.some((e) => e instanceof ToggleClientBlocked)).toBe(false);
  });

  it('takes the list’s customer when the workspace never loaded one', async () => {
    // Opened before the list had a conversation: nothing is loaded, the list's copy comes later.
    const { router, list, log } = await setup({ open: conversation({ clientId: '' }) });
    await go(router, '/home/conversation');
    await waitFor(() => expect(screen.getByTestId('conversation-screen')).toBeInTheDocument());
    await list.show(conversation({ clientId: 'c_2', entId: 5 }));
    vi.mocked(openOverlay).mockReturnValue({ result: Promise.resolve('unblock') } as never);
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await waitFor(() => expect(log.some((e) => e instanceof ToggleClientBlocked)).toBe(true));
    const toggle = log.find((e) => e instanceof ToggleClientBlocked) as ToggleClientBlocked;
    expect([toggle.clientId, toggle.entId, toggle.isBlocked]).toEqual(['c_2', 5, false]);
    expect(log.some((e) => e instanceof LoadConversation)).toBe(false);
  });
});
