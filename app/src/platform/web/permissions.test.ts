/*
 * Checks the simulated permissions against the simulator's settings: tests set answers through the
 * handle, make requests, then read back the recorded events and state. Requests are awaited one
 * after another, so the events come in the order of the calls. Session storage is what carries
 * settings from one load of the modules to the next, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The simulator keeps its state for the browser tab; every test starts a new tab.
beforeEach(() => {
  sessionStorage.clear();
  vi.resetModules();
});

/**
 * The imports are dynamic so that they load the modules anew after a reset; static ones would stay
 * bound to the first load. Both come from the same load, so requests see what the handle sets.
 */
async function simulator() {
  const { simulatedPermissions } = await import('./permissions');
  const { simulatorHandle } = await import('./simulator');
  return { permissions: simulatedPermissions(), handle: simulatorHandle() };
}

describe('simulated Android permissions', () => {
  it('answers granted, refused this time or refused for good, as set for each permission', async () => {
    const { permissions, handle } = await simulator();
    handle.set({
      permissions: {
        'android.permission.CAMERA': 'denied',
        'android.permission.READ_EXTERNAL_STORAGE': 'deniedForever',
      },
    });
    await expect(permissions.request('android.permission.CAMERA')).resolves.toBe('denied');
    await expect(permissions.request('android.permission.READ_EXTERNAL_STORAGE')).resolves.toBe(
      'deniedForever',
    );
    // Left out of the settings above, so it falls back to granted.
    await expect(permissions.request('android.permission.WRITE_EXTERNAL_STORAGE')).resolves.toBe('granted');
    expect(handle.events('permission').map((e) => e.detail)).toEqual([
      { permission: 'android.permission.CAMERA', outcome: 'denied' },
      { permission: 'android.permission.READ_EXTERNAL_STORAGE', outcome: 'deniedForever' },
      { permission: 'android.permission.WRITE_EXTERNAL_STORAGE', outcome: 'granted' },
    ]);
  });

  it('records a visit to the settings page, after which a request sees the answer switched there', async () => {
    const { permissions, handle } = await simulator();
    handle.set({
      permissions: { 'android.permission.CAMERA': 'deniedForever' },
      permissionsAfterSettings: { 'android.permission.CAMERA': 'granted' },
    });
    await expect(permissions.request('android.permission.CAMERA')).resolves.toBe('deniedForever');
    permissions.openAppSettings();
    expect(handle.events('appSettings')).toHaveLength(1);
    await expect(permissions.request('android.permission.CAMERA')).resolves.toBe('granted');
    // The waiting answers were merged into `permissions` and emptied, so they apply once.
    expect(handle.state().permissionsAfterSettings).toEqual({});
    // A second visit without new switches changes nothing.
    permissions.openAppSettings();
    await expect(permissions.request('android.permission.CAMERA')).resolves.toBe('granted');
  });

  it('keeps its answers across a reload of the tab', async () => {
    const first = await simulator();
    first.handle.set({ permissions: { 'android.permission.CAMERA': 'denied' } });
    // Only the modules are dropped; session storage stays, as in a reload.
    vi.resetModules();
    const second = await simulator();
    await expect(second.permissions.request('android.permission.CAMERA')).resolves.toBe('denied');
  });
});
