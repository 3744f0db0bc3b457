// One conversation of the list: avatar with unread badge and channel icon, the name with its markers
// and the time, the AI mood, time-out flags and preview, then the customer's and the session's tags.
import { memo, type ReactNode } from 'react';

import { AssetImage } from '@/common/widgets/asset-image';
import { CachedCircleAvatar } from '@/common/widgets/cached-circle-avatar';
import { ClientTag } from '@/common/widgets/client-tag';
import { ConvSourceIcon } from '@/common/widgets/conv-source-icon';
import { ConvTag } from '@/common/widgets/conv-tag';
import { DateTimeUtils } from '@/core/utils/date-time-utils';
import { AiMode, type Conversation, ConversationFlag, VisitInfoX } from '@/data/models/conversation';
import type { IsoDateTime } from '@/lib/date';

import { MiddleEllipsisText } from './middle-ellipsis-text';
import './conversation-list-item.css';

export interface ConversationListItemProps {
  /**
   * Compared by identity when the row decides whether to draw again, so a changed conversation
   * must arrive as a new object; a change made inside the same object would not show.
   */
  conversation: Conversation;
  /**
   * Also compared by identity: a callback created anew on each build of the list makes the row
   * draw again each time.
   */
  onTap: () => void;
  /** When the list was built: the relative time is computed against it (the clock's time when absent). */
  now?: IsoDateTime | undefined;
}

/** The relative time of the last message, as of `now`; undefined without a last message. */
function timeTextOf({ conversation, now }: ConversationListItemProps): string | undefined {
  // Without a last message the result is undefined at any `now`, so the time is left out and a
  // later list build alone does not redraw the row.
  const at = conversation.lastMsgCreatedAt;
  return at === undefined ? undefined : DateTimeUtils.formatTimeAgo(at, now);
}

/**
 * Only flags with an entry here get an icon; the row draws nothing for others.
 */
const FLAG_ICONS: ReadonlyMap<ConversationFlag, string> = new Map([
  [ConversationFlag.firstTimeout, 'assets/images/conv_flag_first_timeout_icon.svg'],
  [ConversationFlag.timeout, 'assets/images/conv_flag_timeout_icon.svg'],
]);

function Separator() {
  return <span className="tv-conv-item-sep" aria-hidden="true" />;
}

/**
 * Builds the markers in a fixed order: lead, city, agent. Each one brings its own separator in
 * front, so any combination is divided correctly with no check for the neighbours, and a
 * conversation without markers gives an empty array. The fixed keys let React match a marker when
 * another one before it comes or goes.
 */
function markersOf(c: Conversation): ReactNode[] {
  const markers: ReactNode[] = [];
  if (c.isLeadsCollected) {
    markers.push(
      <span key="lead" className="tv-conv-item-marker" title="已留资">
        <Separator />
        <AssetImage path="assets/images/conv_is_resource.svg" width={16} height={16} alt="已留资" />
      </span>,
    );
  }
  const location = VisitInfoX.location(c.visitInfo);
  const city = location?.city;
  // A missing location and a missing city both arrive here as undefined; an empty city is left out
  // as well, so no separator stands alone.
  if (city !== undefined && city !== '') {
    markers.push(
      <span key="city" className="tv-conv-item-marker" title={`${location?.province ?? ''} ${city}`}>
        <Separator />
        <span className="tv-conv-item-city">{city}</span>
      </span>,
    );
  }
  if (c.agentName !== '') {
    markers.push(
      <span key="agent" className="tv-conv-item-marker" title={c.agentName}>
        <Separator />
        <AssetImage path="assets/images/agent_icon.svg" width={14} height={14} alt={c.agentName} />
      </span>,
    );
  }
  return markers;
}

/**
 * Draws the row from its props alone and keeps no state, which is what allows the memo comparison
 * below to decide on the props.
 */
function ConversationListItemView(props: ConversationListItemProps) {
  const { conversation: c, onTap } = props;
  const name = c.displayName;
  // The memo comparison calls the same function, so the text drawn and the text compared follow
  // one rule.
  const time = timeTextOf(props);
  return (
    <div
      className="tv-conv-item"
      role="link"
      tabIndex={0}
      data-client-id={c.clientId}
      onClick={onTap}
      onKeyDown={(e) => {
        // A `div` with the link role gets focus from `tabIndex` but no key handling from the
        // browser, so Enter and Space are mapped to the tap here. `preventDefault` keeps Space
        // from scrolling the list.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className="tv-conv-item-main">
        <div className="tv-conv-item-avatar">
          <CachedCircleAvatar url={c.avatar} radius={20} />
          {c.unreadCount > 0 ? (
            <span className="tv-conv-item-badge" aria-label={`${c.unreadCount} 条未读`}>
              {c.unreadCount}
            </span>
          ) : null}
          <span className="tv-conv-item-source">
            <ConvSourceIcon source={c.source} />
          </span>
        </div>
        <div className="tv-conv-item-text">
          <div className="tv-conv-item-line1">
            <div className="tv-conv-item-head">
              <MiddleEllipsisText text={name} className="tv-conv-item-name" title={name} />
              {markersOf(c)}
            </div>
            {time === undefined ? null : <span className="tv-conv-item-time">{time}</span>}
          </div>
          <div className="tv-conv-item-line2">
            {c.aiInfo?.mode === AiMode.emotionClosed ? (
              <span className="tv-conv-item-emotion">
                <AssetImage path="assets/images/ic_ai_emotion_angry.png" width={16} height={16} alt="情绪" />
                <span className="tv-conv-item-sep tv-conv-item-sep-emotion" aria-hidden="true" />
              </span>
            ) : null}
            {c.flags.length > 0 ? (
              <span className="tv-conv-item-flags">
                {c.flags.map((flag, i) => {
                  // The index is part of the key, so a flag that occurs twice still gives two
                  // different keys. A flag without an icon gives null and takes up no place,
                  // though the surrounding span is drawn as soon as the conversation has a flag.
                  const icon = FLAG_ICONS.get(flag);
                  return icon === undefined ? null : (
                    <AssetImage
                      key={`${flag.value}-${i}`}
                      path={icon}
                      width={16}
                      height={16}
                      alt={flag.value}
                    />
                  );
                })}
              </span>
            ) : null}
            <span className="tv-conv-item-preview">{c.lastMsgContent}</span>
          </div>
        </div>
      </div>
      {c.clientTags.length > 0 ? (
        <div className="tv-conv-item-tags" data-testid="client-tags">
          {c.clientTags.map((tag) => (
            <ClientTag key={tag.id} tag={tag} selected={false} selectable={false} />
          ))}
        </div>
      ) : null}
      {c.tags.length > 0 ? (
        <div className="tv-conv-item-tags" data-testid="session-tags">
          {c.tags.map((tag) => (
            <span key={tag.id}>{ConvTag.fromTag(tag)}</span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Drawn again when its conversation or callback changes, or when the list is built at a time that
 * gives its relative time another text ("刚刚" turning "12 秒前"); otherwise the drawing is kept.
 */
export const ConversationListItem = memo(
  ConversationListItemView,
  (before, after) =>
    before.conversation === after.conversation &&
    before.onTap === after.onTap &&
    timeTextOf(before) === timeTextOf(after),
);
