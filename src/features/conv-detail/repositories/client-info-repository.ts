// REST calls about one customer: the customer detail and the tag catalogue of a scene.

import type { TagsConfigSource } from '@/core/services/dialog-service';
import type { HttpService } from '@/core/services/http-service';
import { ApiException } from '@/core/network/api-exception';
import { ClientDetail } from '@/data/models/client-detail';
import { Tag } from '@/data/models/tag';
import { TagCategory, TagScene } from '@/data/models/tag-category';
import { type Json, asObject, reqList } from '@/lib/json';

const clientPath = (clientId: string): string => `/velnor/workbench/clients/${clientId}`;

export const ClientInfoPaths = Object.freeze({
  tagsWithCategories: '/velnor/workbench/tags_with_categories?scene=',
});

/** The catalogue of one scene: its categories and its tags, in the order of the answer. */
export type TagsConfig = readonly [readonly TagCategory[], readonly Tag[]];

function readTagsConfig(data: Json): TagsConfig {
  const o = asObject(data, 'tags config');
  return [reqList(o, 'categories', TagCategory.readItem), reqList(o, 'tags', Tag.readItem)];
}

export class ClientInfoRepository implements TagsConfigSource {
  constructor(private readonly httpService: HttpService) {}

  /** The customer's detail; its map is the answer's data object itself. */
  async getClientDetails(clientId: string): Promise<ClientDetail> {
    try {
      return await this.httpService.get(`${clientPath(clientId)}/detail`, (data) =>
        ClientDetail.fromJson({ data }),
      );
    } catch (e) {
      const text = e instanceof ApiException || e instanceof Error ? e.toString() : String(e);
      throw new Error(`Failed to fetch client attrs: ${text}`, { cause: e });
    }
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
