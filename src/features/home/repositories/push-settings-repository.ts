// The agent's offline push switches, kept by the backend: which events it pushes to the device while
// the app is not connected.

import type { RestClient } from '@/core/services/http-service';
import { type Json, type JsonObject, asObject, reqObject } from '@/lib/json';

export const PushSettingsPaths = Object.freeze({
  offlinePushSetting: '/velnor/workbench/offline-push-setting',
});

/** The switches as the backend keeps them: every key it gave, known to the app or not. */
export type PushScope = JsonObject;

function readScope(data: Json): PushScope {
  return reqObject(asObject(data, 'offline push setting'), 'scope');
}

export class PushSettingsRepository {
  constructor(private readonly httpService: RestClient) {}

  /** A payload without an object under "scope" fails as a format error of the REST client. */
  getPushSettings(): Promise<PushScope> {
    return this.httpService.get(PushSettingsPaths.offlinePushSetting, readScope);
  }

  /** Sends the whole scope; failures of the REST client reach the caller unchanged. */
  async updatePushSettings(scope: PushScope): Promise<void> {
    await this.httpService.put(PushSettingsPaths.offlinePushSetting, { scope }, () => undefined);
  }
}
