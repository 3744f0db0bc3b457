// The comments tab: comments under the company's Redbook notes, searched by note title, filtered by
// time and reply state, answered in a bottom sheet; a card opens the commenter's conversation.
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';

import { ToviraFigmaTokenCollection, useAppTheme, useFigmaTokens } from '@/common/theme';
import { CommentColors } from '@/common/theme/fixed/comments';
import { SystemColors } from '@/common/theme/fixed/system';
import { CachedNetworkImage } from '@/common/widgets/cached-network-image';
import { CalendarIcon } from '@/common/widgets/icons/calendar';
import { FilterIcon } from '@/common/widgets/icons/filter';
import { MagnifierIcon } from '@/common/widgets/icons/magnifier';
import { ReplyIcon } from '@/common/widgets/icons/reply';
import { PaginatedListView } from '@/common/widgets/paged-list';
import { openOverlay } from '@/core/services/overlay-stack';
import { usePageVisit } from '@/core/services/page-visits';
import { DateTimeUtils } from '@/core/utils/date-time-utils';
import { ToastUtils } from '@/core/utils/toast-utils';
import {
  type Comment,
  CommentExtension,
  type CommentFilter,
  ReplyStatus,
  TimeFilter,
} from '@/data/models/comment';
import { BlocProvider, useBloc, useBlocSelector, useBlocState, useProvided } from '@/lib/bloc';
import { usePageBloc, useWorkScope } from '@/lib/bloc/page-owned';
import { RoutePaths } from '@/core/constants/route-paths';

import { CommentsBloc } from '../bloc/comments/comments-bloc';
import { ConversationBloc } from '../bloc/conversation/conversation-bloc';
import { ConvDetailEntered } from '../bloc/conversation/conversation-event';
import {
  CommentsCommentUpdated,
  CommentsLoadMore,
  CommentsLoadRequested,
  CommentsReplyStatusChanged,
  CommentsSearchQueryChanged,
  CommentsTimeFilterChanged,
} from '../bloc/comments/comments-event';
import { CommentsRepository } from '../repositories/comments-repository';
import { CheckIcon, ChevronDownIcon } from '@/common/widgets/icons';
import './comments-screen.css';

/**
 * The filter button reads this map without a fallback, so a time filter added without an entry
 * here would leave the button blank; the menu would show the filter's name.
 */
export const TIME_FILTER_LABELS: ReadonlyMap<TimeFilter, string> = new Map([
  [TimeFilter.today, '今天'],
  [TimeFilter.yesterday, '昨天'],
  [TimeFilter.last7Days, '过去7天'],
  [TimeFilter.last30Days, '过去30天'],
]);

/**
 * Labels for the menu and for a filter with a single status. The card tags do not use it: they go
 * by the raw number in `statusTagOf`.
 */
export const REPLY_STATUS_LABELS: ReadonlyMap<ReplyStatus, string> = new Map([
  [ReplyStatus.replied, '已回复'],
  [ReplyStatus.unreplied, '未回复'],
  [ReplyStatus.timeoutUnreplied, '超时未回复'],
]);

/** The reply-status box's label for the statuses of a filter. */
export function replyStatusLabel(statuses: readonly ReplyStatus[]): string {
  // Destructuring an empty array gives undefined, which stands for "no restriction". So [] reads
  // "全部", [replied] reads "已回复" and a list of two reads "多选(2)".
  const [only] = statuses;
  if (only === undefined) return '全部';
  if (statuses.length === 1) return REPLY_STATUS_LABELS.get(only) ?? '全部';
  return `多选(${statuses.length})`;
}

/** The statuses after choosing one in the menu: the filter's only status again clears the filter. */
export function nextReplyStatuses(current: readonly ReplyStatus[], chosen: ReplyStatus): ReplyStatus[] {
  // The result has at most one status. From [replied], choosing replied gives [] and choosing
  // unreplied gives [unreplied]; from a list of two, choosing either one leaves just that one.
  return current.length === 1 && current[0] === chosen ? [] : [chosen];
}

/**
 * What a card's tag needs: its words and the two colours that go with them.
 */
export interface StatusTag {
  readonly text: string;
  readonly color: string;
  readonly background: string;
}

/**
 * Takes the number as the server sent it. Only 2 and 1 are told apart; 0 and any unknown value,
 * such as -1, count as not replied, which matches the card offering a reply for everything but 1.
 */
export function statusTagOf(replyState: number): StatusTag {
  if (replyState === 2)
    return {
      text: '超时未回复',
      color: CommentColors.timedOut,
      background: CommentColors.timedOutBackground,
    };
  if (replyState === 1)
    return {
      text: '已回复',
      color: CommentColors.replied,
      background: CommentColors.repliedBackground,
    };
  return {
    text: '未回复',
    color: CommentColors.unreplied,
    background: CommentColors.unrepliedBackground,
  };
}

const REPLY_SLATE = CommentColors.replyButton;

// ---- menus ----

interface MenuItem<T> {
  /**
   * Handed to `layer.close` when the item is pressed, and so the result of the menu.
   */
  readonly value: T;
  /**
   * Also the React key of the item, so labels within one menu must differ.
   */
  readonly label: string;
  /** A check mark before the label in this colour; none without. */
  readonly check?: string;
}

/** A drop-down list under its anchor; gives the chosen value, undefined when dismissed. */
function openMenu<T>(
  anchor: HTMLElement,
  label: string,
  items: readonly MenuItem<T>[],
): Promise<T | undefined> {
  // Measured once, when the menu opens; the menu does not follow its anchor afterwards. With an
  // anchor at left 16, bottom 100 and width 120, the list gets top 104, left 16 and a minimum
  // width of 120.
  const box = anchor.getBoundingClientRect();
  // Both ways out go through `layer.close`: an item passes its value, the barrier passes nothing.
  // Callers therefore have to treat undefined as "no choice" and leave the filter alone.
  return openOverlay<T>(
    (layer) => (
      <div className="tv-comments-menu-layer">
        <div className="tv-comments-menu-barrier" aria-hidden="true" onClick={() => layer.close()} />
        <div
          className="tv-comments-menu tv-popup-menu"
          role="menu"
          aria-label={label}
          style={{ top: box.bottom + 4, left: box.left, minWidth: box.width }}
        >
          {items.map((item) => (
            <button key={item.label} type="button" role="menuitem" onClick={() => layer.close(item.value)}>
              {item.check === undefined ? null : <CheckIcon size={16} color={item.check} />}
              {item.label}
            </button>
          ))}
        </div>
      </div>
    ),
    { label },
  ).result;
}

// ---- search ----

function SearchField(): ReactNode {
  // Keeps two texts apart: `text` is what stands in the field, `inForce` is the query the bloc
  // last accepted. They may differ only while the field has the focus.
  const tokens = useFigmaTokens();
  const bloc = useBloc(CommentsBloc);
  // A filter without a query counts as the empty string, since a controlled input needs a string.
  const inForce = useBlocSelector(bloc, (s) => s.filter.searchQuery ?? '');
  const [text, setText] = useState(inForce);
  const input = useRef<HTMLInputElement | null>(null);
  // While the field is not being edited it shows the search in force, also after a reload or a
  // filter change; a text typed but not submitted is not left looking like the search in force.
  useEffect(() => {
    // The focus check protects typing: without it a query change arriving from the bloc would
    // overwrite the text under the user's cursor.
    if (document.activeElement !== input.current) setText(inForce);
  }, [inForce]);
  return (
    <form
      className="tv-comments-search"
      role="search"
      style={{ background: tokens.background01.css }}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        // The text goes out untrimmed, so an empty field clears the search and a leading space is
        // part of the query.
        bloc.add(new CommentsSearchQueryChanged(text));
        // Comes after the event. Leaving the field resets the text to the bloc's current query,
        // which may still be the old one at this moment; when the new query arrives, the field no
        // longer has the focus and the effect above fills it in.
        input.current?.blur();
      }}
    >
      <MagnifierIcon color={tokens.fontColorHelper.css} />
      <input
        ref={input}
        className="tv-comments-search-input"
        type="search"
        enterKeyHint="search"
        placeholder="搜索笔记标题"
        aria-label="搜索笔记标题"
        value={text}
        style={{ color: tokens.fontColor01.css }}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => setText(bloc.state.filter.searchQuery ?? '')}
      />
    </form>
  );
}

// ---- filters ----

const FilterSection = memo(function FilterSection({ filter }: { readonly filter: CommentFilter }): ReactNode {
  // The surrounding `memo` compares `filter` by reference, so loading or new records alone do not
  // redraw the two buttons as long as the bloc keeps the same filter object.
  const tokens = useFigmaTokens();
  const primary = useAppTheme().primaryColor.css;
  const bloc = useBloc(CommentsBloc);
  const text = tokens.fontColor02.css;
  // The pressed button is passed in as the anchor, so the menu opens below it and is at least as
  // wide.
  const pickTime = async (anchor: HTMLElement): Promise<void> => {
    const chosen = await openMenu(
      anchor,
      '时间筛选',
      TimeFilter.values.map((t) => ({ value: t, label: TIME_FILTER_LABELS.get(t) ?? t.name })),
    );
    // A dismissed menu sends nothing. Choosing the filter already in force still sends the event;
    // whether to reload is left to the bloc.
    if (chosen !== undefined) bloc.add(new CommentsTimeFilterChanged(chosen));
  };
  const pickStatus = async (anchor: HTMLElement): Promise<void> => {
    // Each item has a check mark, and its colour tells the state: the primary colour for the first
    // status of the filter, the chevron grey for the others. With several statuses only the first
    // one is highlighted.
    const first = filter.replyStatuses[0];
    const chosen = await openMenu(
      anchor,
      '回复状态筛选',
      ReplyStatus.values.map((s) => ({
        value: s,
        label: REPLY_STATUS_LABELS.get(s) ?? s.name,
        check: s === first ? primary : SystemColors.chevron,
      })),
    );
    if (chosen !== undefined) {
      // Reads the statuses from the bloc rather than from the `filter` prop: the prop belongs to
      // the render in which the menu was opened and may be outdated by the time an item is chosen.
      bloc.add(new CommentsReplyStatusChanged(nextReplyStatuses(bloc.state.filter.replyStatuses, chosen)));
    }
  };
  return (
    <div className="tv-comments-filters">
      <button
        type="button"
        className="tv-comments-filter tv-tap-target"
        aria-label="时间筛选"
        style={{ color: text }}
        onClick={(e) => void pickTime(e.currentTarget)}
      >
        <CalendarIcon color={text} />
        <span className="tv-comments-filter-label">{TIME_FILTER_LABELS.get(filter.timeFilter)}</span>
        <ChevronDownIcon size={14} color={text} />
      </button>
      <button
        type="button"
        className="tv-comments-filter tv-tap-target"
        aria-label="回复状态筛选"
        style={{ color: text }}
        onClick={(e) => void pickStatus(e.currentTarget)}
      >
        <FilterIcon color={text} />
        <span className="tv-comments-filter-label">{replyStatusLabel(filter.replyStatuses)}</span>
        <ChevronDownIcon size={14} color={text} />
      </button>
    </div>
  );
});

// ---- reply sheet ----

/** How far the on-screen keyboard covers the bottom of the page. */
function useKeyboardInset(): number {
  // The arguments are the subscription, the current value and the value for rendering without a
  // browser, where no keyboard exists and the inset is 0.
  return useSyncExternalStore(
    (onChange) => {
      const vv = window.visualViewport;
      // Both events are needed: the keyboard changes the height of the visual viewport, while
      // panning changes only its offset, and either one moves the result.
      vv?.addEventListener('resize', onChange);
      vv?.addEventListener('scroll', onChange);
      // Removes the same callback from both events; a listener left behind would keep notifying a
      // sheet that is gone.
      return () => {
        vv?.removeEventListener('resize', onChange);
        vv?.removeEventListener('scroll', onChange);
      };
    },
    () => {
      const vv = window.visualViewport;
      // The part of the window below the visual viewport. A window of 800 with a viewport of 500
      // gives 300, and 260 once that viewport has moved down by 40. Negative results become 0, and
      // rounding keeps fractions of a pixel from counting as a change. Without a visual viewport
      // the sheet stays at the bottom edge.
      return vv === null ? 0 : Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    },
    () => 0,
  );
}

/** A press on the sheet's buttons leaves the focus, and so the keyboard, with the reply field. */
function keepFieldFocus(e: { preventDefault(): void }): void {
  // The focus moves on mouse down, before the click, so this is the event to stop; the click still
  // reaches the button.
  e.preventDefault();
}

/**
 * `ReplyButton` looks up the repository and the bloc and passes them in, so the sheet depends on
 * no provider around the overlay it is drawn in.
 */
interface ReplySheetProps {
  readonly comment: Comment;
  /** Set while a reply is being submitted; back does not close the sheet then. */
  readonly busy: { current: boolean };
  readonly repository: CommentsRepository;
  readonly bloc: CommentsBloc;
  /**
   * Closes the overlay, whose result then lets the button open a new sheet.
   */
  readonly onClose: () => void;
}

/**
 * Holds the reply text and sends it once. The sheet closes itself only after a success; after a
 * failure it stays open with the text kept, so the user can send again. Pressing the barrier does
 * nothing, so an accidental tap does not lose the text.
 */
function ReplySheet({ comment, busy, repository, bloc, onClose }: ReplySheetProps): ReactNode {
  const tokens = useFigmaTokens();
  const primary = useAppTheme().primaryColor.css;
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Closed for good, the sheet wants no answer; a development remount keeps it open.
  const work = useWorkScope();
  const inset = useKeyboardInset();
  useEffect(() => {
    // Focuses the field one frame after mounting, when the sheet has been put in place; the
    // cleanup cancels the frame if the sheet goes before that.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const submit = async (): Promise<void> => {
    const reply = text.trim();
    // A reply of nothing but white space is dropped without a message. The second check refuses
    // another submission while one is under way.
    if (reply === '' || submitting) return;
    // Taken before the request, so that afterwards it can tell whether this sheet is still there.
    const ticket = work.hold();
    setSubmitting(true);
    // `submitting` redraws the buttons, but the overlay's back check runs outside this component
    // and needs a value it can read at any time, hence the shared object next to the state.
    busy.current = true;
    let ok = false;
    try {
      // The repository throws on failure, so a false from it and an exception end alike: `ok`
      // stays false and one error toast follows.
      ok = (await repository.replyComment(comment, reply)) === true;
    } catch {
      ok = false;
    }
    // Cleared on both outcomes and before the sheet closes; left set after a failure, it would
    // keep back blocked while the sheet is open.
    busy.current = false;
    if (ok) {
      // The success branch does not ask the ticket: the reply has been given, so the toast and the
      // list update apply even if the sheet has gone. The copy with state 1 turns the card's tag
      // to "已回复" and takes its reply button away.
      ToastUtils.showSuccess('回复成功');
      // The list learns of the reply even when the card scrolled out of view meanwhile.
      bloc.add(new CommentsCommentUpdated(comment.copyWith({ replyState: 1 })));
      onClose();
      return;
    }
    ToastUtils.showError('回复失败');
    // Re-enables the buttons, and only while the sheet is still there.
    if (ticket.isCurrent) setSubmitting(false);
  };
  return (
    <div className="tv-reply-layer">
      <div className="tv-reply-barrier" aria-hidden="true" />
      <div
        className="tv-reply-sheet"
        style={{ background: tokens.backgroundWhite.css, bottom: inset }}
        data-testid="reply-sheet"
      >
        <textarea
          ref={field}
          className="tv-reply-field"
          rows={3}
          placeholder="请输入回复内容"
          aria-label="回复内容"
          value={text}
          style={{
            background: tokens.background01.css,
            borderColor: focused ? primary : tokens.borderColor01.css,
            color: tokens.fontColor01.css,
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="tv-reply-actions">
          <button
            type="button"
            className="tv-reply-cancel"
            disabled={submitting}
            onMouseDown={keepFieldFocus}
            style={{ color: tokens.fontColor03.css }}
            onClick={onClose}
          >
            取消
          </button>
          <button
            type="button"
            className="tv-reply-submit"
            disabled={submitting}
            onMouseDown={keepFieldFocus}
            style={{ background: submitting ? CommentColors.replyButtonBusy : REPLY_SLATE }}
            onClick={() => void submit()}
          >
            {submitting ? (
              <>
                <span className="tv-reply-spinner" aria-hidden="true" />
                提交中...
              </>
            ) : (
              '提交回复'
            )}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens at most one sheet for its card and supplies it with everything it works on.
 */
function ReplyButton({ comment }: { readonly comment: Comment }): ReactNode {
  const bloc = useBloc(CommentsBloc);
  const repository = useProvided(CommentsRepository);
  const sheetOpen = useRef(false);
  const onPress = (): void => {
    // A ref changes at once, whereas a state would still be false for a second press before the
    // next render, and two sheets would open.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    // A new object for each opening, shared by the sheet, which sets it, and by `refuseBack`,
    // which reads it on every back attempt.
    const busy = { current: false };
    const handle = openOverlay<void>(
      (layer) => (
        <ReplySheet
          comment={comment}
          busy={busy}
          repository={repository}
          bloc={bloc}
          onClose={() => layer.close()}
        />
      ),
      { label: '回复评论', refuseBack: () => busy.current },
    );
    // Waits for the overlay's result instead of hooking into `onClose`, so closing by back frees
    // the button as well.
    void handle.result.then(() => {
      sheetOpen.current = false;
    });
  };
  return (
    <button
      type="button"
      className="tv-comment-reply tv-tap-target"
      style={{ background: REPLY_SLATE }}
      onClick={(e) => {
        // The button lies inside the card, whose click opens the conversation; without this a
        // press on reply would also leave the page.
        e.stopPropagation();
        onPress();
      }}
    >
      <ReplyIcon color={ToviraFigmaTokenCollection.fontColorWhite.css} />
      回复
    </button>
  );
}

// ---- card ----

interface CommentCardProps {
  readonly comment: Comment;
  /**
   * Should keep its identity between renders, or the `memo` of the card has no effect.
   */
  readonly onOpen: (comment: Comment) => void;
}

/**
 * The whole card is a press target for opening the conversation. The reply button is drawn for
 * every state except 1.
 */
const CommentCard = memo(function CommentCard({ comment, onOpen }: CommentCardProps): ReactNode {
  const tokens = useFigmaTokens();
  const tag = statusTagOf(comment.replyState);
  // Splits by code point, so a name starting with an emoji gives that emoji rather than half of a
  // surrogate pair. An empty name gives "?". The result is shown only when the comment has no
  // cover.
  const initial = Array.from(comment.commentUserName)[0] ?? '?';
  return (
    <div
      className="tv-comment-card"
      role="button"
      tabIndex={0}
      data-testid="comment-card"
      data-comment-id={comment.commentId}
      onClick={() => onOpen(comment)}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and space are
        // mapped to the press here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise scroll the page.
          e.preventDefault();
          onOpen(comment);
        }
      }}
    >
      <div className="tv-comment-cover" style={{ background: CommentColors.coverBackground }}>
        {comment.cover !== '' ? (
          <CachedNetworkImage url={comment.cover} width={40} height={40} borderRadius={8} />
        ) : (
          <span className="tv-comment-initial" style={{ color: CommentColors.coverInitial }}>
            {initial}
          </span>
        )}
      </div>
      <div className="tv-comment-body">
        <div className="tv-comment-head">
          <span className="tv-comment-user" style={{ color: tokens.fontColor01.css }}>
            {comment.commentUserName}
          </span>
          <span className="tv-comment-tag" style={{ color: tag.color, background: tag.background }}>
            {tag.text}
          </span>
        </div>
        <div className="tv-comment-content" style={{ color: tokens.fontColor02.css }}>
          {comment.content}
        </div>
        <div className="tv-comment-meta" style={{ color: tokens.fontColor03.css }}>
          <span className="tv-comment-note">{comment.noteTitle}</span>
          <span className="tv-comment-time">
            {DateTimeUtils.formatDateTimeWithTimeZone(comment.createdAt)}
          </span>
        </div>
        {comment.replyState !== 1 ? (
          <div className="tv-comment-actions">
            <ReplyButton comment={comment} />
          </div>
        ) : null}
      </div>
    </div>
  );
});

// ---- page ----

/** Opens the commenter's conversation in the workspace. */
export type OpenCommentConversation = (comment: Comment) => void;

/**
 * Connects the bloc's paged state to the generic list: records, loading flag, error and `hasNext`
 * go in, refresh and load-more events come out. It reads the whole state, so it redraws on every
 * state change, and the memoised cards limit what that costs.
 */
function CommentsList({ onOpen }: { readonly onOpen: OpenCommentConversation }): ReactNode {
  const tokens = useFigmaTokens();
  const bloc = useBloc(CommentsBloc);
  const state = useBlocState(bloc);
  // Stays the same function as long as `onOpen` does.
  const itemBuilder = useCallback((c: Comment) => <CommentCard comment={c} onOpen={onOpen} />, [onOpen]);
  // Resolves at once, without waiting for the load; the progress shows through `isLoading`
  // instead.
  const onRefresh = useCallback(() => {
    bloc.add(new CommentsLoadRequested());
    return Promise.resolve();
  }, [bloc]);
  const onLoadMore = useCallback(() => bloc.add(new CommentsLoadMore()), [bloc]);
  // The item key joins the comment id with the index: when paging delivers the same comment twice,
  // say at positions 19 and 20, the keys still differ, as React requires among siblings.
  return (
    <PaginatedListView<Comment>
      items={state.comments.records}
      itemBuilder={itemBuilder}
      onLoadMore={onLoadMore}
      onRefresh={onRefresh}
      isLoading={state.isLoading}
      hasMore={state.comments.hasNext}
      error={state.error}
      emptyBuilder={() => (
        <div className="tv-comments-empty" style={{ color: tokens.fontColor03.css }}>
          暂无评论数据
        </div>
      )}
      separator={
        <div className="tv-comments-card-divider" role="separator">
          <span style={{ background: tokens.borderColor01.css }} />
        </div>
      }
      padding={{ left: 16, right: 16 }}
      loadMoreThreshold={200}
      getItemKey={(c, i) => `${c.commentId}#${i}`}
      estimateSize={() => 96}
    />
  );
}

/**
 * Lays out search, filters and list, and ties the two blocs together: comments come from one, a
 * pressed card sends its commenter to the other.
 */
function CommentsScreenContent(): ReactNode {
  const tokens = useFigmaTokens();
  const navigate = useNavigate();
  const conversations = useBloc(ConversationBloc);
  // Selects the filter alone, so changes to records or loading concern only the list below.
  const filter = useBlocSelector(useBloc(CommentsBloc), (s) => s.filter);
  // The commenter as an unlisted Redbook conversation, opened the way the list opens one.
  const onOpen = useCallback<OpenCommentConversation>(
    (comment) => {
      // Sent before the navigation, so the conversation bloc has the event by the time the
      // conversation page is shown.
      conversations.add(new ConvDetailEntered(CommentExtension.toConversation(comment)));
      void navigate(RoutePaths.conversation);
    },
    [conversations, navigate],
  );
  return (
    <div className="tv-comments" style={{ background: tokens.backgroundWhite.css }}>
      <header className="tv-comments-bar">
        <SearchField />
      </header>
      <FilterSection filter={filter} />
      <div className="tv-comments-divider" style={{ background: tokens.borderColor01.css }} />
      <div className="tv-comments-list">
        <CommentsList onOpen={onOpen} />
      </div>
    </div>
  );
}

export function CommentsScreen(): ReactNode {
  const repository = useProvided(CommentsRepository);
  // The tab's holder lives as long as the home page's visit.
  const bloc = usePageBloc(usePageVisit(), CommentsBloc, () => {
    // The first load is requested together with the creation, so it runs once for each bloc and
    // not on every render; coming back to a bloc that still lives finds its filter and records as
    // they were.
    const created = new CommentsBloc({ repository });
    created.add(new CommentsLoadRequested());
    return created;
  });
  // Checked after all the hooks, so their order stays the same between renders. Without a bloc
  // there is nothing to provide, and the tab stays empty for that render.
  if (bloc === undefined) return null;
  return (
    <BlocProvider value={bloc}>
      <CommentsScreenContent />
    </BlocProvider>
  );
}
