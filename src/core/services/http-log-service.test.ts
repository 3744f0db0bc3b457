/*
 * Exercises the HTTP log service against an in-memory file store and a fake share sheet, with the
 * clock fixed so that file names, timestamps and file ages are predictable. Setup builds a fresh
 * store, share sheet and service per test and diverts logger output into an array. Tests then
 * usually call `initialize(true)`, which sets the folder and path patterns, before they save
 * entries or seed daily files. Results are read back from the store, the captured shares and the
 * collected log messages. Seeding order matters, because an enabled start also deletes expired
 * files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/core/utils/logger';
import { resetClock, setClock } from '@/lib/clock';
import type { AppFiles, FileArea, FileEntry } from '@/platform/files';
import type { ShareFileRequest, ShareSheet } from '@/platform/share';
import { HttpFailure, HttpFailureKind } from './http-failure';
import { HttpLogService, logShareMessage, type HttpLogRequest } from './http-log-service';

/**
 * Files and folders share one flat key space of the form "area:path", so the same path in
 * 'documents' and 'temporary' names two separate files. The merge tests depend on that separation.
 */
class MemoryFiles implements AppFiles {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  deleted: string[] = [];
  private key(path: string, area: FileArea): string {
    return `${area}:${path}`;
  }
  /**
   * Synchronous read for assertions: a missing file gives undefined instead of the rejection that
   * `readText` produces.
   */
  text(path: string, area: FileArea = 'documents'): string | undefined {
    return this.files.get(this.key(path, area));
  }
  /**
   * Seeds a file without going through the service, so no enabled flag, path pattern or date
   * applies to it.
   */
  put(path: string, text: string, area: FileArea = 'documents'): void {
    this.files.set(this.key(path, area), text);
  }
  exists(path: string, area: FileArea): Promise<boolean> {
    const k = this.key(path, area);
    return Promise.resolve(this.files.has(k) || this.folders.has(k));
  }
  makeDirectory(path: string, area: FileArea): Promise<void> {
    this.folders.add(this.key(path, area));
    return Promise.resolve();
  }
  /**
   * Lists direct children only. The prefix ends in "/", so for "http_logs" the key
   * "documents:http_logs" itself is left out, while "documents:http_logs/other.txt" gives the name
   * "other.txt". Files come in insertion order and before folders, so any sorting has to come from
   * the service.
   */
  list(path: string, area: FileArea): Promise<FileEntry[]> {
    const prefix = this.key(`${path}/`, area);
    const out: FileEntry[] = [];
    for (const k of [...this.files.keys(), ...this.folders]) {
      if (!k.startsWith(prefix) || k.slice(prefix.length).includes('/')) continue;
      const name = k.slice(prefix.length);
      out.push({ name, path: `${path}/${name}`, isFile: this.files.has(k) });
    }
    return Promise.resolve(out);
  }
  readText(path: string, area: FileArea): Promise<string> {
    const t = this.files.get(this.key(path, area));
    // Compares with undefined rather than testing for a falsy value, so an existing empty file
    // still reads as an empty string.
    return t === undefined ? Promise.reject(new Error(`no file ${path}`)) : Promise.resolve(t);
  }
  writeText(path: string, text: string, area: FileArea): Promise<void> {
    this.files.set(this.key(path, area), text);
    return Promise.resolve();
  }
  appendText(path: string, text: string, area: FileArea): Promise<void> {
    const k = this.key(path, area);
    // A first append creates the file, which the service relies on: it appends to the daily file
    // without creating it beforehand.
    this.files.set(k, (this.files.get(k) ?? '') + text);
    return Promise.resolve();
  }
  delete(path: string, area: FileArea): Promise<void> {
    this.deleted.push(path);
    this.files.delete(this.key(path, area));
    return Promise.resolve();
  }
  uri(path: string, area: FileArea): Promise<string> {
    return Promise.resolve(`file:///${area}/${path}`);
  }
}

class FakeShare implements ShareSheet {
  /**
   * `content` is a snapshot taken at the moment of sharing. The service deletes a merged file
   * right after the share call, so its text could not be read from the store later.
   */
  shared: (ShareFileRequest & { content: string | undefined })[] = [];
  /**
   * When set, `shareFile` rejects before recording anything, so a refused share leaves `shared`
   * unchanged.
   */
  fail = false;
  constructor(private readonly files: MemoryFiles) {}
  shareFile(request: ShareFileRequest): Promise<void> {
    if (this.fail) return Promise.reject(new Error('no share target'));
    this.shared.push({ ...request, content: this.files.text(request.path, request.area) });
    return Promise.resolve();
  }
}

// 2024-05-10 09:30:15.123 local time.
const NOW = new Date(2024, 4, 10, 9, 30, 15, 123).getTime();

let files: MemoryFiles;
let share: FakeShare;
let service: HttpLogService;
let logs: { level: string; message: string }[];

// The service starts disabled, with no folder and no patterns. Tests of the "never ran" state use
// it as it is; the others must call `initialize` themselves.
beforeEach(() => {
  setClock(() => NOW);
  files = new MemoryFiles();
  share = new FakeShare(files);
  service = HttpLogService.createForTests(files, share);
  logs = [];
  // The mocks keep only level and message and drop the options argument, so assertions on `logs`
  // need not mention tags, errors or stack traces.
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    vi.spyOn(Logger.instance, level).mockImplementation((message: string) => {
      logs.push({ level, message });
    });
  }
});

// The clock and `Logger.instance` are shared beyond a single test, so both are restored here;
// otherwise the fixed time and silenced logger would carry over.
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

/**
 * The method is lower case on purpose, since the entry must show it in capitals. `path` is what
 * the patterns are matched against, while `url` is what gets written.
 */
const detail: HttpLogRequest = {
  method: 'post',
  path: '/velnor/workbench/session_detail',
  url: 'http://gw/velnor/workbench/session_detail?x=1',
  queryParameters: { x: 1 },
  data: { session_id: 5 },
};

describe('HttpLogService path patterns', () => {
  it.each([
    ['/velnor/workbench/session_detail', 'session_detail', true],
    ['/velnor/workbench/conv/search/v2', 'session_detail', false],
    ['/a/b', '/a/b', true],
    ['/velnor/x', '/velnor/', true],
    ['/api/velnor/x', '/velnor/', false],
    ['/api/velnor/x', 'velnor/', false],
    ['/conv/search/v2', 'conv/*/v2', true],
    ['/conv/v2', 'conv/*/v2', false],
    ['/a.b/c', 'a.b*', true],
    ['/axb/c', 'a.b*', false],
    ['/Session_Detail', 'session*', false],
  ])('%s against %s: %s', (path, pattern, expected) => {
    expect(service._pathMatches(path, pattern)).toBe(expected);
  });

  it('matches nothing with no patterns', () => {
    // Patterns are filled in by `initialize`, which has not run here; `some` over an empty list is
    // false.
    expect(service._shouldSaveRequestLog('/velnor/workbench/session_detail')).toBe(false);
  });
});

describe('HttpLogService entries', () => {
  it('writes nothing until enabled, and only matching paths', async () => {
    await service.saveRequestLog(detail, { response: { status: 200, statusText: 'OK', data: {} } });
    expect(files.files.size).toBe(0);
    await service.initialize(true);
    // Only `path` is replaced; `url` still contains "session_detail". The store staying empty
    // shows that the address plays no part in the choice.
    await service.saveRequestLog({ ...detail, path: '/velnor/workbench/conv/search/v2' }, {});
    expect(files.files.size).toBe(0);
    await service.saveRequestLog(detail, { response: { status: 200, statusText: 'OK', data: {} } });
    expect(files.text('http_logs/http_log_2024-05-10.txt')).toBeDefined();
    expect(logs).toContainEqual({
      level: 'info',
      message: 'HTTP日志服务已启用，保存路径: file:///documents/http_logs',
    });
  });

  it('writes an answered exchange in the entry format', async () => {
    await service.initialize(true);
    // The answer arrives as JSON text, and the service parses and re-indents it, which is why the
    // expected body spans several lines.
    await service.saveRequestLog(detail, {
      response: { status: 200, statusText: 'OK', data: '{"success":true,"data":[1]}' },
    });
    // The comparison is exact, so any change to spacing or order breaks it. The blank line before
    // the rule comes from two newlines: one ends the last entry line, the other is added when the
    // entry is appended.
    expect(files.text('http_logs/http_log_2024-05-10.txt')).toBe(
      [
        '[05-10 09:30:15.123] POST http://gw/velnor/workbench/session_detail?x=1',
        '',
        '📤 REQUEST:',
        'Query Parameters: {\n  "x": 1\n}',
        'Body: {\n  "session_id": 5\n}',
        '',
        '📥 RESPONSE:',
        'Status: 200 OK',
        'Body: {\n  "success": true,\n  "data": [\n    1\n  ]\n}',
        '',
        '='.repeat(80),
        '',
      ].join('\n'),
    );
  });

  it('writes a failed exchange with its answer in an error block only', async () => {
    await service.initialize(true);
    const failure = new HttpFailure(
      HttpFailureKind.badResponse,
      'Request failed with status code 500',
      'GET',
      detail.path,
      {
        status: 500,
        statusText: 'Internal Server Error',
        data: 'oops',
      },
    );
    // The answer is passed twice, inside the failure and as `response`. An error suppresses the
    // response block, so its status and data appear once, under the error. "oops" is not JSON and
    // is written as it stands.
    await service.saveRequestLog(
      { method: 'GET', path: detail.path, url: 'http://gw/velnor/workbench/session_detail' },
      { error: failure, response: failure.response },
    );
    // A missing file becomes an empty string, which would satisfy the negative check alone; the
    // `toContain` after it proves that an entry was written.
    const text = files.text('http_logs/http_log_2024-05-10.txt') ?? '';
    expect(text).not.toContain('📥 RESPONSE:');
    expect(text).toContain(
      [
        '📤 REQUEST:',
        '',
        '❌ ERROR:',
        'Type: HttpFailureKind.badResponse',
        'Message: Request failed with status code 500',
        'Response Status: 500',
        'Response Data: oops',
        '',
        '='.repeat(80),
      ].join('\n'),
    );
  });

  it('writes a failure without answer and appends entries one after another', async () => {
    await service.initialize(true);
    // With no answer in the failure and none in the outcome, the service leaves out both the
    // status and the data line.
    const failure = new HttpFailure(HttpFailureKind.connectionTimeout, 'timeout', 'GET', detail.path, null);
    await service.saveRequestLog({ method: 'GET', path: detail.path, url: 'u' }, { error: failure });
    await service.saveRequestLog({ method: 'GET', path: detail.path, url: 'u' }, { error: failure });
    const text = files.text('http_logs/http_log_2024-05-10.txt') ?? '';
    // Three pieces mean two error markers, so the second entry was appended and did not replace
    // the first.
    expect(text.split('❌ ERROR:')).toHaveLength(3);
    expect(text).not.toContain('Response Status');
  });

  it('masks credentials and upload secrets', async () => {
    await service.initialize(true);
    // Has to follow `initialize`, which resets the patterns. "/" ends in a slash and so acts as a
    // prefix that matches the three paths used below.
    service.pathPatterns = ['/'];
    const form = new FormData();
    form.append('note', 'hi');
    form.append('token', 'form-secret');
    // The file part is not a string, so the service skips it; the expected form line lists only
    // `note` and `token`.
    form.append('file', new Blob(['x']), 'a.png');
    await service.saveRequestLog(
      {
        method: 'POST',
        path: '/velnor/unauth/auth/login',
        url: 'http://gw/velnor/unauth/auth/login?token=url-secret&a=1',
        queryParameters: { token: 'q-secret', a: 1 },
        data: { phone: '138', password: 'pw-secret', sms_captcha: '123456', invite_code: 'inv-secret' },
      },
      {
        response: {
          status: 200,
          statusText: 'OK',
          data: { success: true, data: { token: 'session-secret' } },
        },
      },
    );
    // The key `policy` is masked as a whole: its object is replaced by "***", so the signed
    // address nested inside is not written. `file_url` has no matching key and stays readable.
    await service.saveRequestLog(
      { method: 'POST', path: '/upload', url: 'http://gw/upload', data: form },
      {
        response: {
          status: 200,
          statusText: 'OK',
          data: {
            policy: { url: 'https://oss/put?sig=policy-secret', fields: {} },
            file_url: 'https://cdn/x',
          },
        },
      },
    );
    // This body is JSON in a string. It is parsed and masked, and the masked text is used only
    // because it differs from the original.
    await service.saveRequestLog(
      { method: 'POST', path: '/x', url: 'http://gw/x', data: '{"password":"text-secret"}' },
      {},
    );
    const text = files.text('http_logs/http_log_2024-05-10.txt') ?? '';
    // The sample values contain "secret" or are the captcha digits, while the keys do not contain
    // "secret", so one expression can check the whole file.
    expect(text).not.toMatch(/secret|123456/);
    expect(text).toContain('"phone": "138"');
    expect(text).toContain('FormData: note=hi, token=***');
    expect(text).toContain('?token=***&a=1');
    expect(text).toContain('"file_url": "https://cdn/x"');
  });

  // Values that are neither maps, form data nor strings go through a plain text form instead of
  // JSON, but lists are still masked inside. `false` is written as well, because only null and
  // undefined bodies are skipped.
  it.each<[string, unknown, string]>([
    ['a list body', [1, 'a', { token: 'list-secret', n: 2 }], 'Body: [1, a, {token: ***, n: 2}]'],
    ['a number body', 42, 'Body: 42'],
    ['a flag body', false, 'Body: false'],
  ])('writes %s that is not a map in its text form', async (_what, data, line) => {
    await service.initialize(true);
    // Query parameters are set to null so that the body line directly follows the request heading,
    // as the expected text requires.
    await service.saveRequestLog({ ...detail, queryParameters: null, data }, {});
    const text = files.text('http_logs/http_log_2024-05-10.txt') ?? '';
    expect(text).toContain(`📤 REQUEST:\n${line}\n`);
    expect(text).not.toContain('secret');
  });

  // Key names match case-insensitively and anywhere in the name, so "newPassword" matches through
  // "password" and "verify_code" through "code". The second column only serves the test title.
  it.each([
    ['accessToken', 'camel case'],
    ['X-Upload-Token', 'a header name'],
    ['client_secret', 'a secret'],
    ['newPassword', 'a password field'],
    ['SMS_CAPTCHA', 'capitals'],
    ['verify_code', 'a code'],
    ['upload_policy', 'a policy'],
    ['signature', 'a signature'],
    ['Authorization', 'the credential header'],
  ])('masks the value under "%s" (%s) in bodies, answers and addresses', async (key) => {
    await service.initialize(true);
    await service.saveRequestLog(
      {
        ...detail,
        url: `http://gw/x?${encodeURIComponent(key)}=addr-hidden&a=1`,
        data: { [key]: 'req-hidden' },
      },
      { response: { status: 200, statusText: 'OK', data: { data: { [key]: 'ans-hidden' } } } },
    );
    const text = files.text('http_logs/http_log_2024-05-10.txt') ?? '';
    // The values say "hidden" rather than "secret" because the key names themselves, such as
    // "client_secret", remain in the file.
    expect(text).not.toContain('hidden');
    expect(text).toContain(`"${key}": "***"`);
    expect(text).toContain('&a=1');
  });

  it('writes "[truncated]" for what lies deeper than it checks, never the raw value', async () => {
    await service.initialize(true);
    let deep: Record<string, unknown> = { token: 'deep-hidden', note: 'deep-plain' };
    // Forty wrappers put the innermost object at depth 40. Masking replaces objects deeper than
    // 32, so the one at depth 33 becomes "[truncated]" and both inner values disappear, the
    // harmless note included.
    for (let i = 0; i < 40; i++) deep = { level: deep };
    const loop: Record<string, unknown> = { token: 'loop-hidden' };
    // A self-reference would make masking recurse without end; the depth limit cuts it off and
    // leaves a finite copy that can be written as JSON.
    loop.self = loop;
    await service.saveRequestLog(
      { ...detail, data: deep },
      { response: { status: 200, statusText: 'OK', data: loop } },
    );
    const text = files.text('http_logs/http_log_2024-05-10.txt') ?? '';
    expect(text).not.toContain('hidden');
    expect(text).not.toContain('deep-plain');
    expect(text).toContain('[truncated]');
  });

  it('logs a failing write and never throws', async () => {
    await service.initialize(true);
    // Replaces the method on the same object the service holds, so its next append rejects.
    // Initialization has already finished and is unaffected.
    vi.spyOn(files, 'appendText').mockRejectedValue(new Error('disk full'));
    await expect(service.saveRequestLog(detail, {})).resolves.toBeUndefined();
    expect(logs).toContainEqual({ level: 'error', message: '保存HTTP日志失败' });
  });
});

describe('HttpLogService retention', () => {
  // Age is the number of whole days since local midnight of the date in the name. At 09:30 on 10
  // May, the file of 9 May is 33.5 hours old, which gives 1 and is kept; 8 May gives 2, which
  // exceeds the limit of 1. Names without a date or without the "http_log_" mark are left alone.
  it('deletes files older than one day on start and keeps the rest', async () => {
    files.put('http_logs/http_log_2024-05-10.txt', 'today');
    files.put('http_logs/http_log_2024-05-09.txt', 'yesterday');
    files.put('http_logs/http_log_2024-05-08.txt', 'two days');
    files.put('http_logs/http_log_2023-12-31.txt', 'old');
    files.put('http_logs/http_log_notes.txt', 'undated');
    files.put('http_logs/other.txt', 'other');
    // Cleaning runs inside an enabled start, so the files have to be in place before this call.
    await service.initialize(true);
    expect([...files.files.keys()].sort()).toEqual([
      'documents:http_logs/http_log_2024-05-09.txt',
      'documents:http_logs/http_log_2024-05-10.txt',
      'documents:http_logs/http_log_notes.txt',
      'documents:http_logs/other.txt',
    ]);
    expect(logs).toContainEqual({ level: 'info', message: '删除过期日志文件: http_log_2024-05-08.txt' });
  });

  it('keeps the folder when switched off, and cleans nothing then', async () => {
    await service.initialize(true);
    // Added after the first start, whose cleaning would have removed it. The disabled call returns
    // before cleaning, so the file survives.
    files.put('http_logs/http_log_2024-05-01.txt', 'old');
    await service.initialize(false);
    expect(service.logDirectory).toBe('http_logs');
    expect(service.enabled).toBe(false);
    expect(files.text('http_logs/http_log_2024-05-01.txt')).toBe('old');
  });

  it('lists the daily files newest first', async () => {
    // Before an enabled start there is no folder, and the service answers with an empty list
    // without touching the store.
    expect(await service.getLogFiles()).toEqual([]);
    files.put('http_logs/http_log_2024-05-09.txt', 'a');
    files.put('http_logs/http_log_2024-05-10.txt', 'b');
    // The folder name carries the "http_log_" mark, so only the `isFile` check keeps it out of the
    // result.
    await files.makeDirectory('http_logs/http_log_dir', 'documents');
    await service.initialize(true);
    expect((await service.getLogFiles()).map((f) => f.name)).toEqual([
      'http_log_2024-05-10.txt',
      'http_log_2024-05-09.txt',
    ]);
  });
});

describe('HttpLogService sharing', () => {
  it('answers false with a warning when developer mode never ran', async () => {
    expect(await service.shareRecentLogs()).toBe(false);
    expect(logs).toContainEqual({ level: 'warning', message: '日志目录不存在，无法分享日志' });
  });

  it('answers false when there is no recent file', async () => {
    await service.initialize(true);
    // Nine days old, so the file is listed but falls outside the one-day window. Seeding it after
    // the start keeps cleaning from deleting it first.
    files.put('http_logs/http_log_2024-05-01.txt', 'old');
    expect(await service.shareRecentLogs()).toBe(false);
    expect(logs).toContainEqual({ level: 'info', message: '没有找到最近1天的日志文件' });
  });

  it("shares today's file itself when it is the only one", async () => {
    await service.initialize(true);
    files.put('http_logs/http_log_2024-05-10.txt', 'today');
    expect(await service.shareRecentLogs()).toBe(true);
    // A single file is shared straight from the documents area under its own name; no merged copy
    // is made.
    expect(share.shared).toEqual([
      {
        path: 'http_logs/http_log_2024-05-10.txt',
        area: 'documents',
        name: 'http_log_2024-05-10.txt',
        subject: 'HTTP请求日志 - http_log_2024-05-10.txt',
        text: '这是HTTP请求日志文件，包含了详细的请求和响应信息。',
        content: 'today',
      },
    ]);
  });

  it("merges today's and yesterday's files, today first, and removes the merged file", async () => {
    await service.initialize(true);
    // Yesterday's file is stored first, so today's leading the merged text proves that the service
    // sorts by name, newest first.
    files.put('http_logs/http_log_2024-05-09.txt', 'Y');
    files.put('http_logs/http_log_2024-05-10.txt', 'T');
    expect(await service.shareRecentLogs()).toBe(true);
    const [merged] = share.shared;
    expect(merged).toMatchObject({
      path: 'http_logs_recent_1days_2024-05-10.txt',
      area: 'temporary',
      subject: 'HTTP请求日志合集 - 最近1天',
      text: '这是最近1天的HTTP请求日志合集，包含了2个日志文件的详细信息。',
    });
    const eq = '='.repeat(80);
    const dash = '-'.repeat(60);
    expect(merged?.content).toBe(
      `HTTP请求日志合集 - 最近1天\n生成时间: 2024-05-10 09:30:15\n${eq}\n\n` +
        `【文件: http_log_2024-05-10.txt】\n${dash}\nT\n\n${eq}\n\n` +
        `【文件: http_log_2024-05-09.txt】\n${dash}\nY\n\n${eq}\n\n`,
    );
    // The merged copy is deleted once the share call has settled; the assertion above still sees
    // its text through the snapshot.
    expect(files.text('http_logs_recent_1days_2024-05-10.txt', 'temporary')).toBeUndefined();
    expect(logs).toContainEqual({
      level: 'info',
      message: '已分享合并日志文件: http_logs_recent_1days_2024-05-10.txt (包含2个文件)',
    });
  });

  // The `prepare` functions read `service`, `files` and `share` when they run, after setup has
  // replaced them, so the table can be built before those variables are assigned.
  it.each([
    { name: 'developer mode never ran', prepare: async () => {}, outcome: 'noLogs', message: '没有日志' },
    {
      name: 'no recent file',
      prepare: async () => {
        await service.initialize(true);
      },
      outcome: 'noLogs',
      message: '没有日志',
    },
    {
      name: 'the share sheet fails',
      prepare: async () => {
        await service.initialize(true);
        files.put('http_logs/http_log_2024-05-10.txt', 'T');
        share.fail = true;
      },
      outcome: 'failed',
      message: '分享日志失败',
    },
    {
      name: 'a merge fails',
      // With two recent files the failure is caught inside the merge step, which answers false;
      // with one file it reaches the outer catch. Both must end as 'failed'.
      prepare: async () => {
        await service.initialize(true);
        files.put('http_logs/http_log_2024-05-10.txt', 'T');
        files.put('http_logs/http_log_2024-05-09.txt', 'Y');
        share.fail = true;
      },
      outcome: 'failed',
      message: '分享日志失败',
    },
    {
      name: 'a file is shared',
      prepare: async () => {
        await service.initialize(true);
        files.put('http_logs/http_log_2024-05-10.txt', 'T');
      },
      outcome: 'shared',
      message: null,
    },
  ] as const)('tells "$message" when $name', async ({ prepare, outcome, message }) => {
    await prepare();
    const result = await service.shareRecentLogsOutcome();
    expect(result).toBe(outcome);
    expect(logShareMessage(result)).toBe(message);
  });

  it('answers false when the share sheet fails, for one file and for a merge', async () => {
    await service.initialize(true);
    share.fail = true;
    files.put('http_logs/http_log_2024-05-10.txt', 'T');
    expect(await service.shareRecentLogs()).toBe(false);
    // A second recent file switches the next call from the single-file route to the merge route.
    files.put('http_logs/http_log_2024-05-09.txt', 'Y');
    expect(await service.shareRecentLogs()).toBe(false);
    // The merged file was written before the share failed, so this shows that cleanup also runs on
    // failure.
    expect(files.text('http_logs_recent_1days_2024-05-10.txt', 'temporary')).toBeUndefined();
    // The two routes log different messages, so the exact list proves that each ran once, in this
    // order, and that one failure is not reported twice.
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '分享日志文件失败',
      '创建合并日志文件失败',
    ]);
  });
});
