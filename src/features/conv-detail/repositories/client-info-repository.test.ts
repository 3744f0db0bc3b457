import { AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import { HttpService } from '@/core/services/http-service';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { ClientAttr } from '@/data/models/client-attr';
import { TagScene } from '@/data/models/tag-category';

import { ClientInfoRepository } from './client-info-repository';

// Vitest hoists these mocks above the imports, so modules that import the stores get the stubs.
// Nothing is stored and writes succeed without effect.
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
/**
 * The status is 200 for each request, so the failures tested here come from the body: `success:
 * false` or a payload of the wrong shape.
 */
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
  // Emptied in place because the adapters hold this same array; the spy below keeps expected
  // failures out of the test output.
  sent.length = 0;
  vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
});

/**
 * Tag 2 stands before tag 1, so sorting by id would show up in the order check.
 */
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
    // Turns the rejection into a value. Should the call succeed, `failure` would be its result and
    // the `ApiException` check would fail.
    const failure = await repo.getTagsConfig(TagScene.client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message.startsWith('数据格式错误: ')).toBe(true);
  });
});

describe('ClientInfoRepository customer calls', () => {
  // `extra` is spread last, so a case can add a `value` or override a default.
  const attrDef = (name: string, type: string, extra: object = {}) => ({
    id: 1,
    ent_id: 1,
    name,
    display_name: name,
    description: '',
    category: '',
    type,
    rank: 1,
    display: true,
    ...extra,
  });

  it('loads the detail, then the definitions, and reads each in the order received', async () => {
    // Answers are handed out by arrival, so the detail has to be requested first. The shared
    // adapter gives one body to all requests, hence the separate service here.
    const answers = [
      { success: true, data: { client_id: 'c1', tags: [], is_blocked: true } },
      { success: true, data: [attrDef('b', 'radio'), attrDef('a', 'string')] },
    ];
    let i = 0;
    const http = HttpService.createForTests();
    http.initialize({ add: () => {} }, async (req) => {
      sent.push(req);
      return { status: 200, statusText: 'OK', data: answers[i++], headers: new AxiosHeaders(), config: req };
    });
    const [detail, attrs] = await new ClientInfoRepository(http).loadClientInfo('c1');
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'get /velnor/workbench/clients/c1/detail',
      'get /velnor/workbench/client_attr_configs',
    ]);
    expect(detail.isBlocked).toBe(true);
    expect(attrs.map((a) => a.name)).toEqual(['b', 'a']);
  });

  it('a failed detail fails the load with both messages and asks for no definitions', async () => {
    data = { success: false, message: '顾客不存在' };
    const failure = await repo.loadClientInfo('c1').catch((e: unknown) => e);
    // The pattern is anchored only at the start: the wrapped messages must appear in this order,
    // and more text may follow.
    expect(String((failure as Error).message)).toMatch(
      /^加载客户信息失败：Error: Failed to fetch client attrs: ApiException: 顾客不存在/,
    );
    // A single request proves the calls run in sequence; loading both in parallel would also list
    // the definitions.
    expect(sent.map((r) => r.url)).toEqual(['/velnor/workbench/clients/c1/detail']);
  });

  // A detail answer with "data": null was read from the envelope itself: a blank profile, editable,
  // whose edits would save over the customer's real values.
  it('a detail answer without data fails the load like any wrong answer', async () => {
    data = { success: true, message: null, data: null };
    const failure = await repo.loadClientInfo('c1').catch((e: unknown) => e);
    expect(String((failure as Error).message)).toMatch(
      /^加载客户信息失败：Error: Failed to fetch client attrs: ApiException: 数据格式错误: /,
    );
    expect(sent.map((r) => r.url)).toEqual(['/velnor/workbench/clients/c1/detail']);
  });

  // Unescaped, "/" would add a path segment, "?" would start a query and "#" a fragment; they
  // travel as %2F, %3F and %23.
  it('keeps a customer id to one path segment', async () => {
    data = { success: true, data: {} };
    await repo.getClientDetails('a/b?c#d');
    expect(sent[0]?.url).toBe('/velnor/workbench/clients/a%2Fb%3Fc%23d/detail');
  });

  // In the last case "n" is given as "x" and then "z", and the body carries "z". Key order in the
  // body is not checked, since `toEqual` ignores it.
  it.each([
    [
      'a check value keeps its selection order',
      [attrDef('p', 'check', { value: ['床垫', '沙发'] })],
      { p: ['床垫', '沙发'] },
    ],
    ['a text keeps its spaces', [attrDef('n', 'string', { value: '  王 ' })], { n: '  王 ' }],
    [
      'a later attribute of the same name wins',
      [
        attrDef('n', 'string', { value: 'x' }),
        attrDef('m', 'radio', { value: 'y' }),
        attrDef('n', 'string', { value: 'z' }),
      ],
      { n: 'z', m: 'y' },
    ],
  ])('saving: %s', async (_name, defs, body) => {
    data = { success: true, data: null };
    const attrs = defs.map((d) => ClientAttr.fromJson(d));
    await repo.saveClientInfo(attrs, 'c9');
    expect(sent[0]?.method).toBe('put');
    expect(sent[0]?.url).toBe('/velnor/workbench/clients/c9/attrs');
    // By the time the adapter sees the request, axios has serialized the body to text, so it is
    // parsed before comparing.
    expect(JSON.parse(String(sent[0]?.data))).toEqual({ attrs: body });
  });

  // The body was a plain object, which the HTTP library copies before sending: an attribute named
  // "__proto__" or "constructor" was lost from the save.
  it('saving keeps every attribute name, "__proto__" and "constructor" included', async () => {
    data = { success: true, data: null };
    const attrs = [
      attrDef('__proto__', 'string', { value: '原型' }),
      attrDef('constructor', 'check', { value: ['a'] }),
      attrDef('toString', 'string', { value: 't' }),
    ].map((d) => ClientAttr.fromJson(JSON.parse(JSON.stringify(d)) as typeof d));
    await repo.saveClientInfo(attrs, 'c9');
    const text = String(sent[0]?.data);
    expect(text).toBe('{"attrs":{"__proto__":"原型","constructor":["a"],"toString":"t"}}');
  });

  // Even with HTTP status 200, `success: false` rejects. Unlike `loadClientInfo`, a save passes on
  // the `ApiException` itself.
  it('a refused save reaches the caller as the REST error', async () => {
    data = { success: false, message: '属性 城市 不能超过 500 字' };
    const failure = await repo.saveClientInfo([], 'c9').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
  });
});
