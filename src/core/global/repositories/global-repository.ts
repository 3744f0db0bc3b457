// REST calls behind the session-wide agent state: agent lists, profile, presence, logout,
// sub-sources and the offline-push registration. Their code (./global-requests) loads with the first
// call, or ahead of it with the signed-in pages: the sign-in page makes none. A call made before it is
// there waits for it, and calls keep their order.
import type { RestClient } from '@/core/services/http-service';
import type { Agent } from '@/data/models/agent';
import type { SubSource } from '@/data/models/sub-source';
import { loadOnce } from '@/lib/load-once';

type Requests = typeof import('./global-requests');

const loadRequests = loadOnce((): Promise<Requests> => import('./global-requests'));

/** Fetches the calls' code ahead of the first call. */
export function preloadGlobalRequests(): void {
  loadRequests().catch(() => undefined);
}

export class GlobalRepository {
  constructor(private readonly http: RestClient) {}

  private send<R>(call: (requests: Requests, http: RestClient) => Promise<R>): Promise<R> {
    return loadRequests().then((requests) => call(requests, this.http));
  }

  requestOnlineAgentList(): Promise<readonly Agent[]> {
    return this.send((r, http) => r.requestOnlineAgentList(http));
  }

  /** Only the first page is read. */
  requestAllAgentList(): Promise<readonly Agent[]> {
    return this.send((r, http) => r.requestAllAgentList(http));
  }

  requestSelfInfo(): Promise<Agent> {
    return this.send((r, http) => r.requestSelfInfo(http));
  }

  requestAgentOnline(): Promise<boolean> {
    return this.send((r, http) => r.requestAgentOnline(http));
  }

  requestAgentInvisible(): Promise<boolean> {
    return this.send((r, http) => r.requestAgentInvisible(http));
  }

  logout(): Promise<void> {
    return this.send((r, http) => r.logout(http));
  }

  requestSubSources(): Promise<readonly SubSource[]> {
    return this.send((r, http) => r.requestSubSources(http));
  }

  /** Answers the payload's "success"; false when it is absent or the call fails. */
  initPushSDK(platform: string, regId: string): Promise<boolean> {
    return this.send((r, http) => r.initPushSDK(http, platform, regId)).catch(() => false);
  }
}
