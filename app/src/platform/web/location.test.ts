/*
 * Checks the offline city lookup, the position handed out by getLocation, and the network type,
 * all steered through the simulator's state. That state is shared by the whole module, so it is
 * reset before each test. The position tests follow one path: simulated or browser coordinates,
 * conversion to the system asked for, then a city for the address, with every outcome recorded as
 * an event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cityCentres, distanceKm, nearestCity } from './cities';
import { getLocation } from './location';
import { networkType, onNetworkChange } from './network';
import { simulatorHandle, updateSim } from './simulator';

beforeEach(() => {
  // Emptying the events lets a test count only its own calls; a null position makes getLocation
  // turn to the browser.
  updateSim({ position: null, positionNoAddress: false, locationFails: false, network: null, events: [] });
});

describe('offline reverse geocoding', () => {
  // The expected city comes before the coordinates, which are latitude first. A null city means
  // that no centre is near enough to claim the point, as for Tokyo or the open sea.
  it.each<[string, string | null, number, number]>([
    ['Shenzhen, Futian', '深圳市', 22.541, 114.059],
    ['Shenzhen, Nanshan', '深圳市', 22.533, 113.93],
    ['Guangzhou, Tianhe', '广州市', 23.125, 113.361],
    ['Hong Kong, Central', '香港特别行政区', 22.282, 114.158],
    ['Chongqing, Wanzhou', '重庆市', 30.808, 108.408],
    ['Beijing, Tongzhou', '北京市', 39.909, 116.657],
    ['Urumqi', '乌鲁木齐市', 43.825, 87.617],
    ['Lhasa', '拉萨市', 29.652, 91.172],
    ['Tokyo', null, 35.68, 139.69],
    ['Seoul', null, 37.566, 126.978],
    ['Hanoi', null, 21.028, 105.854],
    ['the open Pacific', null, 20, 140],
  ])('%s is in %s', (_where, city, lat, lng) => {
    expect(nearestCity(lat, lng)?.city ?? null).toBe(city);
  });

  it('covers every division once, inside China, with a plausible name and reach', () => {
    const centres = cityCentres();
    expect(centres.length).toBeGreaterThan(340);
    for (const c of centres) {
      // These four bounds form a rough box around China, which catches swapped coordinates: a
      // longitude of 114 in the latitude's place would fail. The second argument names the
      // offending city in the failure message.
      expect(c.latitude, c.city).toBeGreaterThan(3);
      expect(c.latitude, c.city).toBeLessThan(54);
      expect(c.longitude, c.city).toBeGreaterThan(73);
      expect(c.longitude, c.city).toBeLessThan(136);
      expect(c.city, c.city).toMatch(/(市|州|盟|地区|林区|县|特别行政区)$/);
      expect(c.reachKm, c.city).toBeGreaterThanOrEqual(20);
    }
    // Only a division drawn with several centres appears more than once.
    const seen = new Map<string, number>();
    // Counts the centres by city name, so a division entered twice by mistake shows up beside the
    // one that is meant to repeat.
    for (const c of centres) seen.set(c.city, (seen.get(c.city) ?? 0) + 1);
    expect([...seen].filter(([, n]) => n > 1).map(([city]) => city)).toEqual(['重庆市']);
    expect(nearestCity(Number.NaN, 114)).toBeNull();
    // A precision of -1 allows a difference of less than 5, so anything between 99 and 109 km
    // passes.
    expect(distanceKm(22.54, 114.06, 23.13, 113.26)).toBeCloseTo(104, -1);
  });
});

describe('the browser position', () => {
  // With no city named, getLocation has to look one up from the coordinates.
  const futian = { latitude: 22.541, longitude: 114.059, city: null };

  it('hands out the simulated position in either system, with its city', async () => {
    updateSim({ position: futian });
    const wgs = await getLocation({ type: 'wgs84', geocode: true });
    expect(wgs).toEqual({
      latitude: 22.541,
      longitude: 114.059,
      address: { city: '深圳市', province: '广东省' },
    });
    const gcj = await getLocation({ type: 'gcj02', geocode: true });
    // Chinese maps are offset by a few hundred metres in Shenzhen.
    const offset = distanceKm(wgs.latitude, wgs.longitude, gcj.latitude, gcj.longitude);
    expect(offset).toBeGreaterThan(0.2);
    expect(offset).toBeLessThan(1);
    // The lookup uses the coordinates as found, before the shift to GCJ-02, so the city is the
    // same in both systems.
    expect(gcj.address?.city).toBe('深圳市');
    expect(simulatorHandle().events('location')).toHaveLength(2);
  });

  it('leaves positions abroad as they are and gives them no address', async () => {
    updateSim({ position: { latitude: 35.68, longitude: 139.69, city: null } });
    // The conversion leaves points outside China unshifted, and no centre matches, so no address
    // is set.
    expect(await getLocation({ type: 'gcj02', geocode: true })).toEqual({
      latitude: 35.68,
      longitude: 139.69,
    });
  });

  // The first case keeps coordinates in Shenzhen but names another city: the name wins over the
  // table and comes without a province. The second turns geocoding off although it was asked for.
  it.each<[string, Parameters<typeof updateSim>[0], unknown]>([
    ['a named city', { position: { ...futian, city: '东莞市' } }, { city: '东莞市' }],
    ['a result without an address', { position: futian, positionNoAddress: true }, undefined],
  ])('answers %s', async (_case, patch, address) => {
    updateSim(patch);
    expect((await getLocation({ type: 'wgs84', geocode: true })).address).toEqual(address);
  });

  it('fails when the simulator says so, and without geolocation or its permission', async () => {
    updateSim({ position: futian, locationFails: true });
    await expect(getLocation({ type: 'gcj02', geocode: true })).rejects.toThrow();
    // A failure is recorded before the error is thrown on, so it can be seen in the events as
    // well.
    expect(simulatorHandle().events('location').at(-1)?.detail).toMatchObject({ failed: expect.any(String) });

    updateSim({ position: null, locationFails: false });
    const geolocation = {
      // Calls the failure callback straight away, as a browser does on a refused permission;
      // getLocation passes its message on in the rejection.
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    };
    vi.stubGlobal('navigator', { geolocation });
    try {
      await expect(getLocation({ type: 'wgs84', geocode: true })).rejects.toThrow('User denied');
    } finally {
      // Restored here because no afterEach does it, and the later tests need the real navigator.
      vi.unstubAllGlobals();
    }
  });
});

describe('the network type', () => {
  it('follows the simulator, "none" included, and tells each change once', () => {
    const seen: string[] = [];
    const stop = onNetworkChange((t) => seen.push(t));
    const sim = simulatorHandle();
    sim.set({ network: 'none' });
    // Setting the same value again must not call the listener, so "none" appears once in the list.
    sim.set({ network: 'none' });
    expect(networkType()).toBe('none');
    sim.set({ network: '4g' });
    sim.set({ network: null });
    stop();
    // Comes after stop(), so this change must not reach the list.
    sim.set({ network: 'none' });
    // Back to the browser's own state, which names no kind of link here.
    expect(seen).toEqual(['none', '4g', 'unknown']);
  });
});
