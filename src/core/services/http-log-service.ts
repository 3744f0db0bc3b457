// Developer mode: selected HTTP exchanges of the REST client go to one text file a day in the app's private
// documents folder, kept a short time and shared through the system share sheet.
import { clock } from '@/lib/clock';
import { Logger } from '@/core/utils/logger';
import { appFiles, type AppFiles, type FileEntry } from '@/platform/files';
import { shareSheet, type ShareSheet } from '@/platform/share';
import type { HttpAnswer, HttpFailure } from './http-failure';
import { stackOf } from '@/lib/errors';
import { formatValue } from '@/lib/record';
import { localDateText, localTimeText } from '@/lib/local-time-text';

const TAG = 'HttpLogService';
const LOG_FOLDER = 'http_logs';
const FILE_MARK = 'http_log_';
const DATED_NAME = /http_log_(\d{4})-(\d{2})-(\d{2})\.txt/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Days whose files `shareRecentLogs` offers. */
const RECENT_DAYS = 1;
const MASK = '***';

/** What of a request goes into an entry. */
export interface HttpLogRequest {
  /** Method in capitals. */
  readonly method: string;
  /** The path as the caller gave it: relative to the gateway address, or a complete address. */
  readonly path: string;
  /** The request's complete address. */
  readonly url: string;
  readonly queryParameters?: Readonly<Record<string, unknown>> | null;
  readonly data?: unknown;
}

/** How sharing the recent log files ended. */
export type LogShareOutcome = 'shared' | 'noLogs' | 'failed';

/** What the settings page tells the developer after sharing; nothing after a share that went through. */
export function logShareMessage(outcome: LogShareOutcome): string | null {
  switch (outcome) {
    case 'shared':
      return null;
    case 'noLogs':
      return '没有日志';
    case 'failed':
      return '分享日志失败';
  }
}

export interface HttpLogOutcome {
  readonly response?: HttpAnswer | null;
  readonly error?: HttpFailure | null;
}

// Key names that hold credentials, codes, upload policies or signatures, in any case and anywhere in the
// name ("sms_captcha", "X-Upload-Token", "accessToken"); their values never reach a file.
const SECRET_KEY = /token|secret|password|captcha|code|policy|signature|authorization/i;
/** Deeper than this nothing is written: what cannot be checked is not let through. */
const MAX_MASK_DEPTH = 32;
const TRUNCATED = '[truncated]';

function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

function maskSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_MASK_DEPTH) return TRUNCATED;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value instanceof FormData || value instanceof Blob || ArrayBuffer.isView(value)) return value;
  if (value instanceof ArrayBuffer) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    Object.defineProperty(out, k, {
      value: isSecretKey(k) ? MASK : maskSecrets(v, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hashAt = url.indexOf('#', q);
  const query = url.slice(q + 1, hashAt < 0 ? undefined : hashAt);
  const masked = query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      let key = part.slice(0, eq);
      try {
        key = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return isSecretKey(key) ? `${part.slice(0, eq)}=${MASK}` : part;
    })
    .join('&');
  return url.slice(0, q + 1) + masked + (hashAt < 0 ? '' : url.slice(hashAt));
}

/** The text form of a value that is not written as JSON: lists as "[a, b]", maps as "{k: v}". */
function textForm(value: unknown): string {
  try {
    return formatValue(maskSecrets(value));
  } catch {
    // a value that refers to itself
    return Object.prototype.toString.call(value);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof FormData) &&
    !(value instanceof Blob) &&
    !(value instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(value)
  );
}

/** Local midnight of the day a daily file's name carries, or undefined when it carries none. */
function fileDay(name: string): number | undefined {
  const m = DATED_NAME.exec(name);
  if (m === null) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  return day.getTime();
}

function ageInDays(dayStart: number, now: number): number {
  return Math.floor((now - dayStart) / DAY_MS);
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class HttpLogService {
  private static _instance: HttpLogService | undefined;

  static get instance(): HttpLogService {
    HttpLogService._instance ??= new HttpLogService(appFiles, shareSheet);
    return HttpLogService._instance;
  }

  /** A separate service over the given adapters (tests). */
  static createForTests(files: AppFiles, share: ShareSheet): HttpLogService {
    return new HttpLogService(files, share);
  }

  enabled = false;
  retentionDays = 1;
  /** The folder of the daily files, relative to the documents area; kept once an enabled start set it. */
  logDirectory: string | undefined;
  pathPatterns: readonly string[] = [];

  private constructor(
    private readonly _files: AppFiles,
    private readonly _share: ShareSheet,
  ) {}

  async initialize(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.retentionDays = 1;
    this.pathPatterns = Object.freeze(['session_detail']);
    if (!enabled) return;
    try {
      this.logDirectory = LOG_FOLDER;
      await this._files.makeDirectory(LOG_FOLDER, 'documents');
      await this._cleanExpiredLogs();
      const where = await this._files.uri(LOG_FOLDER, 'documents');
      Logger.instance.info(`HTTP日志服务已启用，保存路径: ${where}`, { tag: TAG });
    } catch (e) {
      Logger.instance.error('初始化HTTP日志服务失败', { tag: TAG, error: e, stackTrace: stackOf(e) });
    }
  }

  async _cleanExpiredLogs(): Promise<void> {
    const folder = this.logDirectory;
    if (folder === undefined) return;
    try {
      const now = clock.now();
      for (const entry of await this._files.list(folder, 'documents')) {
        if (!entry.isFile || !entry.path.includes(FILE_MARK)) continue;
        const day = fileDay(entry.name);
        if (day === undefined) continue;
        if (ageInDays(day, now) > this.retentionDays) {
          await this._files.delete(entry.path, 'documents');
          Logger.instance.info(`删除过期日志文件: ${entry.name}`, { tag: TAG });
        }
      }
    } catch (e) {
      Logger.instance.error('清理过期日志失败', { tag: TAG, error: e, stackTrace: stackOf(e) });
    }
  }

  async saveRequestLog(options: HttpLogRequest, outcome: HttpLogOutcome = {}): Promise<void> {
    try {
      const folder = this.logDirectory;
      if (!this.enabled || folder === undefined || !this._shouldSaveRequestLog(options.path)) return;
      const now = clock.now();
      const file = `${folder}/${FILE_MARK}${localDateText(now)}.txt`;
      const entry = this._buildLogEntry(now, options, outcome.response ?? null, outcome.error ?? null);
      await this._files.appendText(file, `${entry}\n${'='.repeat(80)}\n`, 'documents');
    } catch (e) {
      Logger.instance.error('保存HTTP日志失败', { tag: TAG, error: e, stackTrace: stackOf(e) });
    }
  }

  _shouldSaveRequestLog(path: string): boolean {
    return this.pathPatterns.some((pattern) => this._pathMatches(path, pattern));
  }

  _pathMatches(path: string, pattern: string): boolean {
    if (path === pattern) return true;
    if (!pattern.includes('*')) {
      return pattern.endsWith('/') ? path.startsWith(pattern) : path.includes(pattern);
    }
    // Only "*" is special; every other character stands for itself.
    const source = pattern
      .split('*')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
      .join('.*');
    return new RegExp(source).test(path);
  }

  _buildLogEntry(
    time: number,
    options: HttpLogRequest,
    response: HttpAnswer | null,
    error: HttpFailure | null,
  ): string {
    const lines: string[] = [];
    lines.push(
      `[${localDateText(time).slice(5)} ${localTimeText(time, true)}] ${options.method.toUpperCase()} ${maskUrl(options.url)}`,
    );
    lines.push('');
    lines.push('📤 REQUEST:');
    const query = options.queryParameters;
    if (query !== null && query !== undefined && Object.keys(query).length > 0) {
      lines.push(`Query Parameters: ${this._formatJson(maskSecrets(query))}`);
    }
    if (options.data !== null && options.data !== undefined) {
      lines.push(`Body: ${this._formatRequestData(options.data)}`);
    }
    lines.push('');
    if (error === null && response !== null) {
      lines.push('📥 RESPONSE:');
      lines.push(`Status: ${response.status} ${response.statusText ?? 'null'}`);
      if (response.data !== null && response.data !== undefined && response.data !== '') {
        lines.push(`Body: ${this._formatResponseData(response.data)}`);
      }
    }
    if (error !== null) {
      lines.push('❌ ERROR:');
      lines.push(`Type: ${error.kind.toString()}`);
      lines.push(`Message: ${error.message}`);
      const answer = error.response ?? response;
      if (answer !== null) {
        lines.push(`Response Status: ${answer.status}`);
        lines.push(`Response Data: ${this._formatResponseData(answer.data)}`);
      }
    }
    return lines.map((l) => `${l}\n`).join('');
  }

  _formatRequestData(data: unknown): string {
    if (data instanceof FormData) {
      const fields: string[] = [];
      data.forEach((value, key) => {
        if (typeof value === 'string') fields.push(`${key}=${isSecretKey(key) ? MASK : value}`);
      });
      return `FormData: ${fields.join(', ')}`;
    }
    if (isMap(data)) return this._formatJson(maskSecrets(data));
    if (typeof data === 'string') return this._maskJsonText(data);
    return textForm(data);
  }

  _formatResponseData(data: unknown): string {
    if (data === null || data === undefined) return 'null';
    if (isMap(data) || Array.isArray(data)) return this._formatJson(maskSecrets(data));
    if (typeof data === 'string') {
      try {
        return this._formatJson(maskSecrets(JSON.parse(data) as unknown));
      } catch {
        return data;
      }
    }
    return textForm(data);
  }

  _formatJson(value: unknown): string {
    try {
      const text = JSON.stringify(value, null, 2);
      return text === undefined ? textForm(value) : text;
    } catch {
      return textForm(value);
    }
  }

  /** A text body that holds a JSON object with credentials gets them masked; any other text stays as it is. */
  private _maskJsonText(text: string): string {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object') {
        const masked = JSON.stringify(maskSecrets(parsed));
        if (masked !== JSON.stringify(parsed)) return masked;
      }
    } catch {
      // not JSON: written unchanged
    }
    return text;
  }

  async getLogFiles(): Promise<FileEntry[]> {
    const folder = this.logDirectory;
    if (folder === undefined) return [];
    try {
      const entries = await this._files.list(folder, 'documents');
      return entries
        .filter((e) => e.isFile && e.path.includes(FILE_MARK))
        .sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
    } catch (e) {
      Logger.instance.error('获取日志文件列表失败', { tag: TAG, error: e, stackTrace: stackOf(e) });
      return [];
    }
  }

  /** Shares the daily files of the last day; true only when the share sheet took them. */
  async shareRecentLogs(): Promise<boolean> {
    return (await this.shareRecentLogsOutcome()) === 'shared';
  }

  /** Shares the daily files of the last day, telling a missing log apart from a failed share. */
  async shareRecentLogsOutcome(): Promise<LogShareOutcome> {
    if (this.logDirectory === undefined) {
      Logger.instance.warning('日志目录不存在，无法分享日志', { tag: TAG });
      return 'noLogs';
    }
    try {
      const now = clock.now();
      const recent = (await this.getLogFiles()).filter((f) => {
        const day = fileDay(f.name);
        return day !== undefined && ageInDays(day, now) <= RECENT_DAYS;
      });
      if (recent.length === 0) {
        Logger.instance.info(`没有找到最近${RECENT_DAYS}天的日志文件`, { tag: TAG });
        return 'noLogs';
      }
      const [only] = recent;
      if (recent.length === 1 && only !== undefined) {
        await this._shareLogFile(only);
        return 'shared';
      }
      return (await this._shareMultipleLogFiles(recent)) ? 'shared' : 'failed';
    } catch (e) {
      Logger.instance.error('分享日志文件失败', { tag: TAG, error: e, stackTrace: stackOf(e) });
      return 'failed';
    }
  }

  async _shareLogFile(file: FileEntry): Promise<void> {
    await this._share.shareFile({
      path: file.path,
      area: 'documents',
      name: file.name,
      subject: `HTTP请求日志 - ${file.name}`,
      text: '这是HTTP请求日志文件，包含了详细的请求和响应信息。',
    });
    Logger.instance.info(`已分享日志文件: ${file.name}`, { tag: TAG });
  }

  /** Shares one merged file; answers whether the share sheet took it. */
  async _shareMultipleLogFiles(files: readonly FileEntry[]): Promise<boolean> {
    const now = clock.now();
    const name = `http_logs_recent_${RECENT_DAYS}days_${localDateText(now)}.txt`;
    let written = false;
    try {
      let text = `HTTP请求日志合集 - 最近${RECENT_DAYS}天\n`;
      text += `生成时间: ${localDateText(now)} ${localTimeText(now)}\n`;
      text += `${'='.repeat(80)}\n\n`;
      for (const file of files) {
        text += `【文件: ${file.name}】\n${'-'.repeat(60)}\n`;
        try {
          text += await this._files.readText(file.path, 'documents');
        } catch (e) {
          text += `读取文件失败: ${describe(e)}`;
        }
        text += `\n\n${'='.repeat(80)}\n\n`;
      }
      await this._files.writeText(name, text, 'temporary');
      written = true;
      await this._share.shareFile({
        path: name,
        area: 'temporary',
        name,
        subject: `HTTP请求日志合集 - 最近${RECENT_DAYS}天`,
        text: `这是最近${RECENT_DAYS}天的HTTP请求日志合集，包含了${files.length}个日志文件的详细信息。`,
      });
      Logger.instance.info(`已分享合并日志文件: ${name} (包含${files.length}个文件)`, { tag: TAG });
      return true;
    } catch (e) {
      Logger.instance.error('创建合并日志文件失败', { tag: TAG, error: e, stackTrace: stackOf(e) });
      return false;
    } finally {
      if (written) {
        try {
          await this._files.delete(name, 'temporary');
        } catch (e) {
          Logger.instance.warning(`清理临时文件失败: ${describe(e)}`, { tag: TAG });
        }
      }
    }
  }
}
