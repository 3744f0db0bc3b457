// The rows of the visit section, from the conversation, the enterprise's channel accounts and the
// customer's advertising information.

import { ConvSource, type Conversation } from '@/data/models/conversation';
import type { SubSource } from '@/data/models/sub-source';
import { type Json, type JsonObject, field } from '@/lib/json';

import { SOURCE_NAMES } from '../../models/channel-names';
import { NO_VALUE, VisitInfoChild } from '../../models/visit-info-child';

/**
 * Marks the customer ID row as copyable to the eye. The copying itself depends on the row's
 * copyable flag, so rows without this icon can be copied too.
 */
export const COPY_ICON = 'assets/images/client_info_copy.svg';

/** A name and an id as one value: both joined by " - ", either alone, or " - " for neither. */
export function formatValuePair(name: string | undefined, id: string | undefined): string {
  const hasName = name !== undefined && name !== '';
  // Tests against the empty string and not for truthiness in general; the id 0 arrives here as the
  // text "0" and is shown.
  const hasId = id !== undefined && id !== '';
  if (hasName && hasId) return `${name} - ${id}`;
  if (hasName) return name;
  if (hasId) return id;
  return NO_VALUE;
}

/**
 * A text value or nothing. A number or a flag is shown as its text; any other kind (a list, an
 * object) cannot be shown and fails the section.
 */
function textOf(map: JsonObject, key: string): string | undefined {
  const v: Json | undefined = field(map, key);
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // VisitInfoTabContent catches this while it builds the rows and shows the retry button instead
  // of a partial list.
  throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
}

export function buildVisitInfos(
  conversation: Conversation,
  subSources: readonly SubSource[],
  adInfo: JsonObject,
): readonly VisitInfoChild[] {
  // The first account with the name wins. Without a match the source row falls back to the channel
  // label alone.
  const account = subSources.find((s) => s.name === conversation.subSourceId);
  const source = conversation.source;
  const label = SOURCE_NAMES.get(source) ?? '其他';
  const douyin = source === ConvSource.douyin;

  // Absent parts become empty texts, because the three rows made from these pairs appear for every
  // conversation and formatValuePair turns two empty parts into " - ".
  const pairPart = (key: string) => textOf(adInfo, key) ?? '';
  const advertiserName = pairPart('advertiser_name');
  const advertiserId = pairPart('advertiser_id');
  const campaignName = pairPart('campaign_name');
  const campaignId = pairPart('campaign_id');
  const creativityName = pairPart('creativity_name');
  const creativityId = pairPart('creativity_id');
  // From here on undefined is kept, because it decides below whether a row exists at all.
  let adName = textOf(adInfo, 'ad_name');
  let adId = textOf(adInfo, 'ad_id');
  let titleId = textOf(adInfo, 'ad_material_title_id');
  let imageId = textOf(adInfo, 'ad_material_image_id');
  let videoId = textOf(adInfo, 'ad_material_video_id');
  // Filling the gaps makes all four optional rows appear for Douyin. The name and id can be empty
  // since formatValuePair supplies the " - ", but the material ids are shown directly and need the
  // placeholder itself. An empty text that was sent stays empty, as ??= replaces only null and
  // undefined.
  if (douyin) {
    adName ??= '';
    adId ??= '';
    titleId ??= NO_VALUE;
    imageId ??= NO_VALUE;
    videoId ??= NO_VALUE;
  }

  const rows: VisitInfoChild[] = [
    new VisitInfoChild({
      title: '来源账号',
      value: account === undefined ? label : `${label} - ${account.displayName}`,
      icon: source.iconAsset,
      circleIcon: true,
    }),
    new VisitInfoChild({ title: '顾客 ID', value: conversation.clientId, icon: COPY_ICON, singleLine: true }),
  ];
  // Pushed at this point so that the entry point lands between the customer ID and the advertising
  // rows.
  if (source === ConvSource.redbook) {
    rows.push(
      new VisitInfoChild({
        title: '访问入口',
        value: textOf(conversation.visitInfo.data, 'chat_entry') ?? NO_VALUE,
      }),
    );
  }
  rows.push(
    new VisitInfoChild({ title: '广告主', value: formatValuePair(advertiserName, advertiserId) }),
    new VisitInfoChild({ title: '广告计划', value: formatValuePair(campaignName, campaignId) }),
    new VisitInfoChild({ title: '广告创意', value: formatValuePair(creativityName, creativityId) }),
  );
  // The id alone decides whether the row exists. For a Redbook conversation with ad_id "a9" and no
  // ad_name, the value is "a9"; with a name but no id there is no row.
  if (adId !== undefined)
    rows.push(new VisitInfoChild({ title: '广告', value: formatValuePair(adName, adId) }));
  if (titleId !== undefined) rows.push(new VisitInfoChild({ title: '广告素材 - 标题', value: titleId }));
  if (imageId !== undefined) rows.push(new VisitInfoChild({ title: '广告素材 - 图片', value: imageId }));
  if (videoId !== undefined) rows.push(new VisitInfoChild({ title: '广告素材 - 视频', value: videoId }));
  // Freezes the array, so callers cannot add, remove or reorder rows.
  return Object.freeze(rows);
}
