// The conversation page's "⋯" menu: block or unblock the customer, and while the conversation is
// active transfer or end it. A plain view of its entries, opened as a layer of the overlay stack.

import type { ReactNode } from 'react';

import { tokenVar } from '@/common/theme';
import type { PlainViewProps } from '@/common/widgets/plain-view';
import { AssetImage } from '@/common/widgets/asset-image';
import { CloseIcon } from '@/common/widgets/icons';
import { TurnLeftIcon } from '@/common/widgets/icons/turn-left';
import { openOverlay } from '@/core/services/overlay-stack';

import './conv-detail-screen.css';

export type MenuValue = 'block' | 'unblock' | 'transfer' | 'end';

export interface ConversationMenuSnapshot {
  /** The workspace's copy says the customer is blocked. */
  readonly isBlocked: boolean;
  /** Transfer and end are offered (the list's copy has not ended and is active). */
  readonly commandsShown: boolean;
}

export interface ConversationMenuActions {
  readonly onChoose: (value: MenuValue) => void;
  readonly onDismiss: () => void;
}

interface MenuEntry {
  readonly value: MenuValue;
  readonly text: string;
  readonly icon: ReactNode;
}

function entriesOf(snapshot: ConversationMenuSnapshot): readonly MenuEntry[] {
  const entries: MenuEntry[] = [
    snapshot.isBlocked
      ? {
          value: 'unblock',
          text: '取消屏蔽',
          icon: <AssetImage path="assets/images/user-unlocked.png" width={20} height={20} />,
        }
      : {
          value: 'block',
          text: '屏蔽该顾客',
          icon: <AssetImage path="assets/images/user-locked.png" width={20} height={20} />,
        },
  ];
  if (snapshot.commandsShown) {
    entries.push({
      value: 'transfer',
      text: '转接',
      icon: <TurnLeftIcon size={20} color={tokenVar.fontColor01} />,
    });
    entries.push({ value: 'end', text: '结束', icon: <CloseIcon size={20} color={tokenVar.fontColor01} /> });
  }
  return entries;
}

export function ConversationMenuView({
  snapshot,
  actions,
}: PlainViewProps<ConversationMenuSnapshot, ConversationMenuActions>): ReactNode {
  return (
    <div className="tv-conv-menu-backdrop" onClick={actions.onDismiss}>
      <div className="tv-conv-menu tv-popup-menu" role="menu" onClick={(e) => e.stopPropagation()}>
        {entriesOf(snapshot).map((e) => (
          <button key={e.value} type="button" role="menuitem" onClick={() => actions.onChoose(e.value)}>
            {e.icon}
            {e.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the menu; answers the entry chosen, or nothing when it was dismissed. */
export function openConversationMenu(snapshot: ConversationMenuSnapshot): Promise<MenuValue | undefined> {
  return openOverlay<MenuValue>(
    (layer) => (
      <ConversationMenuView
        snapshot={snapshot}
        actions={{ onChoose: (value) => layer.close(value), onDismiss: () => layer.close() }}
      />
    ),
    { label: '更多操作' },
  ).result;
}
