/*
 * Runs the preference and credential stores against the web storage they share with the Capacitor
 * plugins. Values written through the app are read through the plugin and the other way round, so
 * a changed key prefix on either side shows up as a missing value. Storage is not cleared between
 * cases, and later ones see what earlier ones left.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { preferences } from './preferences';
import { secureCredentialStore } from './secure-credential-store';

// Both adapters run on the plugins' web implementations here, as in the browser build.
describe('device stores on the web', () => {
  it('keeps, lists and removes plain preferences', async () => {
    await preferences.set('is_debug_mode', 'true');
    await preferences.set('user', '{"id":1}');
    expect((await preferences.loadAll()).get('is_debug_mode')).toBe('true');
    await preferences.remove('is_debug_mode');
    const all = await preferences.loadAll();
    expect(all.has('is_debug_mode')).toBe(false);
    expect(all.get('user')).toBe('{"id":1}');
  });

  it('keeps the credential apart from the plain preferences', async () => {
    // Holds only while no token is left over, which is why both credential cases remove theirs at
    // the end.
    expect(await secureCredentialStore.get('token')).toBeNull();
    await secureCredentialStore.set('token', 'tok');
    expect(await secureCredentialStore.get('token')).toBe('tok');
    // The two stores use different prefixes, "capacitor-storage_" and "CapacitorStorage.", so the
    // same key name in one does not show in the other.
    expect((await preferences.loadAll()).has('token')).toBe(false);
    await secureCredentialStore.remove('token');
    expect(await secureCredentialStore.get('token')).toBeNull();
  });

  it('shares the credential with the plugin, so a session stored before stays signed in', async () => {
    await SecureStorage.setItem('token', 'from-plugin');
    expect(await secureCredentialStore.get('token')).toBe('from-plugin');
    await secureCredentialStore.set('token', 'from-app');
    expect(await SecureStorage.getItem('token')).toBe('from-app');
    await secureCredentialStore.remove('token');
    expect(await SecureStorage.getItem('token')).toBeNull();
  });

  it('shares the preferences with the plugin, so switches stored before keep their values', async () => {
    await Preferences.set({ key: 'is_vibration_enabled', value: 'false' });
    expect((await preferences.loadAll()).get('is_vibration_enabled')).toBe('false');
    // Written as "CapacitorStorage.rs_cid", the key under which the plugin looks up "rs_cid".
    await preferences.set('rs_cid', 'c1');
    expect((await Preferences.get({ key: 'rs_cid' })).value).toBe('c1');
    await preferences.remove('is_vibration_enabled');
    expect((await Preferences.get({ key: 'is_vibration_enabled' })).value).toBeNull();
    // Checks for containment because the "user" entry of the first case is still stored.
    expect((await Preferences.keys()).keys).toContain('rs_cid');
  });
});
