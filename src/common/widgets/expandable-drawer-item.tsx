// One row of the conversation filter drawer: a selectable entry, or a group that opens to show its
// children below it (nested groups open the same way).

import type { ReactNode } from 'react';
import { tokenVar, useAppTheme } from '@/common/theme';
import { AvatarUtils } from '@/core/utils/avatar-utils';
import type { Agent } from '@/data/models/agent';
import { AssetImage, isSvgPath } from './asset-image';
import { DEFAULT_AVATAR_ASSET } from './cached-circle-avatar';
import { onActivateKey } from './client-tag';
import { EnhancedAvatar } from './enhanced-avatar';
import { ArrowDownIcon, ArrowUpIcon } from './icons';

/**
 * What the row reads of a drawer entry (`DrawerItemData` of the home page fits it). Entries compare
 * through their own `equals` (same runtime type, title and query).
 */
export interface DrawerRowEntry {
  readonly title: string;
  readonly icon?: string | undefined;
  readonly isCircleIcon: boolean;
  /** Present, even when empty, on a group. */
  readonly children?: readonly DrawerRowEntry[] | undefined;
  readonly tintIcon: boolean;
  readonly agent?: Agent | undefined;
  equals(other: unknown): boolean;
}

export interface ExpandableDrawerItemProps<E extends DrawerRowEntry> {
  item: E;
  /** The entry selected now. */
  selectedItem: E | null | undefined;
  /** The groups that are open, owned by the drawer. */
  expandedItems: Iterable<E>;
  onSelect: (item: E) => void;
  onToggleExpand: (item: E) => void;
}

/** Children taller than this scroll inside the drawer. */
export const DRAWER_CHILDREN_MAX_HEIGHT = 242;

function sameEntry(a: DrawerRowEntry, b: DrawerRowEntry | null | undefined): boolean {
  return b !== null && b !== undefined && (a === b || a.equals(b));
}

function isExpanded<E extends DrawerRowEntry>(item: E, expanded: Iterable<E>): boolean {
  const set = expanded as { has?: (x: E) => boolean };
  if (typeof set.has === 'function' && set.has(item)) return true;
  for (const e of expanded) if (sameEntry(item, e)) return true;
  return false;
}

function Leading({
  item,
  selected,
  primary,
}: {
  item: DrawerRowEntry;
  selected: boolean;
  primary: string;
}): ReactNode {
  if (item.agent !== undefined) {
    const agent = item.agent;
    return (
      <EnhancedAvatar
        url={agent.avatar}
        radius={8}
        name={agent.username}
        backgroundColor={AvatarUtils.parseColor(agent.avatarColor)}
        defaultAsset={DEFAULT_AVATAR_ASSET}
      />
    );
  }
  if (item.icon === undefined) return null;
  const svg = isSvgPath(item.icon);
  const tint = svg && item.tintIcon ? (selected ? primary : tokenVar.fontColor03) : undefined;
  return <AssetImage path={item.icon} width={16} height={16} tint={tint} circle={item.isCircleIcon} />;
}

function ExpandableDrawerItemView<E extends DrawerRowEntry>({
  item,
  selectedItem,
  expandedItems,
  onSelect,
  onToggleExpand,
}: ExpandableDrawerItemProps<E>) {
  const primary = useAppTheme().primaryColor;
  const isGroup = item.children !== undefined;
  const selected = sameEntry(item, selectedItem);
  const expanded = isGroup && isExpanded(item, expandedItems);
  const tap = () => (isGroup ? onToggleExpand(item) : onSelect(item));

  const title = isGroup ? (
    <span style={{ display: 'inline-flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ fontSize: 14, fontWeight: 500, color: tokenVar.fontColor03 }}>{item.title}</span>
      <span style={{ width: 2, flex: 'none' }} />
      {expanded ? (
        <ArrowUpIcon size={16} color={tokenVar.fontColor03} />
      ) : (
        <ArrowDownIcon size={16} color={tokenVar.fontColor03} />
      )}
    </span>
  ) : (
    <span
      style={{
        fontSize: 14,
        fontWeight: 400,
        color: selected ? primary.css : tokenVar.fontColor02,
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {item.title}
    </span>
  );

  const leading = <Leading item={item} selected={selected} primary={primary.css} />;
  return (
    <div data-drawer-entry={item.title}>
      <div
        style={{
          margin: '2px 8px',
          borderRadius: 8,
          background: selected ? primary.withOpacity(0.06).css : undefined,
        }}
      >
        <div
          role={isGroup ? 'button' : 'option'}
          tabIndex={0}
          aria-selected={isGroup ? undefined : selected}
          aria-expanded={isGroup ? expanded : undefined}
          onClick={tap}
          onKeyDown={onActivateKey(tap)}
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 56,
            padding: '8px 24px 8px 16px',
            borderRadius: 8,
            cursor: 'pointer',
          }}
        >
          {leading !== null && (item.agent !== undefined || item.icon !== undefined) && (
            <span style={{ display: 'inline-flex', marginRight: 8, flex: 'none' }}>{leading}</span>
          )}
          {title}
        </div>
      </div>
      {expanded && (
        <div
          data-drawer-children=""
          style={{ marginLeft: 8, maxHeight: DRAWER_CHILDREN_MAX_HEIGHT, overflowY: 'auto' }}
        >
          {(item.children as readonly E[]).map((child, i) => (
            <ExpandableDrawerItem
              key={`${i}-${child.title}`}
              item={child}
              selectedItem={selectedItem}
              expandedItems={expandedItems}
              onSelect={onSelect}
              onToggleExpand={onToggleExpand}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A drawer row. Not memoised: the drawer may toggle membership in the same `expandedItems` set and
 * render again, and every row has to read the set afresh then.
 */
export const ExpandableDrawerItem = ExpandableDrawerItemView;
