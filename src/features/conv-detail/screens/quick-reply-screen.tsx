// The full list of quick replies, reached from the composer's "快捷回复" tool: a title search over
// both kinds, and the tabs "个人" and "企业" with one expandable tile per group. "发送" closes the page
// with that reply; the composer hands it on.

import { useEffect, useRef, useState, type ReactNode } from 'react';

import { AppBar } from '@/common/widgets/app-bar';
import { CenteredProgress } from '@/common/widgets/progress';
import type { QuickReply, QuickReplyGroup } from '@/data/models/quick-reply';
import { usePageVisit } from '@/core/services/page-visits';
import { useBloc, useBlocState } from '@/lib/bloc';
import { useVisitStart } from '@/lib/bloc/page-owned';

import { QuickReplyBloc } from '../bloc/quick-reply/quick-reply-bloc';
import {
  ClearSearchQuickReplies,
  LoadQuickReplies,
  SearchQuickReplies,
} from '../bloc/quick-reply/quick-reply-event';
import type { QuickReplyState } from '../bloc/quick-reply/quick-reply-state';
import { ToolSearchField, blurOnOutsideTap } from '../widgets/tool-page';
import { usePageResult } from './page-result';
import { ChevronDownIcon, SearchIcon } from '@/common/widgets/icons';
import './quick-reply-screen.css';

type Send = (reply: QuickReply) => void;

/**
 * Hands the whole reply to `onSend`, not its id, so the opener needs no lookup. Group tiles and
 * search results share this row.
 */
function ReplyRow({ reply, onSend }: { readonly reply: QuickReply; readonly onSend: Send }): ReactNode {
  return (
    <div className="tv-qrs-row">
      <span className="tv-qrs-row-title">{reply.title}</span>
      <button type="button" className="tv-qrs-send tv-tap-target" onClick={() => onSend(reply)}>
        发送
      </button>
    </div>
  );
}

function GroupTile({ group, onSend }: { readonly group: QuickReplyGroup; readonly onSend: Send }): ReactNode {
  // Each tile keeps its own open flag, so several groups can be open at once. The flag is lost
  // when the tile unmounts: a search or a loading state replaces the list, and the tiles come back
  // closed.
  const [open, setOpen] = useState(false);
  return (
    <section className="tv-qrs-group">
      <button
        type="button"
        className="tv-qrs-group-head"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{group.title}</span>
        <ChevronDownIcon
          size={16}
          style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }}
        />
      </button>
      {open
        ? group.quickReplies.map((reply, i) => (
            <ReplyRow key={`${reply.id}-${i}`} reply={reply} onSend={onSend} />
          ))
        : null}
    </section>
  );
}

/** Spinner, error text or the content, in that order of precedence. */
function loadView(state: QuickReplyState): ReactNode | undefined {
  // Loading is tested first, so an error still held in the state stays hidden behind the spinner.
  if (state.isLoading) return <CenteredProgress />;
  if (state.error !== undefined) return <div className="tv-tool-center">{state.error}</div>;
  // Undefined tells the caller that nothing is pending and it should draw its own content; both
  // lists compare with exactly this value.
  return undefined;
}

function QuickReplyList({
  state,
  groups,
  onSend,
}: {
  readonly state: QuickReplyState;
  readonly groups: readonly QuickReplyGroup[];
  readonly onSend: Send;
}): ReactNode {
  const pending = loadView(state);
  if (pending !== undefined) return pending;
  // Tested only after `loadView`, or an empty list that is still loading or has failed would be
  // announced as having no replies.
  if (groups.length === 0) return <div className="tv-tool-center">暂无快捷回复</div>;
  // The index keeps keys unique when an id repeats: two groups with id 5 at places 0 and 1 get
  // "5-0" and "5-1". A group that changes place therefore gets a new key and starts closed.
  return groups.map((group, i) => <GroupTile key={`${group.id}-${i}`} group={group} onSend={onSend} />);
}

function SearchResultsList({
  state,
  onSend,
}: {
  readonly state: QuickReplyState;
  readonly onSend: Send;
}): ReactNode {
  const pending = loadView(state);
  if (pending !== undefined) return pending;
  // Reached only with text in the field, because the view mounts this list while searching; an
  // empty result here means no match, not that there are no replies at all.
  if (state.searchResults.length === 0) {
    return (
      <div className="tv-tool-center">
        <SearchIcon size={48} crossed />
        <div style={{ marginTop: 16 }}>没有找到匹配的快捷回复</div>
      </div>
    );
  }
  return state.searchResults.map((reply, i) => (
    <ReplyRow key={`${reply.id}-${i}`} reply={reply} onSend={onSend} />
  ));
}

const TABS = ['个人', '企业'] as const;

/**
 * Events go into the bloc and its state comes back for both tabs and the search. The chosen reply
 * leaves only through `onSend`, so this view knows nothing of the route or its result.
 */
export function QuickReplyView({
  onSend,
  onBack,
}: {
  readonly onSend: Send;
  readonly onBack: () => void;
}): ReactNode {
  const bloc = useBloc(QuickReplyBloc);
  const state = useBlocState(bloc);
  const [text, setText] = useState('');
  // Held here rather than in the tab content, so it outlives a search: with "企业" (1) chosen,
  // typing hides the tabs and clearing the field shows "企业" again.
  const [tab, setTab] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  // Follows the local text, not the bloc, so the view switches with the keystroke itself. The text
  // is not trimmed: a single space already counts as a search.
  const isSearching = text !== '';

  // Asked for through the page visit, not in the render body, where every keystroke would ask for
  // the load again.
  useVisitStart(usePageVisit(), () => bloc.add(new LoadQuickReplies(false)));
  // Focus waits for the next frame after mounting and is asked for once. The cleanup cancels a
  // frame still pending when the view unmounts.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Every change reaches the bloc at once, the empty text included; nothing here delays or merges
  // keystrokes.
  const onChange = (next: string): void => {
    setText(next);
    bloc.add(new SearchQuickReplies(next));
  };

  // Sends two events in order, a search for the empty text through `onChange` and then the clear.
  // Emptying the field by keyboard sends only the first.
  const clearSearch = (): void => {
    onChange('');
    bloc.add(new ClearSearchQuickReplies());
  };

  return (
    <div className="tv-tool-page" onPointerDown={blurOnOutsideTap}>
      <AppBar title="快捷回复" onBack={onBack} />
      <ToolSearchField
        ref={field}
        value={text}
        placeholder="搜索快捷回复"
        onChange={onChange}
        onClear={clearSearch}
      />
      {isSearching ? (
        <div className="tv-qrs-body">
          <SearchResultsList state={state} onSend={onSend} />
        </div>
      ) : (
        <>
          <div className="tv-qrs-tabs" role="tablist">
            {TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className="tv-qrs-tab"
                onClick={() => setTab(i)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="tv-qrs-body" role="tabpanel" aria-label={TABS[tab]}>
            <QuickReplyList
              state={state}
              groups={tab === 0 ? state.agentQuickReplies : state.entQuickReplies}
              onSend={onSend}
            />
          </div>
        </>
      )}
    </div>
  );
}

/** The page at "/home/conversation/quick-reply"; closes with the chosen reply, or with nothing. */
export function QuickReplyScreen(): ReactNode {
  const page = usePageResult<QuickReply>();
  // `finish` and `cancel` share one guard in the handle, so whichever is tapped first decides the
  // answer and later taps do nothing.
  return <QuickReplyView onSend={(reply) => page.finish(reply)} onBack={() => page.cancel()} />;
}
