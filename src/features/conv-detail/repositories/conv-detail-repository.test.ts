/*
 * Runs the conversation repository against a hand-built HTTP double, so paths, bodies and answers
 * are checked without a network. Before each test the double is rebuilt, a connection id is stored
 * and the logger's methods are replaced by spies that collect text. A test then swaps one answer
 * or clears the id, calls the repository and reads what the double recorded. The double passes its
 * payload to the parser it was given, so the repository's own reading of answers runs here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/core/network/api-exception';
import { Logger } from '@/core/utils/logger';
import { CardMaterial } from '@/data/models/card-material';
import { AiMode, Conversation } from '@/data/models/conversation';
import { FileMessage, ImageMessage, Message, TextMessage, VideoMessage } from '@/data/models/message';
import { NormalMessageEntry } from '@/data/models/message-entry';
import { MessageSender, MessageStatus, MessageType } from '@/data/models/message-type';
import { IsoDateTime } from '@/lib/date';
import type { Json } from '@/lib/json';
import { PickedFiles } from '@/platform/picked-files';
import { SendMessageParams } from '../models/params/send-message-params';
import { ConvDetailRepository, readConversationMessages } from './conv-detail-repository';

type Parser = (data: Json) => unknown;

/**
 * The default answers let a send run to its end: an upload yields a key and an address, the policy
 * yields an address to upload to and a different one for the finished file, and the post yields id
 * 9001. Because the two policy addresses differ, a test can tell which one was uploaded to, sent
 * or logged.
 */
function fakeHttp() {
  return {
    get: vi.fn(async (_path: string, parse: Parser, _o?: unknown) => parse(null)),
    post: vi.fn(async (_path: string, _body: unknown, parse: Parser) =>
      parse({ msg_id: 9001, created_at: '2024-05-01T02:00:00Z' }),
    ),
    upload: vi.fn(async (_file: unknown, parse: Parser) =>
      parse({ photo_key: 'k/p.png', photo_url: 'http://cdn/p.png' }),
    ),
    getOssUploadPolicy: vi.fn(async () => ({
      policy: { url: 'http://oss/put/secret-target?sig=abc', fields: { signature: 'sig-xyz' } },
      file_url: 'http://oss/files/v/1.mp4',
    })),
    uploadFileToOss: vi.fn(async () => undefined),
  };
}

/**
 * Months count from zero in Date.UTC, so the 4 is May and this is 2024-05-01 at 01:00 UTC.
 */
const NOW = IsoDateTime.fromMillis(Date.UTC(2024, 4, 1, 1, 0, 0), true);
/**
 * The state of an outgoing message before it is sent. Its id is NOW in milliseconds and its status
 * is sending, so a returned message with 9001 and sent shows that both were replaced.
 */
const base = {
  id: 1714525200000,
  convId: 7,
  sender: MessageSender.agent,
  createdAt: NOW,
  status: MessageStatus.sending,
};

let http: ReturnType<typeof fakeHttp>;
/**
 * Read through a closure at each getRsCid call, so a test can clear it after the repository has
 * been built.
 */
let rsCid: string | undefined;
let repo: ConvDetailRepository;
/**
 * One line per log call: the message, a space, then the options as JSON, or {} when there are
 * none.
 */
let logged: string[];

beforeEach(() => {
  http = fakeHttp();
  rsCid = 'cid-1';
  logged = [];
  // All four levels are captured, so a check on the collected text holds at whichever level the
  // repository logs.
  for (const level of ['info', 'error', 'warning', 'debug'] as const) {
    vi.spyOn(Logger.instance, level).mockImplementation((m: string, o?: unknown) => {
      logged.push(`${m} ${JSON.stringify(o ?? {})}`);
    });
  }
  // The doubles carry just the members these tests reach, and the never casts let them stand in
  // for the full types. Passing a storage also keeps the constructor from falling back to
  // StorageService.instance.
  repo = new ConvDetailRepository(
    http as never,
    {
      getRsCid: () => rsCid,
      setWithdrawable: vi.fn(async () => undefined),
    } as never,
  );
});

// Puts the real methods back on the shared Logger.instance; the spies would otherwise outlive the
// test that set them.
afterEach(() => vi.restoreAllMocks());

function lastBody(): Record<string, unknown> {
  return http.post.mock.calls.at(-1)?.[1] as Record<string, unknown>;
}

describe('sending', () => {
  it('posts a text with the stored connection id and a null extra, and answers the server copy', async () => {
    const sent = await repo.sendMessage('c_1', new TextMessage({ ...base, text: 'hi' }));
    expect(http.post.mock.calls[0]?.[0]).toBe('/velnor/workbench/conv/agent-send-msg');
    // toEqual looks at the whole body, so an extra that is left out, instead of being sent as
    // null, fails the test.
    expect(lastBody()).toEqual({
      client_id: 'c_1',
      rs_cid: 'cid-1',
      content: { text: 'hi', type: 'text', createdAt: NOW.millisecondsSinceEpoch, extra: null },
    });
    expect(sent).toMatchObject({ id: 9001, status: MessageStatus.sent });
    // The server's time is one hour after NOW, which shows that it replaced the local one. The
    // dates are compared as text because they are separate objects.
    expect(sent.createdAt.toString()).toBe(IsoDateTime.parse('2024-05-01T02:00:00Z').toString());
  });

  // The rows are built while the tests are collected, before beforeEach runs, so they can use base
  // but not repo or http. The image row matters most: it would need an upload, and the id has to
  // be checked before that.
  it.each<[string, Message]>([
    ['text', new TextMessage({ ...base, text: 'hi' })],
    [
      'image',
      new ImageMessage({
        ...base,
        imageUrl: 'pending',
        localPath: PickedFiles.register(new Blob(['x'], { type: 'image/png' }), 'a.png'),
      }),
    ],
    [
      'note card',
      new TextMessage({ ...base, contentType: MessageType.redbookNoteCard, text: '{"note_id":"n1"}' }),
    ],
  ])('fails a %s before any request when no connection id is stored', async (_kind, message) => {
    rsCid = undefined;
    await expect(repo.sendMessage('c_1', message)).rejects.toThrow('connection id');
    expect(http.upload).not.toHaveBeenCalled();
    expect(http.post).not.toHaveBeenCalled();
    // The missing id is thrown inside the try of sendMessage, so it is logged just like a failed
    // request.
    expect(logged.some((l) => l.startsWith('Error in sendMessage'))).toBe(true);
  });

  it('uploads an image first and sends its key with the address as media', async () => {
    const path = PickedFiles.register(new Blob(['x'], { type: 'image/png' }), 'a.png');
    // Each entry also holds the number of posts made when the callback ran; the 0 expected below
    // proves that it ran before the post.
    const posting: unknown[] = [];
    const sent = await repo.sendMessage(
      'c_1',
      new ImageMessage({ ...base, imageUrl: 'pending', localPath: path }),
      (content) => posting.push([content.type, content.text, http.post.mock.calls.length]),
    );
    // What goes out is told just before it does: the echo of the message is known by it.
    expect(posting).toEqual([['photo', 'k/p.png', 0]]);
    expect(lastBody()).toMatchObject({
      rs_cid: 'cid-1',
      content: { text: 'k/p.png', type: 'photo', extra: { media_url: 'http://cdn/p.png' } },
    });
    // The uploaded key becomes the text and the uploaded address replaces "pending", while the
    // local path survives the copies.
    expect(sent).toMatchObject({ imageUrl: 'http://cdn/p.png', text: 'k/p.png', localPath: path });
    expect(http.upload.mock.calls[0]?.[0]).toMatchObject({ path, type: 'image/png' });
  });

  it.each<[string, Message, Record<string, unknown>]>([
    [
      'video',
      new VideoMessage({
        ...base,
        videoUrl: 'pending',
        localPath: PickedFiles.register(new Blob(['v']), 'clip.mp4'),
        duration: '12',
      }),
      {
        text: 'files/v/1.mp4',
        type: 'video',
        extra: { media_url: 'http://oss/files/v/1.mp4', duration: '12' },
      },
    ],
    [
      'file',
      new FileMessage({
        ...base,
        fileUrl: 'pending',
        fileName: 'a.pdf',
        fileSize: 512,
        localPath: PickedFiles.register(new Blob(['f']), 'a.pdf'),
      }),
      {
        text: 'files/v/1.mp4',
        type: 'file',
        extra: { media_url: 'http://oss/files/v/1.mp4', filename: 'a.pdf', size: '512' },
      },
    ],
  ])(
    'sends a %s through the upload policy with "" as connection id, never logging the policy',
    async (_kind, message, content) => {
      rsCid = undefined;
      await repo.sendMessage('c_1', message);
      expect(lastBody()).toMatchObject({ rs_cid: '', content });
      // The upload goes to the policy's own address with its query intact, whereas the message
      // carries file_url.
      expect(http.uploadFileToOss).toHaveBeenCalledWith(
        expect.anything(),
        'http://oss/put/secret-target?sig=abc',
      );
      const all = logged.join('\n');
      // This check proves that the policy step did log something, so the negative check after it
      // cannot pass on an empty log.
      expect(all).toContain('policyResult: http://oss/files/v/1.mp4');
      expect(all).not.toMatch(/secret-target|sig-xyz|signature/);
    },
  );

  // Note cards take card_id from note_id and social cards from id. A trade card without an id
  // still gets the key, as null. The last two kinds keep id under its own name.
  it.each([
    [MessageType.redbookNoteCard, { note_id: 'n1', title: 'T' }, { card_id: 'n1', title: 'T' }],
    [MessageType.redbookSocialCard, { id: 's1', title: 'T' }, { card_id: 's1', title: 'T' }],
    [MessageType.redbookTradeCard, { title: 'T' }, { card_id: null, title: 'T' }],
    [MessageType.redbookCommonCard, { id: 'c1' }, { id: 'c1' }],
    [MessageType.douyinRetainConsultCard, { id: 'd1' }, { id: 'd1' }],
  ])('%s cards move their own id to "card_id"', (type, card, expected) => {
    const message = new TextMessage({ ...base, text: JSON.stringify(card), contentType: type });
    const body = SendMessageParams.fromMessage('c_1', undefined, message, 'cid').toJson();
    // The card is JSON text inside the body, so it is parsed before the comparison and key order
    // plays no part.
    expect(JSON.parse(String((body.content as { text: string }).text))).toEqual(expected);
  });

  it('lets the failure of the post through after logging it', async () => {
    http.post.mockRejectedValueOnce(new ApiException('该顾客已被拉黑，无法发送消息', 400));
    // sendMessage rethrows the client's own error, so a caller can still test for ApiException;
    // loading a session wraps it instead.
    await expect(repo.sendMessage('c_1', new TextMessage({ ...base, text: 'x' }))).rejects.toBeInstanceOf(
      ApiException,
    );
  });
});

describe('loading a session', () => {
  // Applies to the next get only; after that the double parses null again.
  const answer = (payload: Json) => http.get.mockImplementationOnce(async (_p, parse) => parse(payload));

  it('reads the rows, skipping unreadable ones, and the session facts', async () => {
    // The middle row cannot be read and is dropped, while its neighbours keep their order; the
    // third has no attendee and is still read. Further down, "12" turns into a number, the next id
    // 0 into none, the empty AI id into no aiInfo and the empty ad_info into {}.
    answer({
      streams: [
        {
          type: 'chat',
          chatId: '11',
          topicId: '7',
          createdAt: '2024-05-01T01:00:00Z',
          attendee: 'client',
          content: { type: 'text', text: 'a' },
        },
        { type: 'mystery' },
        {
          type: 'chat',
          chatId: '12',
          topicId: '7',
          createdAt: '2024-05-01T01:01:00Z',
          content: { type: 'text', text: 'b' },
        },
      ],
      session_info: { client_id: 'c_1', source: 'web', withdrawable: true, ai_employee_id: '' },
      visit_info: { ad_info: '' },
      prev_session_id: '12',
      next_session_id: 0,
    });
    const loaded = await repo.getConversationMessages('c_1', 0);
    // The 0 has to reach the query as it is, since it stands for the current session.
    expect(http.get.mock.calls[0]?.[2]).toEqual({ queryParameters: { client_id: 'c_1', session_id: 0 } });
    expect(loaded.entries.map((e) => (e as NormalMessageEntry).message.id)).toEqual([11, 12]);
    expect(loaded).toMatchObject({
      prevSessionId: 12,
      nextSessionId: undefined,
      aiInfo: undefined,
      adInfo: {},
    });
    expect(logged.some((l) => l.startsWith('消息数据解析错误'))).toBe(true);
  });

  // The number 5 is accepted no more than an absent id. The parser throws inside the HTTP call, so
  // its failure gets the same prefix as a failed request.
  it.each([[{ session_info: {} }], [{ session_info: { client_id: 5 } }]])(
    'fails with the cause when the customer id is missing (%j)',
    async (payload) => {
      answer(payload);
      await expect(repo.getConversationMessages('c_1', 0)).rejects.toThrow(/^Failed to fetch messages: /);
    },
  );

  it.each([
    ['x', undefined],
    ['7', 7],
    [3, 3],
    [null, undefined],
  ])('reads the session id %j as %j', (raw, expected) => {
    // The payload leaves out streams, visit_info and next_session_id, which the reader accepts.
    // The inline storage replaces the default instance.
    const loaded = readConversationMessages(
      { session_info: { client_id: 'c' }, prev_session_id: raw },
      { setWithdrawable: async () => undefined },
    );
    expect(loaded.prevSessionId).toBe(expected);
  });
});

describe('commands', () => {
  const reply = (payload: Json) => http.post.mockImplementationOnce(async (_p, _b, parse) => parse(payload));

  // Only ending a conversation treats a missing flag as done. The calls are wrapped in functions
  // because repo has no value yet when the rows are built.
  it.each([
    ['withdraw', () => repo.withdrawMessage(1), false],
    ['end', () => repo.endConversation(Conversation.empty()), true],
    ['transfer', () => repo.transferConversation('c', 2), false],
  ])('%s answered without "success" gives %s', async (_c, call, expected) => {
    reply({});
    await expect(call()).resolves.toBe(expected);
  });

  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['withdraw', () => repo.withdrawMessage(42), '/velnor/workbench/conv/withdraw', { msg_id: 42 }],
    [
      'end',
      () => repo.endConversation(Conversation.empty().copyWith({ clientId: 'c_9' })),
      '/velnor/workbench/conv/end',
      { client_id: 'c_9', end_type: 'agent' },
    ],
    [
      'transfer',
      () => repo.transferConversation('c_9', 17),
      '/velnor/workbench/conv/redirect',
      { client_id: 'c_9', to: 17 },
    ],
    [
      'pause the AI',
      () => repo.changeAiMode(AiMode.paused, 305),
      '/velnor/workbench/session/ai/mode',
      { session_id: 305, mode: 0 },
    ],
    [
      'close the AI',
      () => repo.changeAiMode(AiMode.closed, 305),
      '/velnor/workbench/session/ai/mode',
      { session_id: 305, mode: -1 },
    ],
    [
      'unblock',
      () => repo.toggleClientBlocked('c_9', 1001, false),
      '/velnor/workbench/int/clients/blocked',
      { client_id: 'c_9', ent_id: 1001, is_blocked: false },
    ],
  ])('%s posts its body to its path', async (_c, call, path, body) => {
    reply({ success: true });
    await call();
    expect(http.post).toHaveBeenCalledTimes(1);
    const [sentPath, sentBody] = http.post.mock.calls[0] ?? [];
    expect(sentPath).toBe(path);
    // Key order as well as values: the gateway reads the body as sent.
    expect(JSON.stringify(sentBody)).toBe(JSON.stringify(body));
  });

  // Blocking reads its flag more leniently than the other commands: any letter case of "true", the
  // number 1 and "1" count. A list is no object, so no flag is looked for in it.
  it.each<[Json, boolean]>([
    [{ success: 'TRUE' }, true],
    [{ success: 1 }, true],
    [{ success: '1' }, true],
    [{ success: 'yes' }, false],
    [[true], false],
  ])('blocking answered %j is %s', async (payload, expected) => {
    reply(payload);
    await expect(repo.toggleClientBlocked('c', 1001, true)).resolves.toBe(expected);
  });

  it('sends a quick reply by its id and answers whether the server took it', async () => {
    const quickReply = { id: 91011, title: '问候' } as never;
    // The default post answer has no success flag; the reply counts as taken because the request
    // did not fail.
    await expect(repo.sendQuickReply('c_1', quickReply)).resolves.toBe(true);
    expect(http.post.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      '/velnor/workbench/conv/send-quick-reply',
      { client_id: 'c_1', quick_reply_id: 91011 },
    ]);
    http.post.mockRejectedValueOnce(new ApiException('快捷回复不存在', 400));
    await expect(repo.sendQuickReply('c_1', quickReply)).resolves.toBe(false);
    expect(logged.some((l) => l.startsWith('Error in sendQuickReply'))).toBe(true);
  });

  it('sends no block request for an enterprise id of 0 or an empty customer', async () => {
    await expect(repo.toggleClientBlocked('c', 0, true)).resolves.toBe(false);
    // Ids from 1 upwards pass the check, so the 5 here leaves the empty customer id as the sole
    // reason for the refusal.
    await expect(repo.toggleClientBlocked('', 5, true)).resolves.toBe(false);
    expect(http.post).not.toHaveBeenCalled();
  });

  it('pages card materials on the path of the card type', async () => {
    // A further page exists while curPage is below totalPage: 3 of 3 gives false here, 1 of 2
    // gives true below.
    reply({ curPage: 3, size: 20, totalPage: 3, totalNum: 41, data: [] });
    const page = await repo.getCardMaterials(undefined, 3, 1001, MessageType.redbookSocialCard, 'rb_1');
    expect(http.post.mock.calls[0]?.[0]).toMatch(/\/wavelorn\/v2\/open-api\/redbook\/query\/third\/page$/);
    expect(http.post.mock.calls[0]?.[1]).toEqual({
      channelCorpId: 'rb_1',
      curPage: 3,
      size: 20,
      entId: '1001',
      materialType: expect.any(String),
    });
    expect(page.hasNext).toBe(false);
    reply({ curPage: 1, size: 20, totalPage: 2, totalNum: 21, data: [] });
    const first = await repo.getCardMaterials(
      'golf',
      1,
      1001,
      MessageType.douyinPremiumOnlineAppointmentCard,
      'dy_1',
    );
    expect(http.post.mock.calls[1]?.[0]).toMatch(/\/tessolar\/workbench\/card\/page$/);
    // The title comes last because it is added once the rest of the body is built. This card type
    // sends source and no entId.
    expect(Object.keys(http.post.mock.calls[1]?.[1] as object)).toEqual([
      'curPage',
      'size',
      'source',
      'channelCorpId',
      'materialType',
      'channelMaterialTitle',
    ]);
    expect(http.post.mock.calls[1]?.[1]).toMatchObject({ source: 'douyin', channelMaterialTitle: 'golf' });
    expect(first.hasNext).toBe(true);
    // A text has no card path. The error is thrown inside the try, so it arrives with the usual
    // prefix.
    await expect(repo.getCardMaterials('t', 1, 1, MessageType.text, 'x')).rejects.toThrow(
      /^Failed to fetch materials: .*Unsupported message type/,
    );
    expect(CardMaterial).toBeDefined();
  });
});
