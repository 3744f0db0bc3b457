// The second gateway: channel card material pages and the Redbook comment page.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import {
  badRequest,
  bodyObject,
  optString,
  own,
  reqInt,
  reqList,
  reqNonEmpty,
  reqString,
  type JsonObject,
} from '../json';
import { agentOf, authed } from '../http';
import type { MaterialRec } from '../model';
import { commentJson, materialJson, ok } from '../wire';

/**
 * Answers paged searches over channel materials and comments held in the store. Each material
 * route checks its own extra field, source or entId, and then hands its channel and permitted
 * types to the shared search, while the comment route does its own filtering. Both ways read the
 * page numbers through paging, sort a filtered copy newest first, and cut it with page. These sets
 * decide which material types a route accepts.
 */
const DOUYIN_TYPES = new Set(['RETAIN_CONSULT_CARD', 'QUESTION_GUIDE_MSG_CARD']);
const REDBOOK_QUERY_TYPES = new Set(['NOTE', 'PAGE']);
const REDBOOK_THIRD_TYPES = new Set(['RETAIN_CONSULT_CARD', 'SOCIAL_CARD', 'REDBOOK_TRADE_CARD']);

/**
 * Pages count from 1. With 45 items, size 20 and cur 3, slice(40, 60) yields the last 5 and
 * totalPage is 3. A page past the end has empty data but correct totals, and an empty list gives
 * totalPage 0.
 */
function page<T>(items: readonly T[], cur: number, size: number, map: (t: T) => JsonObject): JsonObject {
  const total = items.length;
  return {
    curPage: cur,
    size,
    totalNum: total,
    totalPage: Math.ceil(total / size),
    data: items.slice((cur - 1) * size, cur * size).map(map),
  };
}

/**
 * A comment's state as the query names it: records keep 1 (replied) and 2 (timed out without reply),
 * anything else is unreplied; the query asks with 1, 0 and -1.
 */
function queryStateOf(replyState: number): number {
  if (replyState === 1) return 1;
  if (replyState === 2) return -1;
  return 0;
}

/**
 * These bounds protect the arithmetic in page: a size of 0 would divide by zero, and a cur below 1
 * would give slice a negative start, which counts from the end of the list.
 */
function paging(body: JsonObject): { cur: number; size: number } {
  const cur = reqInt(body, 'curPage');
  const size = reqInt(body, 'size');
  if (cur < 1) throw badRequest('curPage 必须从 1 开始');
  if (size < 1 || size > 100) throw badRequest('size 超出范围');
  return { cur, size };
}

export function materialRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const store = ctx.store;

  // Channel, type and account must match exactly, while the title is an optional, case-sensitive
  // substring.
  const search = (body: JsonObject, channel: MaterialRec['channel'], types: ReadonlySet<string>) => {
    const { cur, size } = paging(body);
    const corp = reqNonEmpty(body, 'channelCorpId', '缺少渠道账号 channelCorpId');
    const type = reqNonEmpty(body, 'materialType', '缺少素材类型 materialType');
    // A type that belongs to another route is refused, not answered with an empty page.
    if (!types.has(type)) throw badRequest(`该接口不支持素材类型 ${type}`);
    const title = optString(body, 'channelMaterialTitle');
    const items = store.materials.filter(
      (m) =>
        m.channel === channel &&
        m.materialType === type &&
        m.channelCorpId === corp &&
        (title === undefined || m.channelMaterialTitle.includes(title)),
    );
    // filter returned a new array, so sorting it leaves the store's order alone. Equal times fall
    // back to ascending id, which keeps items from moving between pages from one request to the
    // next.
    items.sort((a, b) => b.updatedAt - a.updatedAt || (a.id < b.id ? -1 : 1));
    return ok(page(items, cur, size, materialJson));
  };

  // The request carries the id as text, so the store's id is converted before the strict
  // comparison.
  const entIdOk = (body: JsonObject) => {
    const ent = reqString(body, 'entId');
    if (ent !== String(store.enterprise.id)) throw badRequest('企业 ID 不匹配');
  };

  authed(app, ctx, (r) => {
    r.post('/tessolar/workbench/card/page', async (req) => {
      agentOf(req);
      const body = bodyObject(req.body);
      // This route is told apart by source and does not ask for entId; it accepts a single
      // material type.
      if (own(body, 'source') !== 'douyin') throw badRequest('source 必须是 douyin');
      return search(body, 'douyin', new Set(['douyin_premium_online_appointment_card']));
    });

    r.post('/wavelorn/v2/open-api/douyin/card/page', async (req) => {
      agentOf(req);
      const body = bodyObject(req.body);
      entIdOk(body);
      return search(body, 'douyin', DOUYIN_TYPES);
    });

    r.post('/wavelorn/v2/open-api/redbook/query/page', async (req) => {
      agentOf(req);
      const body = bodyObject(req.body);
      entIdOk(body);
      return search(body, 'red_book', REDBOOK_QUERY_TYPES);
    });

    r.post('/wavelorn/v2/open-api/redbook/query/third/page', async (req) => {
      agentOf(req);
      const body = bodyObject(req.body);
      entIdOk(body);
      return search(body, 'red_book', REDBOOK_THIRD_TYPES);
    });

    r.post('/wavelorn/v2/open-api/redbook/comment/page', async (req) => {
      agentOf(req);
      const body = bodyObject(req.body);
      const title = reqString(body, 'title');
      const corps = reqList(body, 'channelCorpIds');
      if (corps.some((x) => typeof x !== 'string')) throw badRequest('channelCorpIds 必须是文本数组');
      const { cur, size } = paging(body);
      const begin = Date.parse(reqString(body, 'beginCreatedAt'));
      const end = Date.parse(reqString(body, 'endCreatedAt'));
      // This must come before the order check: comparisons with NaN are false, so an unreadable
      // date would pass "begin > end" and then match no comment.
      if (Number.isNaN(begin) || Number.isNaN(end)) throw badRequest('时间格式无效');
      if (begin > end) throw badRequest('开始时间不能晚于结束时间');
      const states = reqList(body, 'replyState');
      if (states.some((x) => x !== 1 && x !== 0 && x !== -1))
        throw badRequest('replyState 只能是 1、0 或 -1');
      const asked = new Set(states);
      // Both time limits are inclusive, and an empty list or title switches its filter off. Asking
      // for [1, -1] finds records whose replyState is 1 or 2, because queryStateOf translates the
      // stored value before the lookup.
      const items = store.comments.filter(
        (c) =>
          c.createdAt >= begin &&
          c.createdAt <= end &&
          (corps.length === 0 || corps.includes(c.entOpenId)) &&
          (asked.size === 0 || asked.has(queryStateOf(c.replyState))) &&
          (title === '' || c.noteTitle.includes(title)),
      );
      items.sort((a, b) => b.createdAt - a.createdAt);
      return ok(page(items, cur, size, commentJson));
    });
  });
}
