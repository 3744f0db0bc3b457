// Notification sounds of the conversation list and the vibration after them, as the agent's switches say.
import myNewConvSound from '@/assets/sounds/my-new-conv.wav';
import newMessageSound from '@/assets/sounds/new-message.wav';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { EnumMember } from '@/lib/record';
import { createAudioPlayer, type AudioPlayer } from '@/platform/sound';
import { canVibrate, vibrate } from '@/platform/vibration';

const VIBRATION_MS = 100;

export class SoundType extends EnumMember<string> {
  static readonly myMessage = new SoundType('myMessage');
  static readonly myNewConversation = new SoundType('myNewConversation');
  static readonly colleagueNewConversation = new SoundType('colleagueNewConversation');
  static readonly unassignedNewConversation = new SoundType('unassignedNewConversation');
  /**
   * Has to stay below the four members: static fields are initialised in source order, so listed
   * earlier they would still be undefined here.
   */
  static readonly values: readonly SoundType[] = Object.freeze([
    SoundType.myMessage,
    SoundType.myNewConversation,
    SoundType.colleagueNewConversation,
    SoundType.unassignedNewConversation,
  ]);

  private constructor(name: string) {
    super(name, name);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'SoundType';
  }

  static fromString(text: string): SoundType | undefined {
    return SoundType.values.find((m) => m.name === text);
  }
}

export type FeedbackSettings = Pick<
  StorageService,
  | 'isMessageSoundEnabled'
  | 'isNewConvSoundEnabled'
  | 'isColleagueNewConvSoundEnabled'
  | 'isUnassignedNewConvSoundEnabled'
  | 'isVibrationEnabled'
>;

interface SoundEntry {
  readonly enabled: (s: FeedbackSettings) => boolean;
  readonly asset: string;
  /**
   * Entries with the same key must name the same asset: the asset is loaded only when the key's
   * player is created, so a differing one on a later entry would be ignored and the first sound
   * played.
   */
  readonly playerKey: string;
  readonly description: string;
}

// The three new-conversation kinds share one sound and one player.
const SOUNDS = new Map<SoundType, SoundEntry>([
  [
    SoundType.myMessage,
    {
      enabled: (s) => s.isMessageSoundEnabled,
      asset: newMessageSound,
      playerKey: 'myMessage',
      description: '新消息提示音',
    },
  ],
  [
    SoundType.myNewConversation,
    {
      enabled: (s) => s.isNewConvSoundEnabled,
      asset: myNewConvSound,
      playerKey: 'myNewConversation',
      description: '我的新对话提示音',
    },
  ],
  [
    SoundType.colleagueNewConversation,
    {
      enabled: (s) => s.isColleagueNewConvSoundEnabled,
      asset: myNewConvSound,
      playerKey: 'myNewConversation',
      description: '同事新对话提示音',
    },
  ],
  [
    SoundType.unassignedNewConversation,
    {
      enabled: (s) => s.isUnassignedNewConvSoundEnabled,
      asset: myNewConvSound,
      playerKey: 'myNewConversation',
      description: '未分配新对话提示音',
    },
  ],
]);

export interface FeedbackServiceDeps {
  readonly settings: () => FeedbackSettings;
  readonly createPlayer: () => AudioPlayer;
  readonly canVibrate: () => Promise<boolean>;
  readonly vibrate: (durationMs: number) => Promise<void>;
}

const defaultDeps: FeedbackServiceDeps = {
  // Looked up at call time, so the storage instance isn't touched until a notice needs the
  // switches.
  settings: () => StorageService.instance,
  createPlayer: createAudioPlayer,
  canVibrate,
  vibrate,
};

export class FeedbackService {
  private static _instance: FeedbackService | undefined;

  static get instance(): FeedbackService {
    FeedbackService._instance ??= new FeedbackService(defaultDeps);
    return FeedbackService._instance;
  }

  /** A separate service over other devices and settings (tests). */
  static createWith(deps: Partial<FeedbackServiceDeps>): FeedbackService {
    return new FeedbackService({ ...defaultDeps, ...deps });
  }

  /**
   * Keyed by playerKey. A player is entered before its load finishes, so being in here doesn't
   * mean it is ready; _loading tells that.
   */
  private readonly _players = new Map<string, AudioPlayer>();
  /** Loads under way, so a second notice during the first load waits for it. */
  private readonly _loading = new Map<string, Promise<void>>();

  private constructor(private readonly deps: FeedbackServiceDeps) {}

  playMessageSound(): Promise<void> {
    return this._playSound(SoundType.myMessage);
  }

  playMyNewConversationSound(): Promise<void> {
    return this._playSound(SoundType.myNewConversation);
  }

  playColleagueNewConversationSound(): Promise<void> {
    return this._playSound(SoundType.colleagueNewConversation);
  }

  playUnassignedNewConversationSound(): Promise<void> {
    return this._playSound(SoundType.unassignedNewConversation);
  }

  /**
   * Sound first, then vibration, each with its own error handling: a failed load or play is logged
   * and the vibration still follows. The caller's promise resolves in these cases too.
   */
  private async _playSound(type: SoundType): Promise<void> {
    const entry = SOUNDS.get(type);
    if (entry === undefined) return;
    try {
      if (entry.enabled(this.deps.settings())) {
        const player = await this._getPlayerForSoundType(entry);
        // The player is kept between notices, so it may stand at the end of its last run; without
        // the rewind a repeat could stay silent.
        await player.seek(0);
        await player.play();
      } else {
        Logger.instance.info(`${entry.description}已关闭，不播放提示音`);
      }
    } catch (error) {
      Logger.instance.error(`播放提示音失败: ${String(error)}`, { error });
    }
    let vibrationOn: boolean;
    try {
      // Read again after the sound, so a switch changed meanwhile counts. If reading throws, the
      // method logs and ends without vibrating.
      vibrationOn = this.deps.settings().isVibrationEnabled;
    } catch (error) {
      Logger.instance.error(`触发振动失败: ${String(error)}`, { error });
      return;
    }
    if (vibrationOn) await this._triggerVibration();
    else Logger.instance.info('振动已关闭，不触发振动');
  }

  /**
   * Gives the player for the entry's key, loaded. The first notice creates it and starts the load;
   * one arriving meanwhile finds the player in the map and waits on the same promise; later ones
   * find no pending load and get it at once.
   */
  private async _getPlayerForSoundType(entry: SoundEntry): Promise<AudioPlayer> {
    let player = this._players.get(entry.playerKey);
    if (player === undefined) {
      player = this.deps.createPlayer();
      // Both map entries are made before the first await, so no other notice can run in between
      // and create a second player.
      this._players.set(entry.playerKey, player);
      const loading = player.setSource(entry.asset);
      this._loading.set(entry.playerKey, loading);
      try {
        await loading;
      } catch (error) {
        // A failed load is tried again by the next notice.
        this._players.delete(entry.playerKey);
        // Passed on to _playSound, which logs it. Notices waiting on the same load get the
        // rejection as well, and each logs its own line.
        throw error;
      } finally {
        this._loading.delete(entry.playerKey);
      }
    } else {
      await this._loading.get(entry.playerKey);
    }
    return player;
  }

  /**
   * Catches its own failures, in the support check as well as in the vibration, so _playSound
   * needn't guard the call.
   */
  private async _triggerVibration(): Promise<void> {
    try {
      if (await this.deps.canVibrate()) await this.deps.vibrate(VIBRATION_MS);
      else Logger.instance.info('设备不支持振动');
    } catch (error) {
      Logger.instance.error(`触发振动失败: ${String(error)}`, { error });
    }
  }
}
