// Agent lists, the signed-in agent, presence, logout, sub-sources and the device's offline push.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { badRequest, bodyObject, reqNonEmpty, reqObject, type JsonObject } from '../json';
import { agentOf, authed, queryString } from '../http';
import { agentJson, ok, subSourceJson } from '../wire';

/**
 * An absent parameter takes the fallback, but a bad one is refused, never clamped: "-1", "1.5" and
 * an empty text fail the digit test, while "0" and values above max fail the range test.
 */
function pageParam(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw badRequest(`参数 ${name} 必须是正整数`);
  const n = Number(text);
  if (n < 1 || n > max) throw badRequest(`参数 ${name} 超出范围`);
  return n;
}

export function agentRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  authed(app, ctx, (r) => {
    r.get('/velnor/workbench/agent/me', async (req) => ok(agentJson(agentOf(req))));

    r.get('/velnor/workbench/agent/agents', async (req) => {
      // Called only for its throw; the agent itself is not needed here.
      agentOf(req);
      // A parameter given twice reads as absent in queryString and so gets the fallback.
      const page = pageParam(queryString(req, 'current_page'), 'current_page', 1, 10_000);
      const size = pageParam(queryString(req, 'page_size'), 'page_size', 20, 500);
      // Spreading makes a new array, so sorting leaves the store alone. The fixed order by id
      // keeps pages consistent: page 2 of size 20 takes positions 20 to 39. total counts all
      // enabled agents, not just that page.
      const all = [...ctx.store.agents.values()].filter((a) => !a.disabled).sort((a, b) => a.id - b.id);
      return ok({
        agents: all.slice((page - 1) * size, page * size).map(agentJson),
        total: all.length,
        current_page: page,
        page_size: size,
      });
    });

    r.get('/velnor/workbench/agent/online-agents', async (req) => {
      agentOf(req);
      const online = [...ctx.store.agents.values()].filter((a) => !a.disabled && a.status === '');
      return ok(online.sort((a, b) => a.id - b.id).map(agentJson));
    });

    // Builds one handler per target status. The body may be missing, but one that is sent must be
    // an object.
    const presence = (status: '' | 'invisible') => async (req: FastifyRequest) => {
      const agent = agentOf(req);
      if (req.body !== undefined) bodyObject(req.body);
      // Repeating the current status succeeds without calling setPresence again.
      if (agent.status !== status) ctx.setPresence(agent, status);
      return ok(null);
    };
    r.post('/velnor/workbench/auth/online', presence(''));
    r.post('/velnor/workbench/auth/invisible', presence('invisible'));

    r.post('/velnor/workbench/auth/logout', async (req) => {
      const agent = agentOf(req);
      const token = req.headers.authorization;
      // Deleted before the search below, which would otherwise find this very session and never
      // report the agent as gone.
      if (token !== undefined) ctx.store.tokens.delete(token);
      // Another token of the same agent, for example from a second device, keeps the presence
      // unchanged.
      const stillSignedIn = [...ctx.store.tokens.values()].some((t) => t.agentId === agent.id);
      // The signing-out app closes its own socket; colleagues see the agent go off duty.
      if (!stillSignedIn) ctx.setPresence(agent, 'off_duty', true);
      return ok(null);
    });

    r.get('/velnor/workbench/sub-sources', async (req) => {
      agentOf(req);
      return ok(ctx.store.subSources.map(subSourceJson));
    });

    r.post('/velnor/workbench/open-offline-push', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const deviceId = reqNonEmpty(body, 'device_id', '缺少推送设备 ID');
      const deviceType = reqNonEmpty(body, 'device_type', '缺少推送平台');
      // One device per agent: a later registration replaces the earlier one.
      ctx.store.pushDevices.set(agent.id, { deviceId, deviceType, at: Date.now() });
      return ok(null);
    });

    r.get('/velnor/workbench/offline-push-setting', async (req) => {
      const agent = agentOf(req);
      // The default applies until the agent first saves a setting of their own.
      const scope = ctx.store.pushScopes.get(agent.id) ?? ctx.store.defaultPushScope;
      return ok({ scope: { ...scope } });
    });

    r.put('/velnor/workbench/offline-push-setting', async (req) => {
      const agent = agentOf(req);
      const scope = reqObject(bodyObject(req.body), 'scope');
      // Collected in full before it is stored, so one invalid switch leaves the old setting
      // untouched. The new object replaces the old one entirely: switches left out are neither
      // kept nor filled in from the default.
      const next: JsonObject = {};
      for (const [k, v] of Object.entries(scope)) {
        if (typeof v !== 'boolean') throw badRequest(`推送开关 ${k} 必须是布尔值`);
        next[k] = v;
      }
      ctx.store.pushScopes.set(agent.id, next);
      return ok(null);
    });
  });
}
