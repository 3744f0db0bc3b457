// Every REST call of the workspace of one open conversation. It keeps no state between calls.

import { config } from '@/config';
import { ApiException } from '@/core/network/api-exception';
import type { RestClient } from '@/core/services/http-service';
import type { UploadFile } from '@/core/services/http-upload';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { CardMaterial } from '@/data/models/card-material';
import type { Conversation } from '@/data/models/conversation';
import { AiInfo, type AiMode } from '@/data/models/conversation';
import { FileMessage, ImageMessage, type Message, VideoMessage } from '@/data/models/message';
import { MessageEntry } from '@/data/models/message-entry';
import { MessageStatus, MessageType, MessageTypeExtention } from '@/data/models/message-type';
import { PageResponse } from '@/data/models/page-response';
import type { QuickReply } from '@/data/models/quick-reply';
import { IsoDateTime } from '@/lib/date';
import { stackOf } from '@/lib/errors';
import {
  type Json,
  type JsonObject,
  asObject,
  field,
  isJsonObject,
  optString,
  reqInt,
  reqList,
  reqObject,
  reqString,
} from '@/lib/json';
import { PickedFiles } from '@/platform/picked-files';
import { type MessageContent, SendMessageParams } from '../models/params/send-message-params';

const TAG = 'ConvDetailRepository';

/**
 * Ids travel in the query or the body, so these paths need no encoding. Card pages are absent
 * because they sit under config.materialBaseUrl; cardPagePath picks theirs.
 */
export const ConvDetailPaths = Object.freeze({
  sessionDetail: '/velnor/workbench/session_detail',
  sendMessage: '/velnor/workbench/conv/agent-send-msg',
  sendQuickReply: '/velnor/workbench/conv/send-quick-reply',
  withdraw: '/velnor/workbench/conv/withdraw',
  end: '/velnor/workbench/conv/end',
  redirect: '/velnor/workbench/conv/redirect',
  aiMode: '/velnor/workbench/session/ai/mode',
  blocked: '/velnor/workbench/int/clients/blocked',
});

/**
 * The number of rows asked for; the PageResponse takes its size from the answer instead.
 */
export const CARD_PAGE_SIZE = 20;

/** One loaded session of the customer's history. */
export interface ConversationMessages {
  /**
   * In the order of the answer, without the rows that could not be read.
   */
  readonly entries: readonly MessageEntry[];
  /**
   * None when there is no such session. A 0 must not get through here, because as a request it
   * means the current session.
   */
  readonly prevSessionId: number | undefined;
  readonly nextSessionId: number | undefined;
  /**
   * Present only when the session names an AI employee.
   */
  readonly aiInfo: AiInfo | undefined;
  /**
   * An empty object, not undefined, when the answer has no advertising data.
   */
  readonly adInfo: JsonObject;
  /**
   * The session_info as received. It holds at least client_id, since reading fails without it.
   */
  readonly sessionInfo: JsonObject;
}

function log(): Logger {
  return Logger.instance;
}

/**
 * Gives the text for the wrapping errors, which also carry the original as their cause. String(e)
 * covers thrown values that are not errors.
 */
function messageOf(e: unknown): string {
  if (e instanceof ApiException) return e.toString();
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** A session id of the answer: absent, 0 or no integer give none. */
function sessionIdOf(value: Json | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value.trim() : String(value);
  // The whole text must be digits with an optional sign. Number alone would read "" as 0 and "1e3"
  // as 1000.
  if (!/^[-+]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  // Above 2^53 - 1 neighbouring integers can fall on the same number, so such an id is dropped
  // instead of pointing at another session. "12" gives 12, while "0" and "-0" give none.
  return Number.isSafeInteger(n) && n !== 0 ? n : undefined;
}

/**
 * A missing or wrongly typed part becomes an empty object, so the lookups that follow find nothing
 * and need no checks of their own.
 */
function objectOr(o: JsonObject, key: string): JsonObject {
  const v = field(o, key);
  return isJsonObject(v) ? v : {};
}

/** The whole payload of a session answer. */
export function readConversationMessages(
  data: Json,
  storage: Pick<StorageService, 'setWithdrawable'> = StorageService.instance,
): ConversationMessages {
  const payload = asObject(data, 'session detail');
  const streams = field(payload, 'streams');
  // Without a list of streams the session loads with no entries.
  const rows = Array.isArray(streams) ? (streams as readonly Json[]) : [];
  const sessionInfo = objectOr(payload, 'session_info');
  const visitInfo = objectOr(payload, 'visit_info');
  const rawAd = field(visitInfo, 'ad_info');
  // Absent, null and "" mean no advertising data. Another value goes through asObject outside the
  // row loop's try, so a failure there ends the whole load.
  const adInfo = rawAd === undefined || rawAd === null || rawAd === '' ? {} : asObject(rawAd, 'ad_info');

  const source = optString(sessionInfo, 'source') ?? '';
  const withdrawable = field(sessionInfo, 'withdrawable');
  // The write is not awaited, so a slow or failing storage neither delays nor breaks the load; the
  // catch keeps a rejection from going unhandled. Only the boolean true counts: "true" or 1 stores
  // false.
  void storage.setWithdrawable(source, withdrawable === true).catch(() => undefined);

  // Required, because it is copied into each row below; without it the load fails.
  const clientId = reqString(sessionInfo, 'client_id');
  const aiId = field(sessionInfo, 'ai_employee_id');
  const aiInfo =
    aiId === undefined || aiId === null || aiId === '' ? undefined : AiInfo.fromJson(sessionInfo);

  const entries: MessageEntry[] = [];
  for (const row of rows) {
    // The try sits inside the loop so that an unreadable row costs only itself.
    try {
      const o = asObject(row, 'history row');
      // The spread comes first, so the session's client_id wins over one that the row may carry.
      entries.push(MessageEntry.fromJson({ ...o, client_id: clientId }));
    } catch (e) {
      log().error('消息数据解析错误', { tag: TAG, error: e, stackTrace: stackOf(e) });
    }
  }
  // Freezing is shallow: it covers this object and the entries list, while adInfo and sessionInfo
  // are handed on as they were read.
  return Object.freeze({
    entries: Object.freeze(entries),
    prevSessionId: sessionIdOf(field(payload, 'prev_session_id')),
    nextSessionId: sessionIdOf(field(payload, 'next_session_id')),
    aiInfo,
    adInfo,
    sessionInfo,
  });
}

/** The path of an address without its leading "/". */
function storageKeyOf(fileUrl: string): string {
  let path: string;
  try {
    path = new URL(fileUrl).pathname;
  } catch {
    // URL throws on a relative address. Cutting at the first "?" or "#" then gives the same kind
    // of result: files/a.pdf?x=1 becomes files/a.pdf.
    path = fileUrl.split(/[?#]/)[0] ?? '';
  }
  return path.startsWith('/') ? path.slice(1) : path;
}

/**
 * Stops a media message that has no picked file before its upload request is made.
 */
function requireLocalPath(path: string | undefined): string {
  if (path === undefined || path === '') throw new Error('local path is missing');
  return path;
}

function uploadFileAt(path: string): UploadFile {
  return PickedFiles.open(path);
}

/**
 * Failures leave in three ways. Loading a session and paging cards wrap the error and keep it as
 * the cause; sendMessage and withdrawMessage let it through as it is; the other commands log it
 * and answer false, so their callers cannot tell a failed request from a refusal.
 */
export class ConvDetailRepository {
  constructor(
    private readonly httpService: RestClient,
    private readonly storage: StorageService = StorageService.instance,
  ) {}

  /** One session of the customer's history; 0 is the current session. */
  async getConversationMessages(clientId: string, sessionId: number): Promise<ConversationMessages> {
    try {
      // The await is needed although the value is returned at once: without it a rejection would
      // bypass the catch below.
      return await this.httpService.get(
        ConvDetailPaths.sessionDetail,
        (d) => readConversationMessages(d, this.storage),
        {
          queryParameters: { client_id: clientId, session_id: sessionId },
        },
      );
    } catch (e) {
      throw new Error(`Failed to fetch messages: ${messageOf(e)}`, { cause: e });
    }
  }

  /**
   * Uploads the message's media as needed, then sends it; answers the sent message. `onPosting` hears
   * what goes out, just before it does.
   */
  async sendMessage(
    clientId: string,
    message: Message,
    onPosting?: (content: MessageContent) => void,
  ): Promise<Message> {
    try {
      // Checked before any upload: a text, image or card without a connection id sends nothing.
      const media = message instanceof VideoMessage || message instanceof FileMessage;
      // Stays "" for videos and files, which are sent without a stored id.
      let rsCid = '';
      if (!media) {
        const stored = this.storage.getRsCid();
        if (stored === undefined || stored === '') throw new Error('connection id is missing');
        rsCid = stored;
      }
      let updated: Message = message;
      let mediaUrl: string | undefined;
      if (message instanceof ImageMessage) {
        const path = requireLocalPath(message.localPath);
        // photo_key is required because it becomes the text of the message. photo_url may be
        // absent, and then no media address is passed on.
        const answer = await this.httpService.upload(uploadFileAt(path), (d) => {
          const o = asObject(d, 'upload answer');
          return { key: reqString(o, 'photo_key'), url: optString(o, 'photo_url') };
        });
        mediaUrl = answer.url;
        updated = message.copyWith({ text: answer.key, imageUrl: answer.url ?? null });
      } else if (message instanceof VideoMessage) {
        const path = requireLocalPath(message.localPath);
        // The policy is asked for with the last path segment: a/b/clip.mp4 gives clip.mp4. Without
        // a slash lastIndexOf gives -1, and slice(0) keeps the whole path.
        const fileUrl = await this.uploadByPolicy('video', path.slice(path.lastIndexOf('/') + 1), path);
        mediaUrl = fileUrl;
        updated = message.copyWith({ videoUrl: fileUrl, text: storageKeyOf(fileUrl) });
      } else if (message instanceof FileMessage) {
        log().info(`File upload - filename: ${message.fileName}`);
        const path = requireLocalPath(message.localPath);
        // The name comes from the message here, not from the local path as it does for a video.
        const fileUrl = await this.uploadByPolicy('file', message.fileName, path);
        mediaUrl = fileUrl;
        updated = message.copyWith({ fileUrl, text: storageKeyOf(fileUrl) });
      }
      // Built after the uploads and from the updated copy, so the text is already the storage key.
      // For messages without media mediaUrl is still undefined.
      const params = SendMessageParams.fromMessage(clientId, mediaUrl, updated, rsCid);
      // Runs inside the try, so an error thrown by the callback is logged and stops the message
      // before the post.
      onPosting?.(params.content);
      const body = params.toJson();
      const sent = await this.httpService.post(ConvDetailPaths.sendMessage, body, (d) => {
        const o = asObject(d, 'send answer');
        return { id: reqInt(o, 'msg_id'), createdAt: optString(o, 'created_at') };
      });
      // Starting from the updated copy keeps the uploaded key and address. The server's id
      // replaces the local one; its time does too when present, otherwise the local clock is used.
      return updated.copyWith({
        id: sent.id,
        status: MessageStatus.sent,
        createdAt: sent.createdAt === undefined ? IsoDateTime.now() : IsoDateTime.parse(sent.createdAt),
      });
    } catch (e) {
      log().error('Error in sendMessage', { tag: TAG, error: e, stackTrace: stackOf(e) });
      throw e;
    }
  }

  /** The policy's upload address and form fields never reach a log line; only the file's address. */
  private async uploadByPolicy(kind: 'video' | 'file', fileName: string, path: string): Promise<string> {
    // One answer gives both the address to upload to and the address of the finished file. Both
    // are read before the upload, so an incomplete answer fails before the file is sent. The
    // file's address is returned only once the upload has finished, so no message refers to it
    // earlier.
    const answer = await this.httpService.getOssUploadPolicy(kind, fileName);
    const fileUrl = reqString(answer, 'file_url');
    log().info(`${kind} policyResult: ${fileUrl}`);
    const url = reqString(reqObject(answer, 'policy'), 'url');
    await this.httpService.uploadFileToOss(uploadFileAt(path), url);
    return fileUrl;
  }

  /** Whether the server took the reply; a failure is logged and answered false, so the agent hears of it. */
  async sendQuickReply(clientId: string, quickReply: QuickReply): Promise<boolean> {
    try {
      // The parser ignores the answer, so a post that does not fail counts as taken.
      await this.httpService.post(
        ConvDetailPaths.sendQuickReply,
        { client_id: clientId, quick_reply_id: quickReply.id },
        () => null,
      );
      return true;
    } catch (e) {
      log().error('Error in sendQuickReply', { tag: TAG, error: e, stackTrace: stackOf(e) });
      return false;
    }
  }

  /** The ApiException of a failed call reaches the caller unchanged. */
  withdrawMessage(msgId: number): Promise<boolean> {
    // An answer without "success" counts as not withdrawn. There is no try here, so callers have
    // to handle a rejection.
    return this.httpService.post(ConvDetailPaths.withdraw, { msg_id: msgId }, (d) => successOf(d, false));
  }

  /**
   * An answer without "success" counts as ended, unlike for the other commands; an explicit false
   * still gives false.
   */
  async endConversation(conversation: Conversation): Promise<boolean> {
    try {
      return await this.httpService.post(
        ConvDetailPaths.end,
        { client_id: conversation.clientId, end_type: 'agent' },
        (d) => successOf(d, true),
      );
    } catch (e) {
      log().error('Error in endConversation', { tag: TAG, error: e, stackTrace: stackOf(e) });
      return false;
    }
  }

  /**
   * Answers true only when the server says so: a missing flag, a refusal and a failed request all
   * give false.
   */
  async transferConversation(clientId: string, agentId: number): Promise<boolean> {
    try {
      return await this.httpService.post(
        ConvDetailPaths.redirect,
        { client_id: clientId, to: agentId },
        (d) => successOf(d, false),
      );
    } catch (e) {
      log().error('Error in transferConversation', { tag: TAG, error: e, stackTrace: stackOf(e) });
      return false;
    }
  }

  async changeAiMode(mode: AiMode, sessionId: number): Promise<boolean> {
    try {
      // The mode travels as its number, for example 0 for paused and -1 for closed.
      return await this.httpService.post(
        ConvDetailPaths.aiMode,
        { session_id: sessionId, mode: mode.value },
        (d) => successOf(d, false),
      );
    } catch (e) {
      log().error('Error in changeAiMode', { tag: TAG, error: e });
      return false;
    }
  }

  async toggleClientBlocked(clientId: string, entId: number, isBlocked: boolean): Promise<boolean> {
    // An empty customer or an enterprise id below 1 is refused here, so no request goes out for
    // it.
    if (clientId === '') {
      log().error('toggleClientBlocked: clientId is empty', { tag: TAG });
      return false;
    }
    if (entId <= 0) {
      log().error(`toggleClientBlocked: entId is invalid: ${entId}`, { tag: TAG });
      return false;
    }
    log().info(
      `Calling toggleClientBlocked API: clientId=${clientId}, entId=${entId}, isBlocked=${isBlocked}`,
      { tag: TAG },
    );
    try {
      const result = await this.httpService.post(
        ConvDetailPaths.blocked,
        { client_id: clientId, ent_id: entId, is_blocked: isBlocked },
        readBlockedAnswer,
      );
      log().info(`toggleClientBlocked final result: ${result}`, { tag: TAG });
      return result;
    } catch (e) {
      log().error(`Error in toggleClientBlocked: clientId=${clientId}, entId=${entId}`, {
        tag: TAG,
        error: e,
        stackTrace: stackOf(e),
      });
      return false;
    }
  }

  /** One page of the channel's card materials from the second gateway. */
  async getCardMaterials(
    title: string | undefined,
    curPage: number,
    entId: number,
    messageType: MessageType,
    channelCorpId: string,
  ): Promise<PageResponse<CardMaterial>> {
    try {
      // Throws for a type without a card page, so nothing is requested; being inside the try, the
      // error is wrapped like the others.
      const path = cardPagePath(messageType);
      const materialType = MessageTypeExtention.toMaterialType(messageType);
      // The appointment card's path takes a source and no enterprise id; the other paths take the
      // enterprise id as text, 1001 as "1001".
      const body: Record<string, unknown> =
        messageType === MessageType.douyinPremiumOnlineAppointmentCard
          ? { curPage, size: CARD_PAGE_SIZE, source: 'douyin', channelCorpId, materialType }
          : { channelCorpId, curPage, size: CARD_PAGE_SIZE, entId: String(entId), materialType };
      // Only undefined leaves the title out; an empty one is still sent.
      if (title !== undefined) body.channelMaterialTitle = title;
      return await this.httpService.post(`${config.materialBaseUrl}/${path}`, body, (d) => {
        const o = asObject(d, 'card page');
        // Read once for two uses: the page number and the test for a further page. Page 1 of 2 has
        // one, page 3 of 3 has none, and neither has page 1 of 0.
        const cur = reqInt(o, 'curPage');
        return new PageResponse(
          reqList(o, 'data', CardMaterial.readItem),
          reqInt(o, 'totalNum'),
          reqInt(o, 'size'),
          cur,
          cur < reqInt(o, 'totalPage'),
          'CardMaterial',
        );
      });
    } catch (e) {
      throw new Error(`Failed to fetch materials: ${messageOf(e)}`, { cause: e });
    }
  }
}

/**
 * The order matters: exact types are compared before the substring tests, which are broader and
 * could otherwise claim a type that has its own path.
 */
function cardPagePath(type: MessageType): string {
  if (type === MessageType.douyinPremiumOnlineAppointmentCard) return 'tessolar/workbench/card/page';
  if (type.value.includes('douyin')) return 'wavelorn/v2/open-api/douyin/card/page';
  if (type === MessageType.redbookCommonCard || type === MessageType.redbookNoteCard)
    return 'wavelorn/v2/open-api/redbook/query/page';
  if (type.value.includes('redbook')) return 'wavelorn/v2/open-api/redbook/query/third/page';
  throw new Error(`Unsupported message type: ${type.toString()}`);
}

/** The payload's "success" when it is a boolean; the fallback when it is absent. */
function successOf(data: Json, whenAbsent: boolean): boolean {
  if (!isJsonObject(data)) return whenAbsent;
  const v = field(data, 'success');
  if (v === undefined || v === null) return whenAbsent;
  // Only the boolean counts: "true" or 1 gives false even where the fallback is true.
  // readBlockedAnswer is more lenient.
  return v === true;
}

/**
 * Serves the log lines of the block answer only. Null and lists are tested first because typeof
 * calls both "object"; undefined falls through to the last line.
 */
function typeNameOfValue(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') return 'Map';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  return typeof v;
}

/**
 * Accepts true, the number 1, "1" and "true" in any letter case. The raw answer is logged before
 * it is judged, so an unexpected shape can be seen in the log.
 */
function readBlockedAnswer(data: Json): boolean {
  log().info(`toggleClientBlocked API response: ${JSON.stringify(data)}, type: ${typeNameOfValue(data)}`, {
    tag: TAG,
  });
  if (!isJsonObject(data)) return false;
  const v = field(data, 'success');
  log().info(`Parsed success value: ${String(v)}, type: ${typeNameOfValue(v)}`, { tag: TAG });
  if (typeof v === 'boolean') return v;
  // The text is not trimmed: "TRUE" passes, "yes" and " true" do not.
  if (typeof v === 'string') return v.toLowerCase() === 'true' || v === '1';
  // Reached by numbers, null, nested values and an absent flag; of these only the number 1 gives
  // true.
  return v === 1;
}
