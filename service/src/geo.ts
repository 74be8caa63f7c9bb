// Positions and distances. A user's position is snapped to a grid cell of about 1 km before
// any distance is computed from it, and distances leave the service as whole kilometres of at
// least 1, so that nobody's position can be worked out by moving around them.
export interface LatLon {
  lat: number;
  lon: number;
}

export const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE_LAT = 111.32;
/** Edge of a grid cell in degrees of latitude (about 1 km). */
export const CELL_DEGREES = 1 / KM_PER_DEGREE_LAT;

/** The centre of the grid cell that holds the position. */
export function snapToCell({ lat, lon }: LatLon): LatLon {
  const row = Math.floor(lat / CELL_DEGREES);
  const cellLat = (row + 0.5) * CELL_DEGREES;
  // Cells keep about 1 km of width by growing in longitude towards the poles.
  const lonDegrees = CELL_DEGREES / Math.max(Math.cos((cellLat * Math.PI) / 180), 0.01);
  const col = Math.floor(lon / lonDegrees);
  return { lat: cellLat, lon: (col + 0.5) * lonDegrees };
}

export function haversineKm(a: LatLon, b: LatLon): number {
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLon = (b.lon - a.lon) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance as it may leave the service: between snapped cells, whole, at least 1. */
export function publicDistanceKm(a: LatLon, b: LatLon): number {
  return Math.max(1, Math.round(haversineKm(snapToCell(a), snapToCell(b))));
}

/** A latitude/longitude box that holds every point within `km` of the centre. */
export function boundingBox(
  centre: LatLon,
  km: number,
): { minLat: number; maxLat: number; minLon: number; maxLon: number } {
  const dLat = km / KM_PER_DEGREE_LAT;
  const cos = Math.max(Math.cos((centre.lat * Math.PI) / 180), 0.01);
  const dLon = km / (KM_PER_DEGREE_LAT * cos);
  return {
    minLat: centre.lat - dLat,
    maxLat: centre.lat + dLat,
    minLon: centre.lon - dLon,
    maxLon: centre.lon + dLon,
  };
}

export function isValidPosition(p: LatLon): boolean {
  return (
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lon) &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lon) <= 180
  );
}

/** Reads "lat,lon" as the DUVELA_HOME setting writes it. */
export function parseLatLon(text: string): LatLon | null {
  const parts = text.split(',').map((s) => Number(s.trim()));
  if (parts.length !== 2) return null;
  const [lat, lon] = parts as [number, number];
  const p = { lat, lon };
  return isValidPosition(p) ? p : null;
}
