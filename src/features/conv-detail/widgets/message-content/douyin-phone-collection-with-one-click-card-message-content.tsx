// Douyin one-tap phone collection card: two fixed lines in the solid bubble.

import { memo, type ReactNode } from 'react';

import { Bubble } from './bubble';
import { tokenVar } from '@/common/theme';

/**
 * Draws a card of fixed wording whose one input, the side, goes to Bubble for the corner and
 * colour; the underlined line is styled text without a click handler.
 */
export interface DouyinPhoneCollectionWithOneClickCardMessageContentProps {
  readonly isMe: boolean;
}

function View({ isMe }: DouyinPhoneCollectionWithOneClickCardMessageContentProps): ReactNode {
  return (
    <Bubble isMe={isMe} look="solid">
      <div style={{ fontSize: 14, color: tokenVar.fontColor02 }}>您可以留下联系方式，我们将尽快与您联系</div>
      <div className="tv-card-title" style={{ fontWeight: 500, textDecoration: 'underline' }}>
        一键发送抖音绑定手机号
      </div>
    </Bubble>
  );
}

/**
 * With isMe as the only prop, a redraw of the parent is skipped until the side changes.
 */
export const DouyinPhoneCollectionWithOneClickCardMessageContent = memo(View);
