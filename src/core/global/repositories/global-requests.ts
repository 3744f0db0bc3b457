// The REST calls behind the session-wide agent state, loaded by ./global-repository with the first of
// them: none runs on the sign-in page.
import { config } from '@/config';
import type { RestClient } from '@/core/services/http-service';
import { Agent } from '@/data/models/agent';
import { SubSource } from '@/data/models/sub-source';
import { asList, asObject, field, objectItem, reqList, type Json } from '@/lib/json';

export const GlobalPaths = Object.freeze({
  onlineAgents: '/velnor/workbench/agent/online-agents',
  allAgents: '/velnor/workbench/agent/agents',
  me: '/velnor/workbench/agent/me',
  online: '/velnor/workbench/auth/online',
  invisible: '/velnor/workbench/auth/invisible',
  logout: '/velnor/workbench/auth/logout',
  subSources: '/velnor/workbench/sub-sources',
  openOfflinePush: '/velnor/workbench/open-offline-push',
});

/**
 * The item readers take a value together with a label for its place, which the list calls below
 * build from the index.
 */
const readAgent = objectItem((o) => Agent.fromJson(o));
const readSubSource = objectItem((o) => SubSource.fromJson(o));

export function requestOnlineAgentList(http: RestClient): Promise<readonly Agent[]> {
  // Here the payload itself is the list, unlike the paged answer below. Items are labelled from
  // zero, so the second one is read as "online agents[1]".
  return http.get(GlobalPaths.onlineAgents, (data: Json) =>
    Object.freeze(asList(data, 'online agents').map((v, i) => readAgent(v, `online agents[${i}]`))),
  );
}

/** Only the first page is read. */
export function requestAllAgentList(http: RestClient): Promise<readonly Agent[]> {
  // The list sits under "agents" inside a page object. Its total is not read: with a page size of
  // 100 and 130 agents, the later page is never fetched and the caller gets no sign of it.
  return http.get(
    GlobalPaths.allAgents,
    (data: Json) => reqList(asObject(data, 'agents page'), 'agents', readAgent),
    { queryParameters: { current_page: 1, page_size: config.agentPageSize } },
  );
}

export function requestSelfInfo(http: RestClient): Promise<Agent> {
  return http.get(GlobalPaths.me, (data: Json) => Agent.fromJson(asObject(data, 'agent')));
}

export async function requestAgentOnline(http: RestClient): Promise<boolean> {
  // The parser ignores the payload, so even {} yields true. Failure reaches the caller as a
  // rejection, never as false.
  await http.post(GlobalPaths.online, {}, () => true);
  return true;
}

export async function requestAgentInvisible(http: RestClient): Promise<boolean> {
  await http.post(GlobalPaths.invisible, {}, () => true);
  return true;
}

export async function logout(http: RestClient): Promise<void> {
  // Resolving is the whole answer: GlobalBloc ends the session after it, and reports a failed
  // logout on rejection.
  await http.post(GlobalPaths.logout, {}, () => undefined);
}

export async function requestSubSources(http: RestClient): Promise<readonly SubSource[]> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the try block, and
    // the catch would not wrap it.
    return await http.get(GlobalPaths.subSources, (data: Json) =>
      Object.freeze(asList(data, 'sub sources').map((v, i) => readSubSource(v, `sub sources[${i}]`))),
    );
  } catch (e) {
    // The failure's text form, e.g. "ApiException: 网络请求失败 (code: 502)".
    throw new Error(`Failed to fetch sub sources: ${String(e)}`, { cause: e });
  }
}

/** Answers the payload's "success"; false when it is absent or the call fails. */
export async function initPushSDK(http: RestClient, platform: string, regId: string): Promise<boolean> {
  try {
    // Awaited inside the try so that a rejected request also becomes false.
    return await http.post(
      GlobalPaths.openOfflinePush,
      { device_id: regId, device_type: platform },
      (data: Json) => {
        const o = asObject(data, 'push registration');
        // Strict comparison: 1 or the string "true" counts as false, as does an absent key.
        return field(o, 'success') === true;
      },
    );
  } catch {
    return false;
  }
}
