// The conversation bench page: a tap opens a session of 5,000 mixed messages (decoded from its wire
// answer, read, put through the workspace state holder and drawn by the message list), and the page
// notes when the newest rows are first painted. With "?baseline" the same tap paints 50 plain rows.
import '@/app/global.css';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { BroadcastStream } from '@/lib/broadcast';
import { BlocProvider, useBlocSelector } from '@/lib/bloc';
import { Conversation, ConvSource } from '@/data/models/conversation';
import { ClientDetail } from '@/data/models/client-detail';
import { ConvDetailBloc } from '@/features/conv-detail/bloc/conv-detail-bloc';
import type { ConversationDetailState } from '@/features/conv-detail/bloc/conv-detail-state';
import { readConversationMessages } from '@/features/conv-detail/repositories/conv-detail-repository';
import { MessageList } from '@/features/conv-detail/widgets/message-list/message-list';

declare global {
  interface Window {
    /**
     * Both times are on the page's performance clock: the tap time is the click event's own
     * timeStamp and the paint time is performance.now(), so subtracting them gives the delay from
     * tap to paint in milliseconds.
     */
    __tapAt?: number;
    __paintedAt?: number;
    __open?: () => void;
    __close?: () => void;
  }
}

/**
 * Also decides the id of the newest row: ids run from 100000 to 104999, and LAST is computed from
 * the same count.
 */
const COUNT = 5000;
const CLIENT = 'c_bench';
const T0 = Date.UTC(2024, 4, 1, 0, 0, 0);

/**
 * Builds the wire form of message i. Messages are 30 seconds apart, so index order is time order
 * and the highest index is the newest row.
 */
function row(i: number): Record<string, unknown> {
  const createdAt = new Date(T0 + i * 30_000).toISOString();
  // Indices 7, 32, 57 and so on become redirect events, 200 of the 5,000. The last index must not
  // be one of them, because events carry no chatId for watchPaint to find: 4999 % 25 is 24, so it
  // stays a chat row.
  if (i % 25 === 7) {
    return {
      type: 'event',
      content: {
        type: 'redirect',
        text: JSON.stringify({
          type: 'redirect',
          id: 800000 + i,
          created_at: createdAt,
          target_id: '1',
          client_id: CLIENT,
          operator_info: { operator_name: '周晓雯', operator_id: 101, type: 'agent' },
          body: { agent_id: 102, agent_realname: '李明轩' },
        }),
      },
    };
  }
  // The six kinds below repeat with an even period, so each kind stays on one side: long texts,
  // photos and note cards come from the client, the others from the agent. Row 4999 has 4999 % 6 =
  // 1, a short agent text.
  const attendee = i % 2 === 0 ? 'client' : 'agent';
  const kinds: Array<Record<string, unknown>> = [
    { type: 'text', text: `第 ${i} 条消息：请问这款沙发有现货吗？尺寸是多少，可以送货上门吗？` },
    { type: 'text', text: `好的 ${i}` },
    { type: 'photo', text: 'k.png', extra: { media_url: 'http://127.0.0.1:1/none.png' } },
    { type: 'rich_text', text: `<p>活动<b>${i}</b> <a href="https://example.com">详情</a></p>` },
    {
      type: 'redbook_note_card',
      text: JSON.stringify({
        title: `笔记 ${i}`,
        desc: '描述',
        cover_url: '',
        user_info: { nickname: '小红' },
      }),
    },
    {
      type: 'douyin_question_guide_msg_card',
      text: JSON.stringify({ title: '常见问题', questions: ['价格', '尺寸', '配送'] }),
    },
  ];
  return {
    type: 'chat',
    chatId: String(100000 + i),
    topicId: '1',
    createdAt,
    attendee,
    content: kinds[i % kinds.length],
    attendeeProfile: { name: attendee === 'agent' ? '周晓雯' : '顾客', privateExtra: { client_id: CLIENT } },
  };
}

// The answer as it arrives: one JSON text, decoded at the tap.
const ANSWER = JSON.stringify({
  streams: Array.from({ length: COUNT }, (_, i) => row(i)),
  session_info: { client_id: CLIENT, source: 'web' },
  visit_info: {},
});

/**
 * Shared by the message reader and the state holder, which must be given the same settings.
 */
const storage = { setWithdrawable: async () => undefined, triggerQuickReplySymbols: ['/', '、'] };
const CONVERSATION = new Conversation({ ...Conversation.empty(), clientId: CLIENT, source: ConvSource.web });

function newBloc(): ConvDetailBloc {
  const repository = {
    getConversationMessages: async () => readConversationMessages(JSON.parse(ANSWER) as never, storage),
  };
  return new ConvDetailBloc({
    repository: repository as never,
    conversationBloc: { add: () => undefined },
    clientInfoRepository: { getClientDetails: async () => new ClientDetail({}) },
    webSocket: { messageStream: new BroadcastStream(), connect: async () => undefined },
    storage: { ...storage, getUser: () => undefined },
  });
}

const selectMessages = (s: ConversationDetailState) => s.messages;
/**
 * An empty list counts as loading too, so MessageList mounts for the first time with its messages
 * already present.
 */
const selectLoading = (s: ConversationDetailState) => s.isLoading || s.messages.length === 0;

function Workspace({ bloc }: { readonly bloc: ConvDetailBloc }): ReactNode {
  const messages = useBlocSelector(bloc, selectMessages);
  const loading = useBlocSelector(bloc, selectLoading);
  return (
    <BlocProvider value={bloc}>
      <div style={{ height: 700 }}>
        {loading ? null : (
          <MessageList
            messages={messages}
            source={ConvSource.web}
            onResend={() => undefined}
            onReEdit={() => undefined}
          />
        )}
      </div>
    </BlocProvider>
  );
}

/**
 * The last paragraph alone carries the id that watchPaint looks for, so the baseline is timed by
 * the same code as the real list.
 */
function Plain(): ReactNode {
  return (
    <div style={{ height: 700, overflow: 'auto' }}>
      {Array.from({ length: 50 }, (_, i) => (
        <p key={i} data-message-id={i === 49 ? 'last' : undefined}>
          第 {i} 条消息：请问这款沙发有现货吗？
        </p>
      ))}
    </div>
  );
}

const baseline = new URLSearchParams(location.search).has('baseline');
/**
 * Has to equal the data-message-id of the newest row: 100000 + 5000 - 1 = 104999 for the real
 * list, or the mark on the last plain paragraph.
 */
const LAST = baseline ? 'last' : String(100000 + COUNT - 1);

function watchPaint(): void {
  const check = (): boolean => document.querySelector(`[data-message-id="${LAST}"]`) !== null;
  const done = (): void => {
    // A frame callback runs just before the browser paints, so the time taken belongs to the frame
    // that shows the row, not to the moment it entered the document.
    requestAnimationFrame(() => {
      window.__paintedAt = performance.now();
    });
  };
  // The row can already be there when an earlier tap's view is still mounted; waiting for a
  // mutation could then last forever.
  if (check()) {
    done();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!check()) return;
    // Stops before noting the time, so later list updates cannot overwrite it.
    observer.disconnect();
    done();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

function Page(): ReactNode {
  const [bloc, setBloc] = useState<ConvDetailBloc | null>(null);
  const [open, setOpen] = useState(false);
  // Assigned again on each render so that it closes the current state holder; a function set once
  // would keep the null of the first render.
  window.__close = () => {
    void bloc?.close();
    setBloc(null);
    setOpen(false);
  };
  const onTap = (timeStamp: number): void => {
    window.__tapAt = timeStamp;
    // Clears the previous result, so that a reader waiting for a paint time cannot pick up the old
    // one.
    window.__paintedAt = undefined;
    // Starts watching before any state changes, so the row cannot appear unnoticed.
    watchPaint();
    if (baseline) {
      setOpen(true);
      return;
    }
    const b = newBloc();
    b.loadConversation(CONVERSATION);
    setBloc(b);
    setOpen(true);
  };
  return (
    <div>
      <button
        type="button"
        id="open"
        onClick={(e) => {
          // The event's own time also counts any wait before this handler ran.
          onTap(e.timeStamp);
        }}
      >
        打开对话
      </button>
      {open ? baseline ? <Plain /> : bloc !== null ? <Workspace bloc={bloc} /> : null : null}
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
