// Redbook lead card.

import { memo, type ReactNode } from 'react';

import { RedbookAvatarRow } from './redbook-avatar-row';

export interface RedbookRetainConsultCardMessageContentProps {
  readonly title: string;
  readonly image: string;
  readonly isMe: boolean;
}

/**
 * Passes the props on without a titleWeight, so the row sets no inline weight and the title keeps
 * that of its classes.
 */
function View(props: RedbookRetainConsultCardMessageContentProps): ReactNode {
  return <RedbookAvatarRow {...props} />;
}

export const RedbookRetainConsultCardMessageContent = memo(View);
