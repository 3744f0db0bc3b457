// The long-press menu of a message, opened on the overlay stack at the press point.

import { openOverlay } from '@/core/services/overlay-stack';
import type { PressPoint } from './message-items';

/**
 * Offers copying a message, and withdrawing it where allowed, through a promise that carries the
 * tapped choice; a tap on the backdrop closes the layer without one.
 */
export type MessageMenuChoice = 'copy' | 'withdraw';

const MENU_WIDTH = 112;

export function showMessageMenu(
  at: PressPoint,
  canWithdraw: boolean,
): Promise<MessageMenuChoice | undefined> {
  // Keeps 8 px free at the sides: in a 390 px wide window a press at x = 350 gives left = 270.
  const left = Math.max(8, Math.min(at.x, window.innerWidth - MENU_WIDTH - 8));
  const rows = canWithdraw ? 2 : 1;
  // Two rows reserve 112 px, so a press at y = 780 of 800 gives top = 688.
  const top = Math.max(8, Math.min(at.y, window.innerHeight - rows * 48 - 16));
  return openOverlay<MessageMenuChoice>(
    (layer) => (
      <div className="tv-msg-menu-backdrop" onClick={() => layer.close()}>
        <div
          className="tv-msg-menu tv-popup-menu"
          role="menu"
          style={{ left, top }}
          onClick={(e) => e.stopPropagation()}
        >
          <button type="button" role="menuitem" onClick={() => layer.close('copy')}>
            复制
          </button>
          {canWithdraw ? (
            <button type="button" role="menuitem" onClick={() => layer.close('withdraw')}>
              撤回
            </button>
          ) : null}
        </div>
      </div>
    ),
    { label: '消息操作' },
  ).result;
}
