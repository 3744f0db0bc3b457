// Douyin appointment card: the cover (or a grey panel without one), the title and the subtitle.

import { memo, type ReactNode } from 'react';

import { CachedNetworkImage } from '@/common/widgets/cached-network-image';
import { ImageOffIcon } from '@/common/widgets/icons/image-off';
import { tokenVar, ToviraFigmaTokenCollection } from '@/common/theme';
import { MessageColors } from '@/common/theme/fixed/messages';
import './message-content.css';

/**
 * Draws a card from three strings, choosing the upper part by whether there is a cover address;
 * both choices carry the same cover class, so the caption follows either in the same way.
 */
export interface DouyinPremiumOnlineAppointmentCardMessageContentProps {
  readonly coverUrl: string;
  readonly title: string;
  readonly subTitle: string;
}

/**
 * Stands in for a missing address only; a cover that fails to load is left to CachedNetworkImage.
 * The label tells screen readers what the icon shows.
 */
function NoPicture(): ReactNode {
  return (
    <div
      className="tv-cover-card-cover"
      style={{
        background: MessageColors.mediaGone,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      aria-label="无封面"
    >
      <ImageOffIcon color={ToviraFigmaTokenCollection.fontColorWhite.css} />
    </div>
  );
}

function View({
  coverUrl,
  title,
  subTitle,
}: DouyinPremiumOnlineAppointmentCardMessageContentProps): ReactNode {
  return (
    <div className="tv-cover-card">
      {coverUrl === '' ? (
        <NoPicture />
      ) : (
        <div className="tv-cover-card-cover">
          <CachedNetworkImage url={coverUrl} width={200} height={120} />
        </div>
      )}
      <div className="tv-cover-card-caption">
        <div className="tv-card-title tv-clamp-1" style={{ fontWeight: 500 }}>
          {title}
        </div>
        <div className="tv-clamp-1" style={{ fontSize: 12, color: tokenVar.fontColor02 }}>
          {subTitle}
        </div>
      </div>
    </div>
  );
}

/**
 * The props are all strings and compare by value, so new props with the same texts cause no
 * redraw.
 */
export const DouyinPremiumOnlineAppointmentCardMessageContent = memo(View);
