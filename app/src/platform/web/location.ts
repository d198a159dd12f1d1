// The phone's position in a browser, with reverse geocoding to a city that needs no network and no key:
// the simulated phone's position when the simulator sets one, else the browser's geolocation; the city
// comes from the offline table of city centres (./cities, fetched on first use). Positions are measured
// in WGS-84 and handed out in the system asked for; GCJ-02 is the offset system of Chinese maps.
//
// The native shell will geocode with a map service instead, chosen by build settings (VITE_MAP_SERVICE
// naming the service and VITE_MAP_KEY its key); that implementation is not built yet.
import gcoord from 'gcoord';
import type { CoordinateSystem, Position } from '../types';
import { recordSim, sim } from './simulator';

/** How long the browser may take to find the position. */
export const LOCATE_TIMEOUT_MS = 15000;

function browserPosition(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('this browser has no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'position not found')),
      { enableHighAccuracy: false, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60000 },
    );
  });
}

/** A WGS-84 position in the system asked for; outside China both systems are the same. */
export function inSystem(latitude: number, longitude: number, type: CoordinateSystem): [number, number] {
  if (type === 'wgs84') return [latitude, longitude];
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return [lat, lng];
}

export async function getLocation(options: { type: CoordinateSystem; geocode: boolean }): Promise<Position> {
  const s = sim();
  try {
    if (s.locationFails) throw new Error('position not found');
    const found = s.position ?? (await browserPosition());
    const [latitude, longitude] = inSystem(found.latitude, found.longitude, options.type);
    const position: Position = { latitude, longitude };
    if (options.geocode && !s.positionNoAddress) {
      const named = s.position?.city;
      if (named) position.address = { city: named };
      else {
        const { nearestCity } = await import('./cities');
        const centre = nearestCity(found.latitude, found.longitude);
        if (centre) position.address = { city: centre.city, province: centre.province };
      }
    }
    recordSim('location', { type: options.type, position });
    return position;
  } catch (err) {
    recordSim('location', { type: options.type, failed: err instanceof Error ? err.message : String(err) });
    throw err;
  }
}
