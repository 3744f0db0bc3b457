// A video message: the thumbnail with a play mark and the duration; a tap opens the video player.

import { memo, type ReactNode } from 'react';

import { AssetImage } from '@/common/widgets/asset-image';
import { CachedNetworkImage } from '@/common/widgets/cached-network-image';
import { pushRoute } from '@/core/services/route-extras';
import type { ConvSource } from '@/data/models/conversation';
import type { MessageSender } from '@/data/models/message-type';
import type { IsoDateTime } from '@/lib/date';
import { RoutePaths } from '@/core/constants/route-paths';
import { VideoFileIcon } from '@/common/widgets/icons/video-file';
import { ToviraFigmaTokenCollection } from '@/common/theme';
import { MessageColors } from '@/common/theme/fixed/messages';
import { formatVideoDuration, isMediaExpired } from './media-expiry';
import './message-content.css';

export interface VideoMessageContentProps {
  readonly videoUrl: string;
  /**
   * Handed to the player beside videoUrl; nothing in the bubble itself reads it.
   */
  readonly localPath: string | undefined;
  /**
   * Undefined goes straight to the placeholder, while an address that fails to load reaches the
   * same placeholder through errorBuilder.
   */
  readonly thumbnailUrl: string | undefined;
  readonly duration: string | undefined;
  /**
   * This and the two fields below serve only the expiry check.
   */
  readonly createdAt: IsoDateTime;
  readonly sender: MessageSender;
  readonly source: ConvSource;
}

/**
 * Fills its parent completely, so the size has to come from the element around it.
 */
function Placeholder(): ReactNode {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: MessageColors.mediaPlaceholder,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideoFileIcon color={ToviraFigmaTokenCollection.fontColorHelper.css} />
    </div>
  );
}

function View({
  videoUrl,
  localPath,
  thumbnailUrl,
  duration,
  createdAt,
  sender,
  source,
}: VideoMessageContentProps): ReactNode {
  // The verdict is taken while rendering and nothing here schedules another look, so with memo and
  // unchanged props a row on screen keeps the verdict it has. The expired branch is a plain div
  // without a click handler: the player cannot be opened from it and the thumbnail is not
  // requested.
  if (isMediaExpired(createdAt, sender, source)) {
    return (
      <div
        className="tv-video"
        style={{
          background: MessageColors.translucentBubble,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div className="tv-media-expired" style={{ width: 220, height: 124 }}>
          <AssetImage path="assets/images/play.svg" width={32} height={32} />
          视频消息已失效
        </div>
      </div>
    );
  }
  // The aria-label stands in for the content of the button, so a screen reader announces the
  // action and not the duration. The duration may be undefined and is passed on as it is, which
  // leaves that case to formatVideoDuration.
  return (
    <button
      type="button"
      className="tv-plain-button tv-video"
      aria-label="播放视频"
      onClick={() => void pushRoute(RoutePaths.videoPlayer, { videoUrl, localPath })}
    >
      {thumbnailUrl === undefined ? (
        <Placeholder />
      ) : (
        <CachedNetworkImage
          url={thumbnailUrl}
          width={Infinity}
          height={Infinity}
          errorBuilder={() => <Placeholder />}
        />
      )}
      <span className="tv-video-play">
        <AssetImage path="assets/images/play.svg" width={32} height={32} />
      </span>
      <span className="tv-video-duration">{formatVideoDuration(duration)}</span>
    </button>
  );
}

export const VideoMessageContent = memo(View);
