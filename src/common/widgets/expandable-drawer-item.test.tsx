/*
 * Renders drawer rows with stub entries and checks taps, colours, nesting and how selection and
 * expansion are matched. The stub entry supplies the equality that the row relies on, and a render
 * helper wraps the expanded entries in a set and hands back the spies with the view. Most cases
 * pass a separate but equal instance as the selected or expanded entry, so they hold only while
 * the row compares through `equals` and not by reference alone. The last case skips the helper
 * because it must change one set between renders.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Agent } from '@/data/models/agent';
import { deepEqual } from '@/lib/record';
import {
  DRAWER_CHILDREN_MAX_HEIGHT,
  ExpandableDrawerItem,
  type DrawerRowEntry,
} from './expandable-drawer-item';

/** A drawer entry with the home page's identity: same runtime type, title and query. */
class Entry implements DrawerRowEntry {
  /**
   * `more` carries the drawing details and leaves out `title` and `equals`, so nothing passed
   * there can change the entry's identity.
   */
  constructor(
    readonly title: string,
    readonly params: unknown = undefined,
    readonly more: Partial<Omit<DrawerRowEntry, 'title' | 'equals'>> = {},
  ) {}
  get icon() {
    return this.more.icon;
  }
  get isCircleIcon() {
    return this.more.isCircleIcon ?? false;
  }
  get children() {
    return this.more.children;
  }
  get tintIcon() {
    return this.more.tintIcon ?? false;
  }
  get agent() {
    return this.more.agent;
  }
  /**
   * Icon, children and agent play no part, so a rebuilt entry with other children still equals the
   * old one. The constructor check is needed besides `instanceof`, which alone would accept a
   * subclass instance.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Entry &&
      other.constructor === this.constructor &&
      other.title === this.title &&
      deepEqual(other.params, this.params)
    );
  }
}
/**
 * Adds nothing to its parent, so the runtime type is the only thing that can make two such entries
 * differ.
 */
class OtherEntry extends Entry {}

/**
 * The default spies are created afresh on each call, so calls recorded for one row never show up
 * in another's.
 */
function row(
  item: Entry,
  selected: Entry | null,
  expanded: Entry[] = [],
  handlers = { onSelect: vi.fn(), onToggleExpand: vi.fn() },
) {
  const view = render(
    <ExpandableDrawerItem
      item={item}
      selectedItem={selected}
      expandedItems={new Set(expanded)}
      onSelect={handlers.onSelect}
      onToggleExpand={handlers.onToggleExpand}
    />,
  );
  return { ...handlers, ...view };
}

describe('ExpandableDrawerItem', () => {
  it('selects a leaf on tap and draws it in the primary colour when selected', async () => {
    const all = new Entry(
      '全部',
      { rules: [] },
      { icon: 'assets/images/client_info_check.svg', tintIcon: true },
    );
    // The selected entry is a second instance without an icon, so the match has to come from title
    // and params.
    const { onSelect, container } = row(all, new Entry('全部', { rules: [] }));
    const option = screen.getByRole('option', { name: '全部' });
    expect(option).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('全部')).toHaveStyle({ color: '#0B5CFF', fontSize: '14px', fontWeight: '400' });
    // The background sits on the wrapper around the option. An opacity of 0.06 is 15.3 of 255;
    // rounded to 15 it reads back as 15 / 255, about 0.059.
    expect(option.parentElement).toHaveStyle({ background: 'rgba(11, 92, 255, 0.059)', borderRadius: '8px' });
    expect(container.querySelector('[data-tint]')).toHaveAttribute('data-tint', '#0B5CFF');
    await userEvent.click(option);
    expect(onSelect).toHaveBeenCalledWith(all);
  });

  it('draws an unselected leaf in fontColor02, its tinted icon in fontColor03, a bitmap untinted', () => {
    const { container } = row(
      new Entry('未分配', { rules: [1] }, { icon: 'assets/images/client_info_check.svg', tintIcon: true }),
      new Entry('全部', { rules: [] }),
    );
    expect(screen.getByText('未分配').style.color).toBe('var(--tovira-font-color-02)');
    expect(container.querySelector('[data-tint]')).toHaveAttribute(
      'data-tint',
      'var(--tovira-font-color-03)',
    );
    // The first row is still mounted, so the icon is looked up through this render's own
    // container. `tintIcon` is set on purpose: a bitmap has to ignore it.
    const bitmap = row(
      new Entry(
        '抖音',
        { r: 2 },
        { icon: 'assets/images/ai_avatar_1.png', isCircleIcon: true, tintIcon: true },
      ),
      null,
    );
    const img = bitmap.container.querySelector('[data-asset]') as HTMLElement;
    expect(img.dataset.kind).toBe('bitmap');
    expect(img).toHaveStyle({ width: '16px', height: '16px', borderRadius: '50%' });
  });

  it('treats an empty children list as a group that toggles and is never selected', async () => {
    const group = new Entry('同事对话', undefined, { children: [] });
    // The expanded entry has no `children` of its own, yet it opens the group because equality
    // ignores that field.
    const { onSelect, onToggleExpand, container } = row(group, null, [new Entry('同事对话')]);
    const button = screen.getByRole('button', { name: /同事对话/ });
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(container.querySelector('[data-icon="arrow-up"]')).not.toBeNull();
    // The children area exists but is empty, which shows that an open group draws it even with
    // nothing to list.
    expect(container.querySelector('[data-drawer-children]')?.children).toHaveLength(0);
    expect(screen.getByText('同事对话')).toHaveStyle({ fontWeight: '500' });
    await userEvent.click(button);
    expect(onToggleExpand).toHaveBeenCalledWith(group);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('gives a selected group the selected background while its title keeps the group style', () => {
    const group = new Entry('抖音', undefined, {
      children: [],
      icon: 'assets/images/client_info_check.svg',
      tintIcon: true,
    });
    // Selected but not expanded: the two states are independent, so the background and the icon
    // take the primary colour while the arrow still points down.
    const { container } = row(group, new Entry('抖音'));
    expect(screen.getByRole('button').parentElement).toHaveStyle({ background: 'rgba(11, 92, 255, 0.059)' });
    expect(screen.getByText('抖音').style.color).toBe('var(--tovira-font-color-03)');
    expect(container.querySelector('[data-tint]')).toHaveAttribute('data-tint', '#0B5CFF');
    expect(container.querySelector('[data-icon="arrow-down"]')).not.toBeNull();
  });

  it('nests children under an open group in a scroll area of at most 242 px', async () => {
    const colleague = new Entry('李四', { agent: 9 }, { agent: new Agent({ id: 9, username: 'Li Si' }) });
    const sub = new Entry('子组', undefined, { children: [new Entry('深层', { d: 1 })] });
    const group = new Entry('同事对话', undefined, { children: [colleague, sub] });
    // Both `group` and `sub` are expanded, since the deep leaf is rendered only when every group
    // above it is open.
    const { onSelect, onToggleExpand, container } = row(group, new Entry('李四', { agent: 9 }), [group, sub]);
    const area = container.querySelector('[data-drawer-children]') as HTMLElement;
    expect(area).toHaveStyle({
      marginLeft: '8px',
      maxHeight: `${DRAWER_CHILDREN_MAX_HEIGHT}px`,
      overflowY: 'auto',
    });
    // A pattern is used because the avatar's initials sit inside the option and may become part of
    // its accessible name.
    expect(screen.getByRole('option', { name: /李四/ })).toHaveAttribute('aria-selected', 'true');
    // The initials come from the agent's username "Li Si", not from the row's title.
    expect(screen.getByText('LI')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('option', { name: '深层' }));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ title: '深层' }));
    // The handler gets the nested group itself, as the same callbacks are passed down through each
    // level.
    await userEvent.click(screen.getByRole('button', { name: /子组/ }));
    expect(onToggleExpand).toHaveBeenCalledWith(sub);
  });

  it('stays selected and expanded when rebuilt as a new equal entry, but never across runtime types', () => {
    const first = new Entry('渠道', undefined, { children: [] });
    const rebuilt = new Entry('渠道', undefined, { children: [new Entry('号', { a: 1 })] });
    // `first` and `rebuilt` are different objects, so a plain `Set.has` misses and the match
    // depends on comparing the members with `equals`.
    row(rebuilt, first, [first]);
    expect(screen.getByRole('button', { name: /渠道/ })).toHaveAttribute('aria-expanded', 'true');
    // The earlier row also stays in the document, so the query is limited to this container. Title
    // and params agree here; only the class differs.
    const other = row(new OtherEntry('全部', { rules: [] }), new Entry('全部', { rules: [] }));
    expect(within(other.container).getByRole('option')).toHaveAttribute('aria-selected', 'false');
  });

  it('reads a set the drawer changed in place when the drawer renders again', () => {
    const child = new Entry('号', { a: 1 });
    const group = new Entry('渠道', undefined, { children: [child] });
    // One set instance serves all three renders. With unchanged props a memoised row would skip
    // the second render and the child would never appear.
    const expanded = new Set<Entry>();
    const props = { item: group, expandedItems: expanded, onSelect: vi.fn(), onToggleExpand: vi.fn() };
    const { rerender } = render(<ExpandableDrawerItem {...props} selectedItem={null} />);
    expect(screen.queryByRole('option', { name: '号' })).toBeNull();
    expanded.add(group);
    rerender(<ExpandableDrawerItem {...props} selectedItem={null} />);
    expect(screen.getByRole('option', { name: '号' })).toBeInTheDocument();
    expanded.delete(group);
    rerender(<ExpandableDrawerItem {...props} selectedItem={null} />);
    expect(screen.queryByRole('option', { name: '号' })).toBeNull();
  });
});
