// REST calls about one customer: the detail (tags, advertising, blocked flag, attribute values), the
// enterprise's attribute definitions, the saving of attribute values, and the tag catalogue of a scene.

import type { TagsConfigSource } from '@/core/services/dialog-service';
import type { RestClient } from '@/core/services/http-service';
import { ClientAttr } from '@/data/models/client-attr';
import { ClientDetail } from '@/data/models/client-detail';
import { Tag } from '@/data/models/tag';
import { TagCategory, TagScene } from '@/data/models/tag-category';
import { type Json, asList, asObject, reqList } from '@/lib/json';

export const ClientInfoPaths = Object.freeze({
  tagsWithCategories: '/velnor/workbench/tags_with_categories?scene=',
  clientAttrConfigs: '/velnor/workbench/client_attr_configs',
  // The id is one path segment: a "/", "?" or "#" in it must not reach another route.
  clientDetail: (clientId: string): string =>
    `/velnor/workbench/clients/${encodeURIComponent(clientId)}/detail`,
  clientAttrs: (clientId: string): string =>
    `/velnor/workbench/clients/${encodeURIComponent(clientId)}/attrs`,
});

/** The catalogue of one scene: its categories and its tags, in the order of the answer. */
export type TagsConfig = readonly [readonly TagCategory[], readonly Tag[]];

/** A customer's detail with the enterprise's attribute definitions. */
export type ClientInfo = readonly [ClientDetail, readonly ClientAttr[]];

function readTagsConfig(data: Json): TagsConfig {
  const o = asObject(data, 'tags config');
  return [reqList(o, 'categories', TagCategory.readItem), reqList(o, 'tags', Tag.readItem)];
}

function readAttrs(data: Json): readonly ClientAttr[] {
  return Object.freeze(
    asList(data, 'client attrs').map((v, i) => ClientAttr.readItem(v, `client attrs[${i}]`)),
  );
}

/**
 * The body of an attribute save as JSON text: one entry per attribute name, a later one replacing an
 * earlier one. The entries sit on an object without prototype and go out as text, because the HTTP
 * library copies a body object before sending it and drops names such as "__proto__" on the way.
 */
export function attrsSaveBody(attrs: readonly ClientAttr[]): string {
  const entries = Object.create(null) as { [name: string]: Json };
  for (const attr of attrs) entries[attr.name] = attr.value;
  return JSON.stringify({ attrs: entries });
}

export class ClientInfoRepository implements TagsConfigSource {
  constructor(private readonly httpService: RestClient) {}

  /** The detail and then, once it has answered, the attribute definitions; never both at once. */
  async loadClientInfo(clientId: string): Promise<ClientInfo> {
    try {
      const detail = await this.getClientDetails(clientId);
      const attrs = await this.getClientAttrs();
      return [detail, attrs];
    } catch (e) {
      throw new Error(`加载客户信息失败：${String(e)}`, { cause: e });
    }
  }

  async getClientDetails(clientId: string): Promise<ClientDetail> {
    try {
      // An answer without "data" has no detail: read as one, it would show a blank profile whose
      // edits save over the customer's real values.
      return await this.httpService.get(ClientInfoPaths.clientDetail(clientId), (data, withoutData) =>
        ClientDetail.fromJson({ data: withoutData ? null : data }),
      );
    } catch (e) {
      throw new Error(`Failed to fetch client attrs: ${String(e)}`, { cause: e });
    }
  }

  async getClientAttrs(): Promise<readonly ClientAttr[]> {
    try {
      return await this.httpService.get(ClientInfoPaths.clientAttrConfigs, readAttrs);
    } catch (e) {
      throw new Error(`Failed to fetch client attrs: ${String(e)}`, { cause: e });
    }
  }

  /** Saves the attributes' current values; the REST client's failure reaches the caller unchanged. */
  async saveClientInfo(attrs: readonly ClientAttr[], clientId: string): Promise<void> {
    await this.httpService.put(ClientInfoPaths.clientAttrs(clientId), attrsSaveBody(attrs), () => undefined);
  }

  /**
   * The categories and tags of a scene. A failed request or a malformed answer arrives as the REST
   * client's ApiException; nothing is caught here.
   */
  getTagsConfig(scene: TagScene): Promise<TagsConfig> {
    const wire = scene === TagScene.conv ? 'chat_session' : 'client';
    return this.httpService.get(ClientInfoPaths.tagsWithCategories + wire, readTagsConfig);
  }
}
