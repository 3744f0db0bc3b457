// Uploads against the local gateway over real HTTP: a password sign-in, the image upload with its
// one-use upload token, and the upload policy with the direct put to object storage. Neither the
// session token, the upload token (bare or scrambled) nor the policy reaches the log history or the
// developer-mode HTTP log files, on success and on a refused upload.
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { config } from '@/config';
import { ApiException } from '@/core/network/api-exception';
import { Logger } from '@/core/utils/logger';
import { asObject, reqObject, reqString, type Json } from '@/lib/json';
import { formatLogEntry, LogHistorySink } from '@/lib/log-history';
import type { AppFiles, FileEntry } from '@/platform/files';
import type { CredentialStore } from '@/platform/secure-credential-store';

import { startSandbox, type RunningSandbox } from '../../../sandbox/server';
import { HttpLogService } from './http-log-service';
import { HttpService, preloadHttpLibrary } from './http-service';
import { obfuscateUploadToken, type UploadFile } from './http-upload';
import { StorageService, StorageKeys } from './storage-service';

// The gateway addresses are known only once the sandbox listens on its free ports.
const gateway = vi.hoisted(() => ({ main: '', material: '' }));
vi.mock('@/config', async (importOriginal) => {
  const actual = (await importOriginal<typeof import('@/config')>()).config;
  return {
    config: Object.freeze({
      ...actual,
      get apiBaseUrl() {
        return gateway.main;
      },
      get materialBaseUrl() {
        return gateway.material;
      },
    }),
  };
});

const AGENT = { phone: '13800000001', password: 'Qinghe@2024' };
const LOGIN_PATH = '/velnor/unauth/auth/login';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/** The app's folders in memory: the developer-mode HTTP log files land here. */
function memoryFiles(): AppFiles & { readonly texts: Map<string, string> } {
  const texts = new Map<string, string>();
  const entry = (path: string): FileEntry => ({
    name: path.slice(path.lastIndexOf('/') + 1),
    path,
    isFile: true,
  });
  return {
    texts,
    exists: async (path) => texts.has(path),
    makeDirectory: async () => {},
    list: async (folder) => [...texts.keys()].filter((p) => p.startsWith(`${folder}/`)).map(entry),
    readText: async (path) => texts.get(path) ?? '',
    writeText: async (path, text) => void texts.set(path, text),
    appendText: async (path, text) => void texts.set(path, (texts.get(path) ?? '') + text),
    delete: async (path) => void texts.delete(path),
    uri: async (path) => `memory://${path}`,
  };
}

function memoryVault(): CredentialStore {
  const values = new Map<string, string>();
  return {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
}

function image(path: string): UploadFile {
  return { path, type: 'image/png', read: async () => PNG };
}

interface Recorded {
  path: string;
  headers: Record<string, string>;
}

async function recorded(path: string): Promise<Recorded[]> {
  const res = await fetch(`${gateway.main}/__control/requests?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: Recorded[] }).requests;
}

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${gateway.main}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
}

let sandbox: RunningSandbox;
const history = new LogHistorySink({ printToConsole: false });
const files = memoryFiles();
let storage: StorageService;

beforeAll(async () => {
  sandbox = await startSandbox({
    quiet: true,
    mainPort: 0,
    materialPort: 0,
    sitePort: 0,
    uploadTokenMask: config.uploadTokenMask,
  });
  gateway.main = sandbox.mainUrl;
  gateway.material = sandbox.materialUrl;

  Logger.init(history);
  storage = StorageService.createForTests(
    {
      // Developer mode on: the REST client starts the HTTP log files.
      loadAll: async () => new Map([[StorageKeys.debugMode, 'true']]),
      set: async () => {},
      remove: async () => {},
    },
    memoryVault(),
  );
  await storage.init();
  vi.spyOn(StorageService, 'instance', 'get').mockReturnValue(storage);
  const httpLog = HttpLogService.createForTests(files, { shareFile: async () => {} });
  vi.spyOn(HttpLogService, 'instance', 'get').mockReturnValue(httpLog);

  HttpService.instance.initialize({ add: vi.fn() });
  // The log starts with the HTTP library, before any exchange can go through it.
  preloadHttpLibrary();
  await vi.waitFor(() => expect(httpLog.enabled).toBe(true));
  // Every exchange of this run is written, not only the default paths.
  httpLog.pathPatterns = Object.freeze(['/upload', LOGIN_PATH]);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await sandbox?.close();
});

/** Everything the run left behind: log lines with their errors taken apart, and the HTTP log files. */
function leftBehind(): string {
  const lines = history.entries.map((e) => `${formatLogEntry(e)}\n${inspect(e, { depth: 12 })}`);
  return [...lines, ...files.texts.values()].join('\n');
}

describe('uploads against the gateway', () => {
  let sessionToken = '';

  it('signs in with a password and keeps the session token', async () => {
    const data = await HttpService.instance.post(
      LOGIN_PATH,
      { phone: AGENT.phone, password: AGENT.password },
      (d: Json) => asObject(d),
    );
    sessionToken = reqString(data, 'token');
    await storage.setToken(sessionToken);
    expect(sessionToken.length).toBeGreaterThan(16);
  });

  it('uploads an image with a fresh upload token, scrambled, on the session', async () => {
    const answer = await HttpService.instance.upload(image('/cache/picks/photo.png'), (d: Json) => {
      const o = asObject(d);
      return { key: reqString(o, 'photo_key'), url: reqString(o, 'photo_url') };
    });
    expect(answer.key).toContain('photo.png');
    const stored = await fetch(answer.url);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG);

    const [preSign] = await recorded('/upload/pre_sign');
    const [upload] = await recorded('/upload');
    expect(preSign?.headers.authorization).toBe(sessionToken);
    expect(upload?.headers.authorization).toBe(sessionToken);
    const uploadTokens = [...sandbox.context.store.uploadTokens.values()];
    expect(uploadTokens).toHaveLength(1);
    const uploadToken = uploadTokens[0]?.token ?? '';
    const scrambled = obfuscateUploadToken(uploadToken);
    expect(upload?.headers['x-upload-token']).toBe(scrambled);

    const secrets = [sessionToken, encodeURIComponent(sessionToken), uploadToken, scrambled];
    const trail = leftBehind();
    // The exchanges were written, with their credentials masked.
    expect(trail).toContain('/upload/pre_sign');
    expect(trail).toContain('"token": "***"');
    for (const secret of secrets) expect(trail).not.toContain(secret);
  });

  it('puts a file straight to object storage with the policy it was handed', async () => {
    const policyAnswer = await HttpService.instance.getOssUploadPolicy('file', 'report.pdf');
    const policy = reqObject(policyAnswer, 'policy');
    const url = reqString(policy, 'url');
    const fields = reqObject(policy, 'fields');
    const fileUrl = reqString(policyAnswer, 'file_url');

    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34]);
    await HttpService.instance.uploadFileToOss({ path: 'docs/report.pdf', read: async () => pdf }, url);
    expect(new Uint8Array(await (await fetch(fileUrl)).arrayBuffer())).toEqual(pdf);
    const [put] = await recorded(new URL(url).pathname);
    expect(put?.headers.authorization).toBeUndefined();

    const trail = leftBehind();
    expect(trail).toContain('/upload/oss/policies');
    expect(trail).toContain('"policy": "***"');
    // The object key is part of the public file address; the rest of the policy stays out.
    const secrets = [
      sessionToken,
      url,
      reqString(fields, 'policy'),
      reqString(fields, 'signature'),
      reqString(fields, 'OSSAccessKeyId'),
    ];
    for (const secret of secrets) expect(trail).not.toContain(secret);
  });

  it('keeps the tokens out of the log when the gateway refuses the upload', async () => {
    await control('next', {
      method: 'POST',
      path: '/upload',
      status: 403,
      body: { success: false, message: '上传令牌无效或已过期', data: null },
    });
    const before = history.entries.length;
    const failure = HttpService.instance.upload(image('photo.png'), (d: Json) => d);
    await expect(failure).rejects.toEqual(expect.any(ApiException));
    await expect(failure).rejects.toMatchObject({ message: '上传令牌无效或已过期', code: 403 });

    // The failure was logged, with its error.
    expect(history.entries.length).toBeGreaterThan(before);
    expect(history.entries.slice(before).some((e) => e.error !== undefined)).toBe(true);
    const uploadTokens = [...sandbox.context.store.uploadTokens.values()].map((t) => t.token);
    expect(uploadTokens).toHaveLength(2);
    const secrets = [sessionToken, ...uploadTokens, ...uploadTokens.map((t) => obfuscateUploadToken(t))];
    const trail = leftBehind();
    for (const secret of secrets) expect(trail).not.toContain(secret);
  });
});
