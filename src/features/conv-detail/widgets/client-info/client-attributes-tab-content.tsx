// The "名片" section: the contact attributes on one card, every other displayed attribute on a second.

import { Fragment, useEffect, useRef, type ReactNode } from 'react';

import type { ClientAttr } from '@/data/models/client-attr';

import type { ClientInfoRepository } from '../../repositories/client-info-repository';
import { ClientAttrEditableItem } from './client-attr-editable-item';
import { RowDivider, SectionCardBackground, SectionRetry, SectionSpinner } from './section-card-background';

/** The contact attributes, in their order, with their icons. */
export const CONTACT_ATTRS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['weixin', 'assets/images/client_info_wechat.svg'],
  ['qq', 'assets/images/client_info_qq.svg'],
  ['email', 'assets/images/client_info_mail.svg'],
  ['tel', 'assets/images/client_info_mobile.svg'],
]);
export const OTHER_ATTR_ICON = 'assets/images/client_info_other.svg';

/**
 * Keyed by attribute name for lookup in splitAttrs. The match is exact and case-sensitive, so a
 * name that differs in any character counts as a non-contact attribute.
 */
const contactIcon = new Map(CONTACT_ATTRS);

/** The attributes split into the contact card and the other card, each in the order given. */
export function splitAttrs(attrs: readonly ClientAttr[]): {
  contact: readonly (readonly [ClientAttr, string])[];
  other: readonly (readonly [ClientAttr, string])[];
} {
  const contact: (readonly [ClientAttr, string])[] = [];
  const other: (readonly [ClientAttr, string])[] = [];
  for (const attr of attrs) {
    // Names "qq", "city", "tel" in that order give contact [qq, tel] and other [city]. A repeated
    // name is kept twice, since nothing here removes duplicates.
    const icon = contactIcon.get(attr.name);
    if (icon === undefined) other.push([attr, OTHER_ATTR_ICON]);
    else contact.push([attr, icon]);
  }
  return { contact, other };
}

export interface ClientAttributesTabContentProps {
  readonly clientId: string;
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly attrs: readonly ClientAttr[] | undefined;
  readonly repository: ClientInfoRepository;
  readonly onAttrChanged: (attr: ClientAttr) => void;
  readonly onRetry: () => void;
  readonly onContentLoaded: () => void;
}

export function ClientAttributesTabContent(props: ClientAttributesTabContentProps): ReactNode {
  const { clientId, isLoading, error, attrs, repository, onAttrChanged, onRetry, onContentLoaded } = props;
  // Null until the effect has run once, which lets the effect tell the first mount from a later
  // change of isLoading.
  const wasLoading = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasLoading.current;
    // Recorded before the early return below; otherwise a start of loading would be missed and the
    // true to false change could not be recognised.
    wasLoading.current = isLoading;
    const created = before === null;
    // A load that ends without attributes reports nothing. An empty list does pass this check and
    // is reported, although the section then renders null.
    if (attrs === undefined || isLoading) return;
    if (created || before) {
      // Waits for the next frame, when the new rows are already in the DOM. The cleanup cancels
      // the call if the section unmounts or isLoading changes before that frame.
      const frame = requestAnimationFrame(() => onContentLoaded());
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
    // Only the end of a load counts, not every new list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLoading]);

  // The order of these checks is the priority: loading hides an earlier error, and an error hides
  // attributes that are still held from before.
  if (isLoading) return <SectionCardBackground child={<SectionSpinner />} />;
  if (error !== undefined) return <SectionCardBackground child={<SectionRetry onRetry={onRetry} />} />;
  if (attrs === undefined || attrs.length === 0) return null;
  const { contact, other } = splitAttrs(attrs);
  // Builds one card from [attribute, icon] pairs. A divider goes before each row but the first, so
  // 3 rows get 2 dividers.
  const card = (rows: readonly (readonly [ClientAttr, string])[], name: string) => (
    <div data-card={name}>
      <SectionCardBackground
        child={rows.map(([attr, icon], i) => (
          // Rows keep their state by position while the screen rebuilds.
          <Fragment key={i}>
            {i > 0 && <RowDivider />}
            <ClientAttrEditableItem
              attr={attr}
              icon={icon}
              clientId={clientId}
              repository={repository}
              onChanged={onAttrChanged}
            />
          </Fragment>
        ))}
      />
    </div>
  );
  return (
    <div className="tv-attr-cards" data-section="attrs">
      {card(contact, 'contact')}
      {card(other, 'other')}
    </div>
  );
}
