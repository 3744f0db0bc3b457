// Typed access to what the app keeps between runs. Plain switches are read once at start into memory, so their
// getters answer at once; the session token lives only in the protected credential store, and is remembered
// once read, since every request asks for it.
import { setWithdrawSwitchReader } from '@/data/models/message-rules';
import { Agent } from '@/data/models/agent';
import { Logger } from '@/core/utils/logger';
import { decodeObject } from '@/lib/json';
import { preferences, type KeyValueStore } from '@/platform/preferences';
import { secureCredentialStore, type CredentialStore } from '@/platform/secure-credential-store';

const TAG = 'StorageService';

export const StorageKeys = Object.freeze({
  token: 'token',
  user: 'user',
  rsCid: 'rs_cid',
  agreePrivacy: 'is_agree_privacy',
  pushAvailable: 'push_available',
  pushPlatform: 'push_platform',
  pushRegId: 'push_reg_id',
  messageSound: 'is_message_sound_enabled',
  newConvSound: 'is_new_conv_sound_enabled',
  colleagueNewConvSound: 'is_colleague_new_conv_sound_enabled',
  unassignedNewConvSound: 'is_unassigned_new_conv_sound_enabled',
  vibration: 'is_vibration_enabled',
  personalization: 'is_personalization_enabled',
  debugMode: 'is_debug_mode',
  cameraPhotoPermission: 'is_camera_photo_permission_granted',
  imagePermission: 'is_image_permission_granted',
  withdrawablePrefix: 'withdrawable_',
  triggerQuickReplySymbol: 'trigger_quick_reply_symbol',
});

export class StorageService {
  private static _instance: StorageService | undefined;

  static get instance(): StorageService {
    StorageService._instance ??= new StorageService(preferences, secureCredentialStore);
    return StorageService._instance;
  }

  /** A separate store over the given adapters (tests). */
  static createForTests(prefs: KeyValueStore, secure: CredentialStore): StorageService {
    return new StorageService(prefs, secure);
  }

  /** The loaded copy of the plain preferences; unset until `init` completes. */
  private _values: Map<string, string> | undefined;
  /** The session token as last read or written: null when known to be absent, unset until known. */
  private _token: string | null | undefined;
  /** Counts token writes, so a read that overlapped one cannot undo it. */
  private _tokenWrites = 0;

  private constructor(
    private readonly _prefs: KeyValueStore,
    private readonly _secure: CredentialStore,
  ) {}

  /** Opens the store and loads its values. */
  async init(): Promise<void> {
    this._values = await this._prefs.loadAll();
    // The data model's withdraw rule reads the per-channel switches through this reader.
    if (this === StorageService._instance) setWithdrawSwitchReader((source) => this.getWithdrawable(source));
  }

  get isInitialized(): boolean {
    return this._values !== undefined;
  }

  private get _loaded(): Map<string, string> {
    if (this._values === undefined) throw new Error('StorageService used before init()');
    return this._values;
  }

  private _text(key: string): string | undefined {
    return this._loaded.get(key);
  }

  private _bool(key: string, fallback: boolean): boolean {
    const v = this._loaded.get(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return fallback;
  }

  /** Updates the loaded copy at once, then writes through. */
  private async _write(key: string, value: string): Promise<void> {
    this._loaded.set(key, value);
    await this._prefs.set(key, value);
  }

  private async _remove(key: string): Promise<void> {
    this._loaded.delete(key);
    await this._prefs.remove(key);
  }

  // Session token ------------------------------------------------------------------------------------------

  /** Answers from memory once the token is known; the protected store is read only the first time. */
  async getToken(): Promise<string | undefined> {
    if (this._token !== undefined) return this._token ?? undefined;
    const writes = this._tokenWrites;
    const { token, known } = await this._readToken();
    // A write that landed while the store was being read decides the value, not this read.
    if (known && writes === this._tokenWrites) this._token = token ?? null;
    return token;
  }

  /** `known` is false when the protected store could not be read, so the next call tries again. */
  private async _readToken(): Promise<{ token: string | undefined; known: boolean }> {
    let stored: string | null;
    let known = true;
    try {
      stored = await this._secure.get(StorageKeys.token);
    } catch (e) {
      Logger.instance.warning(`读取登录凭证失败: ${errorName(e)}`, { tag: TAG });
      stored = null;
      known = false;
    }
    if (stored !== null) return { token: stored, known };
    const legacy = this._text(StorageKeys.token);
    if (legacy === undefined) return { token: undefined, known };
    // Left in the plain preferences by an earlier installation: move it into the protected store.
    try {
      await this._secure.set(StorageKeys.token, legacy);
      await this._remove(StorageKeys.token);
    } catch (e) {
      Logger.instance.warning(`迁移登录凭证失败: ${errorName(e)}`, { tag: TAG });
    }
    return { token: legacy, known };
  }

  async setToken(token: string): Promise<void> {
    const writes = this._forgetToken();
    await this._secure.set(StorageKeys.token, token);
    if (writes === this._tokenWrites) this._token = token;
    if (this._loaded.has(StorageKeys.token)) await this._remove(StorageKeys.token);
  }

  /** Clears the token from the protected store and from the plain preferences. */
  async removeToken(): Promise<void> {
    const writes = this._forgetToken();
    const [secure, plain] = await Promise.allSettled([
      this._secure.remove(StorageKeys.token),
      this._remove(StorageKeys.token),
    ]);
    if (secure.status === 'fulfilled' && plain.status === 'fulfilled' && writes === this._tokenWrites) {
      this._token = null;
    }
    if (secure.status === 'rejected') throw secure.reason;
    if (plain.status === 'rejected') throw plain.reason;
  }

  /** Drops the remembered token before a write; a failed write leaves it to be read again. */
  private _forgetToken(): number {
    this._token = undefined;
    return ++this._tokenWrites;
  }

  // Signed-in agent ----------------------------------------------------------------------------------------

  getUser(): Agent | undefined {
    const text = this._text(StorageKeys.user);
    if (text === undefined) return undefined;
    try {
      return Agent.fromJson(decodeObject(text, 'stored user'));
    } catch {
      return undefined;
    }
  }

  async saveUser(agent: Agent): Promise<void> {
    await this._write(StorageKeys.user, JSON.stringify(agent.toJson()));
  }

  async removeUser(): Promise<void> {
    await this._remove(StorageKeys.user);
  }

  // Real-time connection id --------------------------------------------------------------------------------

  getRsCid(): string | undefined {
    return this._text(StorageKeys.rsCid);
  }

  async setRsCid(rsCid: string): Promise<void> {
    await this._write(StorageKeys.rsCid, rsCid);
  }

  // Consents -----------------------------------------------------------------------------------------------

  get isAgreePrivacy(): boolean {
    return this._bool(StorageKeys.agreePrivacy, false);
  }

  async setAgreePrivacy(): Promise<void> {
    await this._write(StorageKeys.agreePrivacy, 'true');
  }

  get isCameraPhotoPermissionGranted(): boolean {
    return this._bool(StorageKeys.cameraPhotoPermission, false);
  }

  async setCameraPhotoPermissionGranted(): Promise<void> {
    await this._write(StorageKeys.cameraPhotoPermission, 'true');
  }

  get isImagePermissionGranted(): boolean {
    return this._bool(StorageKeys.imagePermission, false);
  }

  async setImagePermissionGranted(): Promise<void> {
    await this._write(StorageKeys.imagePermission, 'true');
  }

  // Push registration --------------------------------------------------------------------------------------

  get isPushAvailable(): boolean {
    return this._bool(StorageKeys.pushAvailable, false);
  }

  /** Answers whether the store took the write. */
  async setPushAvailable(value: boolean): Promise<boolean> {
    try {
      await this._write(StorageKeys.pushAvailable, String(value));
      return true;
    } catch (e) {
      Logger.instance.warning(`保存推送状态失败: ${errorName(e)}`, { tag: TAG });
      return false;
    }
  }

  getPushPlatform(): string | undefined {
    return this._text(StorageKeys.pushPlatform);
  }

  async setPushPlatform(platform: string): Promise<void> {
    await this._write(StorageKeys.pushPlatform, platform);
  }

  getRegId(): string | undefined {
    return this._text(StorageKeys.pushRegId);
  }

  async setRegId(regId: string): Promise<void> {
    await this._write(StorageKeys.pushRegId, regId);
  }

  // Notification, vibration, personalisation and developer switches ---------------------------------------

  get isMessageSoundEnabled(): boolean {
    return this._bool(StorageKeys.messageSound, true);
  }

  async setMessageSoundEnabled(value: boolean): Promise<void> {
    await this._write(StorageKeys.messageSound, String(value));
  }

  get isNewConvSoundEnabled(): boolean {
    return this._bool(StorageKeys.newConvSound, true);
  }

  async setNewConvSoundEnabled(value: boolean): Promise<void> {
    await this._write(StorageKeys.newConvSound, String(value));
  }

  get isColleagueNewConvSoundEnabled(): boolean {
    return this._bool(StorageKeys.colleagueNewConvSound, false);
  }

  async setColleagueNewConvSoundEnabled(value: boolean): Promise<void> {
    await this._write(StorageKeys.colleagueNewConvSound, String(value));
  }

  get isUnassignedNewConvSoundEnabled(): boolean {
    return this._bool(StorageKeys.unassignedNewConvSound, false);
  }

  async setUnassignedNewConvSoundEnabled(value: boolean): Promise<void> {
    await this._write(StorageKeys.unassignedNewConvSound, String(value));
  }

  get isVibrationEnabled(): boolean {
    return this._bool(StorageKeys.vibration, true);
  }

  async setVibrationEnabled(value: boolean): Promise<void> {
    await this._write(StorageKeys.vibration, String(value));
  }

  get isPersonalizationEnabled(): boolean {
    return this._bool(StorageKeys.personalization, true);
  }

  async setPersonalizationEnabled(value: boolean): Promise<void> {
    await this._write(StorageKeys.personalization, String(value));
  }

  get isDebugMode(): boolean {
    return this._bool(StorageKeys.debugMode, false);
  }

  async setIsDebugMode(value: boolean): Promise<void> {
    await this._write(StorageKeys.debugMode, String(value));
  }

  // Per-channel withdraw switch ----------------------------------------------------------------------------

  /** source: the channel's wire value; an empty one uses the bare prefix as key. */
  getWithdrawable(source: string): boolean {
    return this._bool(StorageKeys.withdrawablePrefix + source, false);
  }

  async setWithdrawable(source: string, value: boolean): Promise<void> {
    await this._write(StorageKeys.withdrawablePrefix + source, String(value));
  }

  // Quick-reply trigger ------------------------------------------------------------------------------------

  /** Always two texts: the stored trigger (or "/"), then "、". */
  get triggerQuickReplySymbols(): readonly string[] {
    return Object.freeze([this._text(StorageKeys.triggerQuickReplySymbol) ?? '/', '、']);
  }
}

/** Names the kind of a storage failure without echoing what was being stored. */
function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
