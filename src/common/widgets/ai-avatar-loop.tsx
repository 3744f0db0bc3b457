// A small strip of AI agent pictures that moves left endlessly, fading in on the right and out on the left.

import { memo, useState } from 'react';

import { ToviraFigmaTokenCollection } from '@/common/theme';
import { AiColors } from '@/common/theme/fixed/ai';

import { assetUrl } from './asset-image';
import { RobotIcon } from './icons';
import './widgets.css';

export const AI_AVATAR_ASSETS: readonly string[] = Object.freeze([
  'assets/images/ai_avatar_1.png',
  'assets/images/ai_avatar_2.png',
  'assets/images/ai_avatar_3.png',
  'assets/images/ai_avatar_4.png',
  'assets/images/ai_avatar_5.png',
  'assets/images/ai_avatar_6.png',
]);

/** Distance between two neighbouring avatars; six of them make one period of the strip. */
export const AI_AVATAR_STEP = 28;
export const AI_AVATAR_STRIP_WIDTH = AI_AVATAR_ASSETS.length * AI_AVATAR_STEP;
/** One period of the strip. */
export const AI_AVATAR_LOOP_MS = 4000;

const _buildSingleAvatar = (path: string, failed: boolean, onError: () => void) => {
  const url = assetUrl(path);
  return (
    <div
      style={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        border: `2px solid ${ToviraFigmaTokenCollection.borderColorWhite.css}`,
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.1)',
        overflow: 'hidden',
        background: failed || url === undefined ? AiColors.surface : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed || url === undefined ? (
        <RobotIcon size={18} color={AiColors.grey} />
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={onError}
          style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%', display: 'block' }}
        />
      )}
    </div>
  );
};

function AiAvatarLoopView() {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const markFailed = (path: string) => () => setFailed((s) => (s.has(path) ? s : new Set([...s, path])));
  // Two copies side by side: while the strip moves one period left, the second fills the gap.
  const copies = [0, 1].flatMap((copy) =>
    AI_AVATAR_ASSETS.map((path, i) => ({
      key: `${copy}-${i}`,
      path,
      left: AI_AVATAR_STEP * i + copy * AI_AVATAR_STRIP_WIDTH,
    })),
  );
  return (
    <div className="tovira-ai-avatar-loop" data-testid="ai-avatar-loop" style={{ width: 64, height: 32 }}>
      <div className="tovira-ai-avatar-loop-strip" style={{ animationDuration: `${AI_AVATAR_LOOP_MS}ms` }}>
        {copies.map((c) => (
          <div key={c.key} data-avatar-left={c.left} style={{ position: 'absolute', top: 0, left: c.left }}>
            {_buildSingleAvatar(c.path, failed.has(c.path), markFailed(c.path))}
          </div>
        ))}
      </div>
    </div>
  );
}

export const AiAvatarLoop = memo(AiAvatarLoopView);
