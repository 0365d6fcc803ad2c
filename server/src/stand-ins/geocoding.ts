/** Reverse geocoding in the "jsonv2" answer format: the nearest town of an embedded table wins. */
import type { FastifyInstance } from 'fastify';
import type { Allowance } from '../config';
import { standInLimit } from './limit';
import { PLACES, type Place } from './places';

const EARTH_RADIUS_KM = 6371;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function nearestPlace(latitude: number, longitude: number): Place {
  let best = PLACES[0];
  let bestKm = Infinity;
  for (const place of PLACES) {
    const km = distanceKm(latitude, longitude, place.latitude, place.longitude);
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}

/**
 * The place a zip code belongs to, so a plant located only by its zip code gets a position: the
 * place with that code, else the one sharing the longest leading digits (German codes are
 * grouped by region), the numerically nearest on a tie. Null when no leading digit matches.
 */
export function placeOfPostcode(postcode: string): Place | null {
  const code = postcode.trim();
  if (!/^\d{1,5}$/.test(code)) return null;
  const value = Number(code.padEnd(5, '0'));
  let best: Place | null = null;
  let bestShared = 0;
  let bestGap = Infinity;
  for (const place of PLACES) {
    let shared = 0;
    while (shared < code.length && code[shared] === place.postcode[shared]) shared++;
    const gap = Math.abs(Number(place.postcode) - value);
    if (shared > bestShared || (shared === bestShared && shared > 0 && gap < bestGap)) {
      best = place;
      bestShared = shared;
      bestGap = gap;
    }
  }
  return best;
}

/** A coordinate from the query, or null when it is missing, not a plain number or out of range. */
export function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  const number = Number(value);
  return Math.abs(number) <= limit ? number : null;
}

function reverseAnswer(place: Place, index: number) {
  const address: Record<string, string> = { road: place.road };
  if (place.suburb) address.suburb = place.suburb;
  address[place.kind] = place.town;
  if (place.county) address.county = place.county;
  address.state = place.state;
  address.postcode = place.postcode;
  address.country = 'Deutschland';
  address.country_code = 'de';
  const line = [place.road, place.suburb, place.town, place.county, place.state, place.postcode, 'Deutschland'];
  return {
    place_id: 100_000 + index,
    licence: 'Local stand-in data',
    osm_type: 'way',
    osm_id: 200_000 + index,
    lat: place.latitude.toFixed(7),
    lon: place.longitude.toFixed(7),
    place_rank: 26,
    category: 'highway',
    type: 'pedestrian',
    importance: 0.1,
    addresstype: 'road',
    name: place.road,
    display_name: line.filter(Boolean).join(', '),
    address,
    boundingbox: [
      (place.latitude - 0.002).toFixed(7),
      (place.latitude + 0.002).toFixed(7),
      (place.longitude - 0.003).toFixed(7),
      (place.longitude + 0.003).toFixed(7),
    ],
  };
}

const FORMATS = new Set(['jsonv2', 'json']);

export async function registerGeocoding(app: FastifyInstance, perIp?: Allowance): Promise<void> {
  const limit = standInLimit(perIp, (message) => ({ error: { code: 429, message } }));
  app.get('/geocoding/reverse', limit, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (!FORMATS.has(String(query.format ?? ''))) {
      return reply.code(400).send({ error: { code: 400, message: 'Parameter format must be jsonv2.' } });
    }
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    if (lat === null || lon === null) {
      return reply
        .code(400)
        .send({ error: { code: 400, message: 'Parameters lat and lon must be numbers within -90..90 and -180..180.' } });
    }
    const place = nearestPlace(lat, lon);
    return reverseAnswer(place, PLACES.indexOf(place));
  });
}
