// Reading records from their wire texts: 10,000 chat items of mixed kinds with `Message.fromJson` and
// 10,000 conversation rows with `Conversation.fromJson`, each against a bare JSON.parse of the same texts.
// Subject = JSON.parse + fromJson, baseline = JSON.parse; the ratio may be at most 4, i.e. the record
// reading adds at most three times the cost of the parse itself.
import { Logger } from '@/core/utils/logger';
import { Conversation } from '@/data/models/conversation';
import { Message } from '@/data/models/message';
import { LogHistorySink } from '@/lib/log-history';

import { median, type BenchResult } from './types';

const ITEMS = 10_000;
const ROUNDS = 15;
const TARGET = 4;

/**
 * Only agent profiles carry `operator_info`, and indexes divisible by 5 mark it as automation; as
 * agents have odd indexes, that is 5, 15, 25 and so on.
 */
const profile = (i: number, client: boolean) => ({
  name: client ? `客户${i % 97}` : `客服${i % 7}`,
  avatar: `https://cdn.example.com/avatar/${i % 97}.png`,
  privateExtra: {
    client_id: `client-${i % 500}`,
    ...(client
      ? {}
      : { operator_info: { type: i % 5 === 0 ? 'automation' : 'manual', operator_name: `坐席${i % 7}` } }),
  },
});

/**
 * Returned as text, so it sits in the item as JSON inside JSON: the baseline parse sees just a
 * string here.
 */
const sessionInfo = (i: number) =>
  JSON.stringify({
    agent_id: i % 4 === 0 ? 0 : 7,
    client_msg_num: i % 9,
    source: 'douyin',
    sub_source: 'dy-1',
  });

/**
 * Chooses the kind by the last digit of `i`: 0 to 3 are texts, 4 to 9 one other kind each, so
 * 10,000 items hold 4,000 texts and 1,000 of each other kind. Together with the even and odd split
 * in `chatItem`, photos, files and note cards come from clients, while videos, rich texts and
 * question cards come from agents.
 */
function chatContent(i: number): object {
  switch (i % 10) {
    case 0:
    case 1:
    case 2:
    case 3:
      return {
        type: 'text',
        text: `第 ${i} 条消息，您好，请问有什么可以帮您？`,
        extra: { session_info: sessionInfo(i) },
      };
    case 4:
      return {
        type: 'photo',
        text: '',
        extra: {
          media_url: `https://cdn.example.com/img/${i}.jpg`,
          thumbnail_url: `https://cdn.example.com/img/${i}_s.jpg`,
          session_info: sessionInfo(i),
        },
      };
    case 5:
      return {
        type: 'video',
        text: '',
        extra: {
          media_url: `https://cdn.example.com/v/${i}.mp4`,
          thumb_url: 'https://cdn.example.com/v/t.jpg',
          duration: '12',
        },
      };
    case 6:
      return {
        type: 'file',
        text: '',
        extra: {
          media_url: `https://cdn.example.com/f/${i}.pdf`,
          filename: `报价单${i}.pdf`,
          size: String(20_000 + i),
        },
      };
    case 7:
      return {
        type: 'rich_text',
        text: `<p>欢迎 <a href="https://example.com/${i}">查看</a></p>`,
        extra: {},
      };
    case 8:
      return {
        type: 'redbook_note_card',
        text: JSON.stringify({
          title: `笔记 ${i}`,
          desc: '夏日穿搭分享',
          link: `https://www.example.com/note/${i}`,
          cover: 'https://cdn.example.com/c.jpg',
          user_info: { header_image: 'https://cdn.example.com/h.jpg', nickname: '小红' },
        }),
        extra: { session_info: sessionInfo(i) },
      };
    default:
      return {
        type: 'douyin_question_guide_msg_card',
        text: JSON.stringify({ title: '常见问题', questions: ['营业时间？', '怎么退货？', '有优惠吗？'] }),
      };
  }
}

/**
 * Returns the wire text, not the object, because both sides of the measurement start with a parse.
 * Withdrawn items are those divisible by 50, 200 in all, and each is a client's text message,
 * since such an index is even and ends in 0.
 */
function chatItem(i: number): string {
  const client = i % 2 === 0;
  return JSON.stringify({
    type: 'chat',
    chatId: String(9_000_000 + i),
    topicId: String(50_000 + (i % 300)),
    createdAt: '2024-05-01T10:00:00.000Z',
    withdrawn: i % 50 === 0,
    attendee: client ? 'client' : 'agent',
    attendeeProfile: profile(i, client),
    content: chatContent(i),
  });
}

const tag = (id: number) => ({
  id,
  category_id: 3,
  name: `标签${id}`,
  color: id % 2 === 0 ? '#FF4D4F' : 'blue',
  rank: id,
  created_at: '2024-01-02T03:04:05Z',
  updated_at: '2024-01-02T03:04:05Z',
});

/**
 * The optional fields follow cycles of different lengths, so filled and empty values meet in many
 * combinations. Row 12, for example, has no agent (12 % 3 = 0), a remark name (12 % 4 = 0), both
 * tag lists and the timeout flag, but no end time (12 % 7 = 5) and empty ad info (12 % 5 = 2).
 */
function conversationRow(i: number): string {
  const assigned = i % 3 !== 0;
  return JSON.stringify({
    id: 100_000 + i,
    ent_id: 12,
    agent_id: assigned ? 7 + (i % 5) : null,
    client_id: `client-${i}`,
    visit_id: `visit-${i}`,
    client_name: `访客${i}`,
    created_at: '2024-05-01T08:00:00.000Z',
    agent_name: assigned ? `客服${i % 5}` : null,
    client_remark_name: i % 4 === 0 ? `老客户${i}` : null,
    client_avatar: `https://cdn.example.com/avatar/${i % 97}.png`,
    ended_type: null,
    ended_at: i % 7 === 0 ? '2024-05-01T09:00:00.000Z' : null,
    last_msg_content: `最后一条消息 ${i}`,
    last_msg_created_at: '2024-05-01T08:59:00.000Z',
    chat_session_tags: i % 2 === 0 ? [tag(1)] : [],
    client_tags: i % 3 === 0 ? [tag(2), tag(3)] : [],
    ai_employee_id: i % 4 === 1 ? `ai-${i % 3}` : '',
    ai_employee_name: '小拓',
    ai_employee_avatar: 'https://cdn.example.com/ai.png',
    ai_mode: 1,
    ai_employee_template_id: 1,
    source: ['douyin', 'redbook', 'web', 'wx_kf'][i % 4],
    sub_source: `acc-${i % 6}`,
    visit_info: {
      location: { country: '中国', province: '浙江', city: '杭州' },
      page: 'https://example.com/p',
      ua: 'Mozilla/5.0',
    },
    ad_info: i % 5 === 0 ? { plan_id: `p${i}`, creative_id: `c${i}` } : {},
    flags: i % 6 === 0 ? ['timeout'] : [],
    client_is_resource: i % 8 === 0,
    is_blocked: false,
  });
}

/** Median of each, with baseline and subject rounds taken in turn so drift and GC fall on both alike. */
async function measure(
  name: string,
  texts: readonly string[],
  read: (json: unknown) => unknown,
): Promise<BenchResult> {
  // Counting the parsed values gives the loops a result that is used, so the engine has no ground
  // to drop the work, and the total is checked below.
  let sink = 0;
  const baseline = () => {
    for (const t of texts) sink += (JSON.parse(t) as object) === null ? 0 : 1;
  };
  const subject = () => {
    for (const t of texts) sink += read(JSON.parse(t)) === null ? 0 : 1;
  };
  const baselineTimes: number[] = [];
  const subjectTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    baselineTimes.push(await median(1, baseline));
    subjectTimes.push(await median(1, subject));
  }
  // Each round adds the number of texts four times, as `median(1, ...)` has to run its function
  // twice for both sides: 4 * 10,000 * 15 = 600,000. A reader that returns null lowers the count
  // and ends the run with an error.
  if (sink !== 4 * texts.length * ROUNDS) throw new Error(`${name}: not every text was read`);
  const baselineMs = middle(baselineTimes);
  const subjectMs = middle(subjectTimes);
  return { name, baselineMs, subjectMs, ratio: subjectMs / baselineMs, target: TARGET };
}

/**
 * Sorts a copy, so the caller's order stays. The 15 rounds give index 7, the true middle; an even
 * count gives the upper of the two middle values, and an empty list gives 0.
 */
function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<BenchResult[]> {
  // Set before any record is read, with console printing off, so log lines from the readers do not
  // add console output to the subject's time.
  Logger.init(new LogHistorySink({ printToConsole: false }));
  const items = Array.from({ length: ITEMS }, (_, i) => chatItem(i));
  const rows = Array.from({ length: ITEMS }, (_, i) => conversationRow(i));
  // Every text must read: a failing reader would make the subject look cheap.
  for (const t of items) Message.fromJson(JSON.parse(t));
  for (const t of rows) Conversation.fromJson(JSON.parse(t));
  return [
    await measure(`records: JSON.parse + Message.fromJson of ${ITEMS} chat items`, items, (j) =>
      Message.fromJson(j),
    ),
    await measure(`records: JSON.parse + Conversation.fromJson of ${ITEMS} conversation rows`, rows, (j) =>
      Conversation.fromJson(j as never),
    ),
  ];
}
