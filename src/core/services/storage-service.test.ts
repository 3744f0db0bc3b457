/*
 * Exercises StorageService over two in-memory stores, one for the plain preferences and one for
 * the protected credentials. `open` builds and initialises a service and hands back both stores,
 * so a test can look at what was written or start a second service from the same contents. The
 * cases cover the defaults, the switches, the stored agent and, in most detail, the token: it
 * belongs in the protected store, is moved there from the plain preferences on first read, and is
 * then answered without reading that store again.
 */
import { describe, expect, it, vi } from 'vitest';
import { Agent, AgentStatus } from '@/data/models/agent';
import type { KeyValueStore } from '@/platform/preferences';
import type { CredentialStore } from '@/platform/secure-credential-store';
import { StorageService } from './storage-service';

/**
 * Holds texts only, as the preferences do. The map is open to the tests, which fill it beforehand
 * and inspect it afterwards.
 */
class MemoryPrefs implements KeyValueStore {
  constructor(readonly map = new Map<string, string>()) {}
  loadAll(): Promise<Map<string, string>> {
    // Hands out a copy, so the service cannot change the stored contents by editing the map it
    // loaded.
    return Promise.resolve(new Map(this.map));
  }
  set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.map.delete(key);
    return Promise.resolve();
  }
}

/**
 * The protected store. Unlike the preferences it is read key by key, and each get counts, which
 * lets a test spy on the number of reads.
 */
class MemoryVault implements CredentialStore {
  /**
   * Makes writes alone fail; reads and removals go on working.
   */
  failWrites = false;
  constructor(readonly map = new Map<string, string>()) {}
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.map.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    // Rejects before the map is touched, so a refused write leaves the earlier value in place.
    if (this.failWrites) return Promise.reject(new Error('keystore locked'));
    this.map.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.map.delete(key);
    return Promise.resolve();
  }
}

/**
 * Default arguments are evaluated on each call, so tests that pass no stores share none. init is
 * awaited here because the getters throw before it.
 */
async function open(prefs = new MemoryPrefs(), vault = new MemoryVault()) {
  const store = StorageService.createForTests(prefs, vault);
  await store.init();
  return { store, prefs, vault };
}

describe('StorageService', () => {
  it('reads the defaults of a fresh installation', async () => {
    const { store } = await open();
    expect(await store.getToken()).toBeUndefined();
    expect(store.getUser()).toBeUndefined();
    expect(store.getRsCid()).toBeUndefined();
    expect(store.getPushPlatform()).toBeUndefined();
    expect(store.getRegId()).toBeUndefined();
    expect({
      isAgreePrivacy: store.isAgreePrivacy,
      isPushAvailable: store.isPushAvailable,
      isMessageSoundEnabled: store.isMessageSoundEnabled,
      isNewConvSoundEnabled: store.isNewConvSoundEnabled,
      isColleagueNewConvSoundEnabled: store.isColleagueNewConvSoundEnabled,
      isUnassignedNewConvSoundEnabled: store.isUnassignedNewConvSoundEnabled,
      isVibrationEnabled: store.isVibrationEnabled,
      isPersonalizationEnabled: store.isPersonalizationEnabled,
      isDebugMode: store.isDebugMode,
      isCameraPhotoPermissionGranted: store.isCameraPhotoPermissionGranted,
      isImagePermissionGranted: store.isImagePermissionGranted,
    }).toEqual({
      isAgreePrivacy: false,
      isPushAvailable: false,
      isMessageSoundEnabled: true,
      isNewConvSoundEnabled: true,
      isColleagueNewConvSoundEnabled: false,
      isUnassignedNewConvSoundEnabled: false,
      isVibrationEnabled: true,
      isPersonalizationEnabled: true,
      isDebugMode: false,
      isCameraPhotoPermissionGranted: false,
      isImagePermissionGranted: false,
    });
    // The empty source is included: it has a default like the named channels.
    for (const source of ['douyin', 'redbook', 'web', '']) expect(store.getWithdrawable(source)).toBe(false);
    expect(store.triggerQuickReplySymbols).toEqual(['/', '、']);
  });

  it('refuses to answer before init', () => {
    const store = StorageService.createForTests(new MemoryPrefs(), new MemoryVault());
    expect(() => store.isDebugMode).toThrow(/before init/);
  });

  it('writes every switch under its key and sees it at once', async () => {
    const { store, prefs } = await open();
    const pending = store.setMessageSoundEnabled(false);
    // Read before the write is awaited: the new value must be visible as soon as the setter is
    // called, not only once it is stored.
    expect(store.isMessageSoundEnabled).toBe(false);
    await pending;
    await store.setNewConvSoundEnabled(false);
    await store.setColleagueNewConvSoundEnabled(true);
    await store.setUnassignedNewConvSoundEnabled(true);
    await store.setVibrationEnabled(false);
    await store.setPersonalizationEnabled(false);
    await store.setIsDebugMode(true);
    await store.setAgreePrivacy();
    await store.setCameraPhotoPermissionGranted();
    await store.setImagePermissionGranted();
    expect(await store.setPushAvailable(true)).toBe(true);
    await store.setPushPlatform('mi');
    await store.setRegId('reg-1');
    await store.setRsCid('cid-1');
    // Compares the whole map, so a stray or misspelt key fails too. Booleans are stored as the
    // texts 'true' and 'false'.
    expect(Object.fromEntries(prefs.map)).toEqual({
      is_message_sound_enabled: 'false',
      is_new_conv_sound_enabled: 'false',
      is_colleague_new_conv_sound_enabled: 'true',
      is_unassigned_new_conv_sound_enabled: 'true',
      is_vibration_enabled: 'false',
      is_personalization_enabled: 'false',
      is_debug_mode: 'true',
      is_agree_privacy: 'true',
      is_camera_photo_permission_granted: 'true',
      is_image_permission_granted: 'true',
      push_available: 'true',
      push_platform: 'mi',
      push_reg_id: 'reg-1',
      rs_cid: 'cid-1',
    });

    // A second service over a copy of the map has to answer from the stored texts, not from
    // anything the first one remembers.
    const reopened = await open(new MemoryPrefs(new Map(prefs.map)));
    expect(reopened.store.isDebugMode).toBe(true);
    expect(reopened.store.isVibrationEnabled).toBe(false);
    expect(reopened.store.getRsCid()).toBe('cid-1');
  });

  it('keeps one withdraw switch per channel, an empty source under the bare prefix', async () => {
    const { store, prefs } = await open();
    await store.setWithdrawable('douyin', true);
    await store.setWithdrawable('', true);
    expect(store.getWithdrawable('douyin')).toBe(true);
    expect(store.getWithdrawable('redbook')).toBe(false);
    // The key is the prefix followed by the source, so an empty source leaves just
    // 'withdrawable_'.
    expect(prefs.map.get('withdrawable_')).toBe('true');
  });

  it('takes the first quick-reply trigger from the store', async () => {
    const { store } = await open(new MemoryPrefs(new Map([['trigger_quick_reply_symbol', '#']])));
    // The stored symbol takes the place of '/' alone; the second trigger stays as it is.
    expect(store.triggerQuickReplySymbols).toEqual(['#', '、']);
  });

  it('reads a stored value that is not a boolean as the default', async () => {
    // This switch defaults to true, so the case tells a real fallback from a mere comparison with
    // 'true', which would make 'yes' false.
    const { store } = await open(new MemoryPrefs(new Map([['is_vibration_enabled', 'yes']])));
    expect(store.isVibrationEnabled).toBe(true);
  });

  it('round-trips the agent and reads bad texts as no agent', async () => {
    const agent = new Agent({ id: 7, username: '张三', phone: '138', entId: 3, status: AgentStatus.online });
    const { store, prefs } = await open();
    await store.saveUser(agent);
    expect(store.getUser()?.equals(agent)).toBe(true);
    // One text that is not JSON, one object with nothing but a realname, and two valid JSON values
    // that are no objects with fields: an array and a string.
    for (const text of ['not json', '{"realname":"x"}', '[1]', '"x"']) {
      prefs.map.set('user', text);
      // Each text gets a new service, because the first one has already loaded its values and the
      // text was put into the map behind it.
      const { store: other } = await open(new MemoryPrefs(new Map(prefs.map)));
      expect(other.getUser()).toBeUndefined();
    }
  });

  it('keeps the token only in the protected store', async () => {
    const { store, prefs, vault } = await open();
    await store.setToken('tok-1');
    expect(vault.map.get('token')).toBe('tok-1');
    expect(prefs.map.has('token')).toBe(false);
    expect(await store.getToken()).toBe('tok-1');
  });

  it('moves a token left in the plain preferences into the protected store on first read', async () => {
    const { store, prefs, vault } = await open(new MemoryPrefs(new Map([['token', 'old-tok']])));
    expect(await store.getToken()).toBe('old-tok');
    expect(vault.map.get('token')).toBe('old-tok');
    expect(prefs.map.has('token')).toBe(false);
    // By now the plain copy is gone, so this answer can no longer come from the old place.
    expect(await store.getToken()).toBe('old-tok');
  });

  it('still answers a legacy token when the protected store refuses it, and keeps it', async () => {
    const vault = new MemoryVault();
    // With the write refused, the plain copy is the only stored one; removing it would lose the
    // token at the next start.
    vault.failWrites = true;
    const { store, prefs } = await open(new MemoryPrefs(new Map([['token', 'old-tok']])), vault);
    expect(await store.getToken()).toBe('old-tok');
    expect(prefs.map.get('token')).toBe('old-tok');
  });

  it('reads the protected store once, and a write during that read wins', async () => {
    const vault = new MemoryVault(new Map([['token', 'tok-0']]));
    const reads = vi.spyOn(vault, 'get');
    const { store } = await open(new MemoryPrefs(), vault);
    // Not awaited on purpose, so the read is still under way when setToken runs. That call still
    // answers the tok-0 it found, but must not put it back over tok-1 in memory.
    const first = store.getToken();
    await store.setToken('tok-1');
    expect(await first).toBe('tok-0');
    expect(await store.getToken()).toBe('tok-1');
    await store.removeToken();
    expect(await store.getToken()).toBeUndefined();
    // The absence after removeToken is remembered as well, so the last getToken caused no second
    // read.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('reads the protected store again after a failed read', async () => {
    const vault = new MemoryVault(new Map([['token', 'tok']]));
    // Rejects a single call; the next one reaches the real get again.
    vi.spyOn(vault, 'get').mockRejectedValueOnce(new Error('keystore locked'));
    const { store } = await open(new MemoryPrefs(), vault);
    // A failed read looks like a missing token to the caller but must not be remembered as one, or
    // the second call would answer undefined too.
    expect(await store.getToken()).toBeUndefined();
    expect(await store.getToken()).toBe('tok');
  });

  it('signing out clears token (both stores) and agent and leaves the switches', async () => {
    // The token sits in both stores. If signing out left the plain one behind, a later first read
    // would move it back and restore the old sign-in.
    const prefs = new MemoryPrefs(new Map([['token', 'legacy']]));
    const vault = new MemoryVault(new Map([['token', 'tok']]));
    const { store } = await open(prefs, vault);
    await store.saveUser(new Agent({ id: 1 }));
    await store.setVibrationEnabled(false);
    await store.setWithdrawable('douyin', true);
    await store.removeToken();
    await store.removeUser();
    expect(await store.getToken()).toBeUndefined();
    expect(vault.map.has('token')).toBe(false);
    expect(prefs.map.has('token')).toBe(false);
    expect(store.getUser()).toBeUndefined();
    // The switches belong to the device and not to the agent, so they outlive the sign-out.
    expect(store.isVibrationEnabled).toBe(false);
    expect(store.getWithdrawable('douyin')).toBe(true);
  });
});
