// An image message: the local picture while it is being sent, else the network picture; a tap opens
// the image viewer. Expired media show a notice instead.

import { memo, useState, type ReactNode } from 'react';

import { CachedNetworkImage } from '@/common/widgets/cached-network-image';
import { pushRoute } from '@/core/services/route-extras';
import type { ConvSource } from '@/data/models/conversation';
import type { MessageSender } from '@/data/models/message-type';
import type { IsoDateTime } from '@/lib/date';
import { wireMediaUrl } from '@/lib/web-address';
import { PickedFiles } from '@/platform/picked-files';
import { RoutePaths } from '@/core/constants/route-paths';
import { ImageIcon } from '@/common/widgets/icons/image';
import { ToviraFigmaTokenCollection } from '@/common/theme';
import { MessageColors } from '@/common/theme/fixed/messages';
import { heroTransitionName } from '../../models/image-source';
import { Bubble } from './bubble';
import { isMediaExpired } from './media-expiry';

/**
 * Draws an image message by checking its sources in a fixed order: expiry first, then the local
 * path, then the network address, and an error text when none is left. Whatever is chosen sits in
 * one button that opens the preview route. The hero tag names the view transition here and travels
 * with the route, which lets the viewer use the same name.
 */
export interface ImageMessageContentProps {
  readonly imageUrl: string | undefined;
  readonly localPath: string | undefined;
  readonly heroTag: string;
  readonly isMe: boolean;
  readonly createdAt: IsoDateTime;
  readonly sender: MessageSender;
  readonly source: ConvSource;
}

/**
 * Shared by the failed local picture and by the loading and error states of the network one, so
 * that these all take up the same 200 by 150 area.
 */
function Box({ children }: { readonly children?: ReactNode }): ReactNode {
  return (
    <div
      style={{
        width: 200,
        height: 150,
        background: MessageColors.mediaPlaceholder,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: ToviraFigmaTokenCollection.fontColorHelper.css,
      }}
    >
      {children}
    </div>
  );
}

function LocalPicture({ path }: { readonly path: string }): ReactNode {
  // Set when the browser cannot show the picture; the next render then puts the "!" box in place
  // of the broken image.
  const [failed, setFailed] = useState(false);
  if (failed) return <Box>!</Box>;
  return (
    <img
      src={PickedFiles.displayUrl(path)}
      alt=""
      style={{ display: 'block', maxWidth: 200, maxHeight: 200, objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}

function View({
  imageUrl,
  localPath,
  heroTag,
  isMe,
  createdAt,
  sender,
  source,
}: ImageMessageContentProps): ReactNode {
  // Comes before the choice of source, so an expired message shows the notice even if it has a
  // local path. There is no button in this form, hence no way into the viewer.
  if (isMediaExpired(createdAt, sender, source)) {
    return (
      <Bubble isMe={isMe} look="translucent" style={{ overflow: 'hidden' }}>
        <div className="tv-media-expired" style={{ width: 200, height: 150 }}>
          <ImageIcon />
          图片消息已失效
        </div>
      </Bubble>
    );
  }
  // An empty address, or one that is not http(s), is no picture: the same as a missing one.
  const url = wireMediaUrl(imageUrl);
  let picture: ReactNode;
  // The local path wins even when a network address is present, so no download is started for a
  // picture that is already at hand.
  if (localPath !== undefined) picture = <LocalPicture path={localPath} />;
  else if (url === undefined) picture = <div className="tv-bubble-pad tv-card-sub">图片链接错误</div>;
  else
    picture = (
      <CachedNetworkImage
        url={url}
        width={200}
        height={200}
        placeholderBuilder={() => <Box>…</Box>}
        errorBuilder={() => <Box>!</Box>}
      />
    );
  // Both addresses go along as they came in the props, not the one chosen for the bubble. The
  // navigation is not awaited.
  const open = (): void => {
    void pushRoute(RoutePaths.imagePreview, { imageUrl, localPath, heroTag });
  };
  // The bubble cuts off whatever exceeds 200 by 200, which keeps the picture inside its corners.
  return (
    <Bubble isMe={isMe} look="translucent" style={{ maxWidth: 200, maxHeight: 200, overflow: 'hidden' }}>
      <button
        type="button"
        className="tv-plain-button"
        aria-label="查看图片"
        data-hero-tag={heroTag}
        onClick={open}
        // The picture morphs into the viewer's one of the same name.
        style={{ display: 'block', viewTransitionName: heroTransitionName(heroTag) }}
      >
        {picture}
      </button>
    </Bubble>
  );
}

/**
 * Props are compared one by one with Object.is, so a new createdAt object for the same moment
 * still causes a redraw.
 */
export const ImageMessageContent = memo(View);
