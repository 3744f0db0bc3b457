import { AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import { HttpService } from '@/core/services/http-service';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { TagScene } from '@/data/models/tag-category';

import { ClientInfoRepository } from './client-info-repository';

vi.mock('@/platform/preferences', () => ({
  preferences: {
    loadAll: () => Promise.resolve(new Map()),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
}));
vi.mock('@/platform/secure-credential-store', () => ({
  secureCredentialStore: {
    get: () => Promise.resolve(null),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
}));

const sent: InternalAxiosRequestConfig[] = [];
let data: unknown;
const adapter: AxiosAdapter = async (req) => {
  sent.push(req);
  return { status: 200, statusText: 'OK', data, headers: new AxiosHeaders(), config: req };
};

let repo: ClientInfoRepository;

beforeAll(async () => {
  await StorageService.instance.init();
  const http = HttpService.createForTests();
  http.initialize({ add: () => {} }, adapter);
  repo = new ClientInfoRepository(http);
});

beforeEach(() => {
  sent.length = 0;
  vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
});

const catalogue = {
  success: true,
  data: {
    categories: [{ id: 10, ent_id: 1, scene: 'client', name: '客户等级', parent_id: 0 }],
    tags: [
      { id: 2, category_id: 10, name: '复购', color: 'blue' },
      { id: 1, category_id: 10, name: 'VIP', color: '#FF4D4F' },
    ],
  },
};

describe('ClientInfoRepository.getTagsConfig', () => {
  it.each([
    [TagScene.conv, 'chat_session'],
    [TagScene.client, 'client'],
  ])('%s asks for the scene "%s" and reads the answer in its order', async (scene, wire) => {
    data = catalogue;
    const [categories, tags] = await repo.getTagsConfig(scene);
    expect(sent[0]?.url).toBe(`/velnor/workbench/tags_with_categories?scene=${wire}`);
    expect(categories.map((c) => c.name)).toEqual(['客户等级']);
    expect(tags.map((t) => t.id)).toEqual([2, 1]);
  });

  it.each([
    ['no "tags"', { categories: [] }],
    ['"categories" not a list', { categories: {}, tags: [] }],
    ['a tag that is not an object', { categories: [], tags: [7] }],
  ])("%s fails with the REST client's format error", async (_name, payload) => {
    data = { success: true, data: payload };
    const failure = await repo.getTagsConfig(TagScene.client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message.startsWith('数据格式错误: ')).toBe(true);
  });
});
