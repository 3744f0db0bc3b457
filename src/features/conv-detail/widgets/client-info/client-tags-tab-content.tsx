// The "顾客标签" section: the customer's tags as chips with a delete mark, and an add icon that opens
// the tag selector. Edits go to the conversation list, which saves them; the page shows an edit at
// once and the list's copy of the conversation when the server's echo has changed it.

import { useEffect, type ReactNode } from 'react';

import { useFigmaTokens } from '@/common/theme';
import { ClientTag } from '@/common/widgets/client-tag';
import { DialogService } from '@/core/services/dialog-service';
import type { Conversation } from '@/data/models/conversation';
import type { Tag } from '@/data/models/tag';
import { ConversationBloc } from '@/features/home/bloc/conversation/conversation-bloc';
import { UpdateClientTags } from '@/features/home/bloc/conversation/conversation-event';
import { useProvided } from '@/lib/bloc';
import { AddIcon } from '@/common/widgets/icons/add';

import { SectionCardBackground } from './section-card-background';

export interface ClientTagsTabContentProps {
  /** The list's current conversation; absent while none is open. */
  readonly conversation: Conversation | undefined;
  /** The customer whose tags these are. */
  readonly clientId: string;
  readonly tags: readonly Tag[];
  readonly onTagsChanged: (tags: readonly Tag[]) => void;
  readonly onContentLoaded: () => void;
  /** Whether the section is still on screen when the selector answers. */
  readonly isShown: () => boolean;
}

export function ClientTagsTabContent({
  clientId,
  tags,
  onTagsChanged,
  onContentLoaded,
  isShown,
}: ClientTagsTabContentProps): ReactNode {
  const tokens = useFigmaTokens();
  const conversationBloc = useProvided(ConversationBloc);

  // After every frame in which the section was built.
  useEffect(() => {
    const frame = requestAnimationFrame(() => onContentLoaded());
    return () => cancelAnimationFrame(frame);
  });

  const report = (next: readonly Tag[]) => {
    conversationBloc.add(new UpdateClientTags(clientId, next));
    onTagsChanged(next);
  };

  const handleAddTag = async () => {
    const chosen = await DialogService.instance.showClientTagSelectorDialog(tags, null);
    if (chosen === null || !isShown()) return;
    report(chosen);
  };

  const handleDeleteTag = (tag: Tag) => report(tags.filter((t) => t.id !== tag.id));

  // Without a customer there is nobody to tag.
  const editable = clientId !== '';
  return (
    <div data-section="tags">
      <SectionCardBackground
        child={
          <div className="tv-tags-wrap">
            {tags.map((tag) => (
              <ClientTag
                key={tag.id}
                tag={tag}
                selectable={false}
                selected={false}
                onDeleted={editable ? () => handleDeleteTag(tag) : undefined}
              />
            ))}
            {editable && (
              <button
                type="button"
                className="tv-tags-add tv-tap-target"
                aria-label="添加顾客标签"
                onClick={() => void handleAddTag()}
              >
                <AddIcon color={tokens.fontColor03.css} />
              </button>
            )}
          </div>
        }
      />
    </div>
  );
}
