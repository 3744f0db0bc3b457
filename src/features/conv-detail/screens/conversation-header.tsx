// The header of the conversation page: the back arrow, the customer's name and channel (a tap opens
// the profile), the "⋯" menu button, and the session tags with their add control. A plain view: it
// shows its snapshot and reports taps through its actions.

import type { ReactNode } from 'react';

import { tokenVar } from '@/common/theme';
import type { PlainViewProps } from '@/common/widgets/plain-view';
import { AssetImage } from '@/common/widgets/asset-image';
import { ConvTag } from '@/common/widgets/conv-tag';
import { AddCircleIcon } from '@/common/widgets/icons/add-circle';
import { BackArrowIcon } from '@/common/widgets/icons/back-arrow';
import type { Tag } from '@/data/models/tag';

import './conv-detail-screen.css';

export interface ConversationHeaderSnapshot {
  /** The customer's display name, also the title's tooltip. */
  readonly name: string;
  /** The channel and its account ("抖音 - 旗舰店"); empty while the accounts are not known. */
  readonly sourceLabel: string;
  readonly tags: readonly Tag[];
}

export interface ConversationHeaderActions {
  readonly onBack: () => void;
  readonly onOpenProfile: () => void;
  readonly onOpenMenu: () => void;
  readonly onDeleteTag: (tag: Tag) => void;
  readonly onAddTags: () => void;
}

export function ConversationHeaderView({
  snapshot,
  actions,
}: PlainViewProps<ConversationHeaderSnapshot, ConversationHeaderActions>): ReactNode {
  return (
    <header className="tv-conv-header">
      <div className="tv-conv-bar">
        <button type="button" className="tv-conv-icon-button" aria-label="返回" onClick={actions.onBack}>
          <BackArrowIcon size={24} color={tokenVar.fontColor01} />
        </button>
        <button type="button" className="tv-conv-title" title={snapshot.name} onClick={actions.onOpenProfile}>
          <span className="tv-conv-title-row">
            <span className="tv-conv-name">{snapshot.name}</span>
            <AssetImage path="assets/images/triangle_arrow_right.svg" width={12} height={12} />
          </span>
          <span className="tv-conv-source" data-testid="source-label">
            {snapshot.sourceLabel}
          </span>
        </button>
        <button
          type="button"
          className="tv-conv-icon-button"
          aria-label="更多操作"
          onClick={actions.onOpenMenu}
        >
          <AssetImage path="assets/images/rectangle_more.svg" width={24} height={24} />
        </button>
      </div>
      <div className="tv-conv-tags" data-testid="session-tags">
        {snapshot.tags.map((t) => (
          <ConvTag key={t.id} text={t.name} onDeleted={() => actions.onDeleteTag(t)} />
        ))}
        <button
          type="button"
          className="tv-conv-icon-button tv-tap-target"
          aria-label="添加对话标签"
          onClick={actions.onAddTags}
          style={{ width: 24, height: 24 }}
        >
          <AddCircleIcon size={18} color={tokenVar.fontColor03} />
        </button>
      </div>
    </header>
  );
}
