import { bindFacility } from '../platform/facility';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { when } from 'mobx';
import { MemoryPreferences, preferencesFacility } from '../platform/preferences/preferences';
import { AppController } from './app_controller';
import type { DBHelper } from './services/database_service';

function dbStub() {
  return { initDatabase: vi.fn(async () => ({})) } as unknown as DBHelper & {
    initDatabase: ReturnType<typeof vi.fn>;
  };
}

async function loaded(prefs: MemoryPreferences) {
  bindFacility(preferencesFacility, async () => prefs);
  const db = dbStub();
  const c = new AppController(db);
  await when(() => c.themeType !== undefined);
  return { c, db };
}

describe('AppController', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['readable', false, true],
    ['unreadable', true, false],
  ])('says when the theme is set: with preferences %s, the saved one or light', async (_, fail, dark) => {
    bindFacility(preferencesFacility, async () => prefs);
    await prefs.setBool('isDark', true);
    prefs.failReads = fail;
    const c = new AppController(dbStub());
    await c.themeLoaded;
    expect(c.themeType).toBeDefined();
    expect(c.isDark).toBe(dark);
  });

  it('starts opening the database at creation, with the theme still unset', () => {
    bindFacility(preferencesFacility, async () => prefs);
    const db = dbStub();
    const c = new AppController(db);
    expect(db.initDatabase).toHaveBeenCalledOnce();
    expect(c.themeType).toBeUndefined();
  });

  it.each([
    ['no stored key', undefined, false],
    ['stored true', true, true],
    ['stored false', false, false],
  ])('loads %s as dark=%s', async (_label, stored, dark) => {
    if (stored !== undefined) prefs.values.set('isDark', stored);
    const { c } = await loaded(prefs);
    expect(c.isDark).toBe(dark);
    expect(c.themeType!.palette.mode).toBe(dark ? 'dark' : 'light');
  });

  it('falls back to light when the preferences cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    prefs.failReads = true;
    const { c } = await loaded(prefs);
    expect(c.isDark).toBe(false);
  });

  it('switches and stores the new value each time', async () => {
    const { c } = await loaded(prefs);
    c.changeTheme();
    expect(c.isDark).toBe(true);
    await vi.waitFor(() => expect(prefs.values.get('isDark')).toBe(true));
    c.changeTheme();
    expect(c.isDark).toBe(false);
    await vi.waitFor(() => expect(prefs.values.get('isDark')).toBe(false));
  });

  it('keeps the switched theme when the write fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { c } = await loaded(prefs);
    prefs.failWrites = true;
    c.changeTheme();
    expect(c.isDark).toBe(true);
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(prefs.values.has('isDark')).toBe(false);
  });

  it('keeps the player option off by default, loads it, and stores each flip; a failed write keeps the flip', async () => {
    const off = await loaded(prefs);
    await vi.waitFor(() => expect(off.c.autoHideControls).toBe(false));
    off.c.toggleAutoHideControls();
    expect(off.c.autoHideControls).toBe(true);
    await vi.waitFor(() => expect(prefs.values.get('autoHideControls')).toBe(true));

    const again = await loaded(prefs);
    await vi.waitFor(() => expect(again.c.autoHideControls).toBe(true));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    prefs.failWrites = true;
    again.c.toggleAutoHideControls();
    expect(again.c.autoHideControls).toBe(false);
    await vi.waitFor(() => expect(console.log).toHaveBeenCalled());
    expect(prefs.values.get('autoHideControls')).toBe(true);
  });
});
