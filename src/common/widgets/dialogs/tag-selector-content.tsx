// The body of the tag selector sheets: each category with tags, by name, its tags as selectable chips.

import { Fragment, useState, type ReactNode } from 'react';

import { useAppTheme, useFigmaTokens } from '@/common/theme';
import type { TagSelectorPartProps } from '@/core/services/dialog-service';

import { ClientTag } from '../client-tag';
import { ConvTag } from '../conv-tag';
import './dialogs.css';

/**
 * Chips are controlled from local state, while the rule for what a tap does to the selection stays
 * with the caller's `onToggle`.
 */
export function TagSelectorContent({
  kind,
  categories,
  tags,
  initialSelection,
  onToggle,
}: TagSelectorPartProps): ReactNode {
  const tokens = useFigmaTokens();
  const divider = useAppTheme().settings.divider.color.css;
  // The initializer runs on mount only, so a later change of `initialSelection` does not reach the
  // chips. Ids are kept instead of tags, so a chip stays selected when its tag arrives as a new
  // object with the same id.
  const [selection, setSelection] = useState<readonly number[]>(() => initialSelection.map((t) => t.id));
  return (
    <div className="tv-tag-selector" style={{ color: tokens.fontColor01.css }}>
      {categories.map((category) => {
        const own = tags.filter((t) => t.categoryId === category.id);
        // A category without tags leaves no heading or divider behind. A tag whose `categoryId`
        // matches no listed category is not drawn at all.
        if (own.length === 0) return null;
        return (
          <section key={category.id} className="tv-tag-category" aria-label={category.name}>
            <h3 className="tv-tag-category-name">{category.name}</h3>
            <div className="tv-tag-wrap">
              {own.map((tag) => {
                const selected = selection.includes(tag.id);
                // `onToggle` returns the whole resulting selection, which replaces the local one.
                // If it returns the old list, the chip keeps its state; if it drops other tags,
                // their chips clear too.
                const onSelected = (value: boolean): void =>
                  setSelection(onToggle(tag, value).map((t) => t.id));
                return (
                  <Fragment key={tag.id}>
                    {kind === 'client' ? (
                      <ClientTag tag={tag} selected={selected} selectable onSelected={onSelected} />
                    ) : (
                      <ConvTag text={tag.name} selected={selected} selectable onSelected={onSelected} />
                    )}
                  </Fragment>
                );
              })}
            </div>
            <div style={{ height: 8 }} />
            <div className="tv-divider" style={{ background: divider }} />
          </section>
        );
      })}
      <div style={{ height: 20 }} />
    </div>
  );
}
