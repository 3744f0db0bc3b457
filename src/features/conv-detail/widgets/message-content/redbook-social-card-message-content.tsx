// Redbook business card.

import { memo, type ReactNode } from 'react';

import { RedbookAvatarRow } from './redbook-avatar-row';

export interface RedbookSocialCardMessageContentProps {
  readonly title: string;
  readonly image: string;
  readonly isMe: boolean;
}

/**
 * The weight stands after the spread, so 500 would win even if the props object carried a
 * titleWeight of its own.
 */
function View(props: RedbookSocialCardMessageContentProps): ReactNode {
  return <RedbookAvatarRow {...props} titleWeight={500} />;
}

export const RedbookSocialCardMessageContent = memo(View);
