// Douyin question guide card: the title, then the questions numbered from 1.

import { memo, type ReactNode } from 'react';

import { Bubble } from './bubble';
import { tokenVar } from '@/common/theme';

/**
 * Draws the title and one line per question, adding the numbers itself: "A" and "B" become "1. A"
 * and "2. B", and an empty list leaves the title alone.
 */
export interface DouyinQuestionGuideMessageContentProps {
  readonly title: string;
  readonly questions: readonly string[];
  readonly isMe: boolean;
}

function View({ title, questions, isMe }: DouyinQuestionGuideMessageContentProps): ReactNode {
  // The index serves as key, so two questions with the same text still get different keys.
  return (
    <Bubble isMe={isMe} look="translucent" className="tv-bubble-pad">
      <div style={{ fontWeight: 700, fontSize: 16, color: tokenVar.fontColor01 }}>{title}</div>
      {questions.map((q, i) => (
        <div key={i} className="tv-card-title">{`${i + 1}. ${q}`}</div>
      ))}
    </Bubble>
  );
}

export const DouyinQuestionGuideMessageContent = memo(View);
