// The rows of the message list: a message with its header, status and time; a withdrawn message; a
// system line; and the links to the previous and next sessions.

import { memo, useEffect, useRef, type PointerEvent, type ReactNode } from 'react';

import { MessageBadge, MessageBadgeTypeHelper } from '@/common/widgets/message-badge';
import { DateTimeUtils } from '@/core/utils/date-time-utils';
import type { ChatEvent } from '@/data/models/chat-event';
import type { ConvSource } from '@/data/models/conversation';
import { type Message, TextMessage } from '@/data/models/message';
import { MessageExtention } from '@/data/models/message-extention';
import { MessageSender, MessageStatus } from '@/data/models/message-type';
import { useBloc } from '@/lib/bloc';
import { SendFailedIcon } from '@/common/widgets/icons/send-failed';
import { SmallChevronDownIcon } from '@/common/widgets/icons/small-chevron-down';
import { tokenVar } from '@/common/theme';
import { MessageColors } from '@/common/theme/fixed/messages';
import { ConvDetailBloc } from '../../bloc/conv-detail-bloc';
import { LoadNextSession, LoadPreviousSession } from '../../bloc/conv-detail-event';
import { messageContentOf } from './message-content-of';

import './message-list.css';

/**
 * Draws the rows and turns pointer input on them into callbacks or bloc events. A press held on a
 * bubble runs through the long-press hook, which first arms a one-shot guard against the click of
 * the lift and then reports the message with the point pressed. Resend, re-edit and long press go
 * up through props, while the session links add their load events to the ConvDetailBloc
 * themselves. The exported rows are memoised with a shallow comparison, so a parent has to pass
 * stable callbacks for an unchanged row to be skipped.
 */
export interface PressPoint {
  /**
   * Viewport coordinates, taken from clientX and clientY of the pointerdown, not from the point of
   * the lift.
   */
  readonly x: number;
  readonly y: number;
}

const LONG_PRESS_MS = 500;
/**
 * Straight-line distance in CSS pixels from the point of the press. A drift of 6 across and 8 down
 * is exactly 10 and still counts as held; 30 straight down ends the press.
 */
const MOVE_TOLERANCE = 10;
/** How long after the finger's lift its click may still come. */
const LIFT_CLICK_MS = 800;
/**
 * Pointer and touch events are both listed because a pointercancel can come while the finger is
 * still down, with the touchend only later.
 */
const LIFTS = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const;

/**
 * The click that the lift of a long press makes is no tap: under touch it lands on whatever the press
 * opened (the menu's backdrop) and would close it. It is swallowed, once; a new press, or the time after
 * the lift running out, ends the wait for it.
 */
function swallowLiftClick(): void {
  // Stays undefined until a lift is heard, so the wait has no limit while the finger is down,
  // however long the press is held.
  let liftTimer: ReturnType<typeof setTimeout> | undefined;
  // Reached from the click, from a new press or from the timer, whichever comes first. The
  // listeners are removed with the same capture flag they were added with; without it the removal
  // would not match them.
  const done = (): void => {
    clearTimeout(liftTimer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', done, true);
    for (const type of LIFTS) window.removeEventListener(type, onLift, true);
  };
  // Capturing on window puts this ahead of the handlers on the elements below, so stopping the
  // event here keeps it from the backdrop.
  const onClick = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const onLift = (): void => {
    // One lift may be reported twice, as pointerup and then touchend. Dropping the earlier timer
    // makes the 800 ms run from the last report.
    clearTimeout(liftTimer);
    liftTimer = setTimeout(done, LIFT_CLICK_MS);
  };
  window.addEventListener('click', onClick, true);
  // The pointerdown of the long press itself is already past when this is added, so only a later
  // press can end the wait.
  window.addEventListener('pointerdown', done, true);
  for (const type of LIFTS) window.addEventListener(type, onLift, true);
}

/** Long-press detection on pointer events; a press that moves (a scroll) is no long press. */
function useLongPress(onLongPress: (p: PressPoint) => void): {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerMove: (e: PointerEvent) => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
} {
  // Kept in refs so that a pending press survives a redraw of the row, and starting or ending one
  // causes no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<PressPoint | undefined>(undefined);
  // Reads nothing but the ref, so the copy from the first render, which the unmount effect keeps,
  // still stops the latest timer. With no timer pending it changes nothing.
  const clear = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A row scrolled away or removed while pressed opens nothing.
  useEffect(() => clear, []);
  return {
    onPointerDown: (e) => {
      // Button 0 is the main mouse button and also what a touch contact reports; a right click
      // starts no press.
      if (e.button !== 0) return;
      const p = { x: e.clientX, y: e.clientY };
      start.current = p;
      clear();
      // The callback is the one from the render in which the press began; a redraw during the hold
      // does not swap it.
      timer.current = setTimeout(() => {
        timer.current = undefined;
        // Armed before the callback, so the guard already listens when the menu opens.
        swallowLiftClick();
        onLongPress(p);
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerMove: (e) => {
      // The start point is not reset at the lift, so later moves are still measured against it; by
      // then there is no timer left to stop.
      const s = start.current;
      if (s !== undefined && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE) clear();
    },
    // The long press is ours; the browser's own menu would cover it.
    onContextMenu: (e) => e.preventDefault(),
  };
}

export interface MessageItemProps {
  readonly message: Message;
  /**
   * Takes no argument: the parent has already bound it to this message.
   */
  readonly onResend: () => void;
  readonly onLongPress: (message: Message, press: PressPoint) => void;
  readonly source: ConvSource;
}

function MessageStatusMark({
  status,
  onResend,
}: {
  readonly status: MessageStatus;
  readonly onResend: () => void;
}): ReactNode {
  // Sending gives a spinner and failed a resend button; any other status falls through to no mark.
  if (status === MessageStatus.sending)
    return <span className="tv-msg-spinner" role="status" aria-label="发送中" />;
  if (status === MessageStatus.failed)
    return (
      <button
        type="button"
        className="tv-msg-failed"
        aria-label="重新发送"
        onClick={(e) => {
          e.stopPropagation();
          onResend();
        }}
      >
        <SendFailedIcon color={MessageColors.sendFailed} />
      </button>
    );
  return null;
}

function MessageItemView({ message, onResend, onLongPress, source }: MessageItemProps): ReactNode {
  // Besides the side of the row this decides the badge header and the status mark, so a customer's
  // message shows no mark even when its status is failed.
  const isMe = message.sender === MessageSender.agent;
  const press = useLongPress((p) => onLongPress(message, p));
  // Read from the send result and not from the status mark's branch, so the reason can appear on a
  // row without a resend button. Undefined leaves the line out.
  const failText = MessageExtention.isSendResultFail(message)
    ? MessageExtention.sendResultFailMsg(message)
    : undefined;
  return (
    <div
      className="tv-msg"
      data-side={isMe ? 'me' : 'other'}
      data-message-id={message.id}
      data-status={message.status.name}
    >
      {isMe ? (
        <div className="tv-msg-header">
          <MessageBadge
            type={MessageBadgeTypeHelper.getBadgeTypeFromMessage(message.extra, false, message.senderName)}
            toolInfo={MessageBadgeTypeHelper.getToolInfoFromMessage(message.extra)}
          />
          <span className="tv-msg-sender">
            {MessageBadgeTypeHelper.getDisplaySenderName(message.senderName)}
          </span>
        </div>
      ) : null}
      <div className="tv-msg-bubble-row" onClick={(e) => e.stopPropagation()} {...press}>
        {isMe ? <MessageStatusMark status={message.status} onResend={onResend} /> : null}
        <div className="tv-msg-content">{messageContentOf(message, isMe, source)}</div>
      </div>
      <div className="tv-msg-time">
        {DateTimeUtils.formatDateTimeWithTimeZone(message.createdAt, { pattern: 'HH:mm' })}
      </div>
      {failText !== undefined ? <div className="tv-msg-fail">{failText}</div> : null}
    </div>
  );
}

export const MessageItem = memo(MessageItemView);

export interface WithdrawMessageItemProps {
  readonly message: Message;
  readonly onReEdit: (text: string) => void;
}

/**
 * Does not check the status; the list picks this row for withdrawn messages. Re-editing is offered
 * only for a TextMessage, because its text is what goes back to the caller.
 */
function WithdrawMessageItemView({ message, onReEdit }: WithdrawMessageItemProps): ReactNode {
  return (
    <div className="tv-msg-center" data-message-id={message.id} data-status="withdrawn">
      <span style={{ color: tokenVar.fontColorHelper }}>你撤回了一条消息</span>
      {message instanceof TextMessage ? (
        <button type="button" className="tv-msg-link" onClick={() => onReEdit(message.text)}>
          重新编辑
        </button>
      ) : null}
    </div>
  );
}

export const WithdrawMessageItem = memo(WithdrawMessageItemView);

function SystemMessageItemView({ event }: { readonly event: ChatEvent }): ReactNode {
  return (
    <div className="tv-msg-center">
      <span className="tv-msg-system">{event.displayText}</span>
    </div>
  );
}

export const SystemMessageItem = memo(SystemMessageItemView);

/**
 * A link is drawn only for an id that is defined. The list uses one such row for each direction
 * and passes undefined for the other id.
 */
export interface LoadMoreButtonItemProps {
  readonly clientId: string;
  readonly prevSessionId: number | undefined;
  readonly nextSessionId: number | undefined;
  readonly isPrevSessionLoading: boolean;
  readonly isNextSessionLoading: boolean;
}

/**
 * While loading, the button stays in place and is marked busy instead of disabled; a tap on it is
 * dropped.
 */
function SessionLink({
  label,
  loading,
  onTap,
}: {
  readonly label: string;
  readonly loading: boolean;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="tv-session-link"
      aria-busy={loading}
      onClick={() => (loading ? undefined : onTap())}
    >
      {loading ? (
        <>
          <span className="tv-msg-spinner" />
          加载中
        </>
      ) : (
        <>
          {label}
          <SmallChevronDownIcon />
        </>
      )}
    </button>
  );
}

function LoadMoreButtonItemView(props: LoadMoreButtonItemProps): ReactNode {
  const bloc = useBloc(ConvDetailBloc);
  // The ids are taken out as constants so that the check against undefined still holds inside the
  // tap callbacks. With previous 4 and next undefined there is one link, and its tap adds
  // LoadPreviousSession with the client id and 4.
  const { clientId, prevSessionId, nextSessionId } = props;
  return (
    <div className="tv-msg-center">
      {prevSessionId !== undefined ? (
        <SessionLink
          label="查看上一条对话"
          loading={props.isPrevSessionLoading}
          onTap={() => bloc.add(new LoadPreviousSession(clientId, prevSessionId))}
        />
      ) : null}
      {nextSessionId !== undefined ? (
        <SessionLink
          label="查看下一条对话"
          loading={props.isNextSessionLoading}
          onTap={() => bloc.add(new LoadNextSession(clientId, nextSessionId))}
        />
      ) : null}
    </div>
  );
}

export const LoadMoreButtonItem = memo(LoadMoreButtonItemView);
