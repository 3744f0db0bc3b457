// Offline push: starts the host's push SDK, stores its registration and reports it to the gateway.
import type { GlobalRepository } from '@/core/global/repositories/global-repository';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { asString } from '@/lib/json';
import { PlatformChannel, type PushSdkAnswer } from '@/services/platform-channel';
import { stackOf } from '@/lib/errors';

/**
 * What the service needs from outside. `storage` is a function, so the singleton is looked up when
 * a registration runs and not when this module loads.
 */
export interface PushServiceDeps {
  readonly storage: () => Pick<StorageService, 'setRegId' | 'setPushPlatform' | 'setPushAvailable'>;
  readonly initPushSDK: () => Promise<PushSdkAnswer | null>;
}

const defaultDeps: PushServiceDeps = {
  storage: () => StorageService.instance,
  initPushSDK: () => PlatformChannel.initPushSDK(),
};

export class PushService {
  private static _instance: PushService | undefined;

  static get instance(): PushService {
    PushService._instance ??= new PushService(defaultDeps);
    return PushService._instance;
  }

  /** A separate service over other dependencies (tests). */
  static createWith(deps: Partial<PushServiceDeps>): PushService {
    return new PushService({ ...defaultDeps, ...deps });
  }

  /**
   * Set by initialize before the SDK is started, and read again only after the SDK has answered
   * and its values are stored.
   */
  private _globalRepository: Pick<GlobalRepository, 'initPushSDK'> | null = null;

  private constructor(private readonly deps: PushServiceDeps) {}

  /** Runs the registration; never fails. */
  async initialize(globalRepository: Pick<GlobalRepository, 'initPushSDK'>): Promise<void> {
    this._globalRepository = globalRepository;
    try {
      // Awaited inside the try, since a rejection of a promise that was merely returned would pass
      // this catch by.
      await this._initializePushSDK();
    } catch (error) {
      Logger.instance.error('初始化推送服务失败', { error, stackTrace: stackOf(error) });
      await this._markUnavailable();
    }
  }

  /** Best effort: a store that fails here must not turn the registration into a failure of the caller. */
  private async _markUnavailable(): Promise<void> {
    try {
      await this.deps.storage().setPushAvailable(false);
    } catch {
      // the earlier value stays
    }
  }

  /**
   * Failures are logged and marked here, then rethrown to initialize, which ends them. An answer
   * without an id is no failure: it returns early and leaves the stored values as they were.
   */
  private async _initializePushSDK(): Promise<void> {
    Logger.instance.info('开始初始化推送 SDK');
    try {
      const answer = await this.deps.initPushSDK();
      // Asks only whether the key is present, not what it holds: `{ platform: 'xiaomi' }` stops
      // here quietly, while a regId of 42 goes on and fails in asString.
      if (answer === null || !Object.hasOwn(answer, 'regId')) return;
      const regId = asString(answer.regId, 'regId');
      const platform = asString(answer.platform, 'platform');
      Logger.instance.debug(`推送SDK初始化成功，regId: ${regId}, platform: ${platform}`);
      const storage = this.deps.storage();
      // Both values are stored before the gateway is asked, so they stay stored even when it
      // refuses the registration.
      await storage.setRegId(regId);
      await storage.setPushPlatform(platform);
      const repository = this._globalRepository;
      if (repository === null) throw new Error('PushService used before initialize');
      const available = await repository.initPushSDK(platform, regId);
      // A refusal is an ordinary answer: false is stored and one error line logged, without a
      // throw, so initialize adds no second line.
      await storage.setPushAvailable(available);
      if (available) Logger.instance.debug('推送注册成功');
      else Logger.instance.error('推送注册失败');
    } catch (error) {
      Logger.instance.error('初始化推送失败', { error, stackTrace: stackOf(error) });
      await this._markUnavailable();
      throw error;
    }
  }
}
