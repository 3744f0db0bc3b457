// REST calls about one customer: here the tag catalogue of a scene, which the tag selectors load.

import type { TagsConfigSource } from '@/core/services/dialog-service';
import type { HttpService } from '@/core/services/http-service';
import { Tag } from '@/data/models/tag';
import { TagCategory, TagScene } from '@/data/models/tag-category';
import { type Json, asObject, reqList } from '@/lib/json';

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

  /**
   * The categories and tags of a scene. A failed request or a malformed answer arrives as the REST
   * client's ApiException; nothing is caught here.
   */
  getTagsConfig(scene: TagScene): Promise<TagsConfig> {
    const wire = scene === TagScene.conv ? 'chat_session' : 'client';
    return this.httpService.get(ClientInfoPaths.tagsWithCategories + wire, readTagsConfig);
  }
}
