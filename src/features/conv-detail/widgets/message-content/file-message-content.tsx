// A file message: the file icon and its shortened name; a tap opens the file outside the app.

import { memo, type ReactNode } from 'react';

import { AssetImage } from '@/common/widgets/asset-image';
import type { ConvSource } from '@/data/models/conversation';
import { PENDING_MEDIA_URL } from '@/data/models/message';
import type { MessageSender } from '@/data/models/message-type';
import type { IsoDateTime } from '@/lib/date';
import { urlLauncher } from '@/platform/url-launcher';
import { tokenVar, ToviraFigmaTokenCollection } from '@/common/theme';
import { MessageColors } from '@/common/theme/fixed/messages';
import { displayFileName, isMediaExpired } from './media-expiry';
import './message-content.css';

/**
 * Draws a file row in one of two forms: an expired file is plain text and icon, a live one is a
 * button that passes its address to openMessageFile. That function asks urlLauncher about the
 * address and launches it in the mode that fits the answer.
 */
export interface FileMessageContentProps {
  readonly fileName: string;
  readonly fileUrl: string;
  readonly createdAt: IsoDateTime;
  readonly sender: MessageSender;
  readonly source: ConvSource;
}

/** Opens the file; outcomes go to the console only, the agent sees no message. */
export async function openMessageFile(fileUrl: string): Promise<void> {
  console.debug('File tapped: ', fileUrl);
  // A message whose file has no final address yet stops here, before the launcher is asked.
  if (fileUrl === '' || fileUrl === PENDING_MEDIA_URL) {
    console.debug('File URL is empty or pending');
    return;
  }
  try {
    console.debug('Parsed URI: ', fileUrl);
    // The answer only chooses the mode: a refusal still leads to an attempt with the platform
    // default.
    const can = await urlLauncher.canLaunch(fileUrl);
    console.debug('Can launch URL: ', can);
    if (can) {
      console.debug('Launch result: ', await urlLauncher.launch(fileUrl, 'externalApplication'));
    } else {
      console.debug('Cannot launch file URL: ', fileUrl);
      console.debug('Platform default launch result: ', await urlLauncher.launch(fileUrl, 'platformDefault'));
    }
  } catch (e) {
    // The click handler drops the promise, so an error passed on from here would end as an
    // unhandled rejection.
    console.debug('Failed to open file: ', e);
  }
}

function View({ fileName, fileUrl, createdAt, sender, source }: FileMessageContentProps): ReactNode {
  const expired = isMediaExpired(createdAt, sender, source);
  // Shortening keeps the extension in sight: "quarterly-report-draft-final.pdf" has 32 units and
  // becomes "quarterly-repor...inal.pdf".
  const name = displayFileName(fileName);
  // This form has no click handler, so an expired address is never handed to the launcher.
  if (expired) {
    return (
      <div className="tv-file" style={{ background: MessageColors.translucentBubble }}>
        <AssetImage path="assets/images/file_gray.svg" width={20} height={20} />
        <span style={{ color: ToviraFigmaTokenCollection.fontColorHelper.css, whiteSpace: 'nowrap' }}>
          {name}
        </span>
      </div>
    );
  }
  return (
    <button type="button" className="tv-plain-button tv-file" onClick={() => void openMessageFile(fileUrl)}>
      <AssetImage path="assets/images/files_icon.svg" width={24} height={24} />
      <span style={{ color: tokenVar.fontColor01, whiteSpace: 'nowrap', fontSize: 14 }}>{name}</span>
    </button>
  );
}

export const FileMessageContent = memo(View);
