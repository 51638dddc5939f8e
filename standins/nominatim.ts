// OpenStreetMap Nominatim reverse geocoding, formats "json" and "jsonv2".
import type { FastifyInstance } from 'fastify';

import { positionNear, stableHash } from './fixtures';

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';
const COORDINATE = /^\s*-?\d+(?:\.\d+)?\s*$/;

type Query = Record<string, string | string[] | undefined>;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[0] : value;
}

function badRequest(message: string) {
  return { error: { code: 400, message } };
}

export function registerNominatim(app: FastifyInstance): void {
  app.get('/reverse', async (request, reply) => {
    const query = request.query as Query;
    const format = single(query, 'format') ?? 'xml';
    if (format !== 'json' && format !== 'jsonv2') {
      return reply
        .code(400)
        .send(badRequest(`Parameter 'format' must be one of: json, jsonv2 (this stand-in).`));
    }
    const latText = single(query, 'lat');
    const lonText = single(query, 'lon');
    if (!latText || !lonText) {
      return reply.code(400).send(badRequest('Need coordinates or OSM object to lookup.'));
    }
    const lat = Number(latText);
    const lon = Number(lonText);
    if (!COORDINATE.test(latText) || !COORDINATE.test(lonText)) {
      return reply.code(400).send(badRequest('Invalid coordinates.'));
    }
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply.code(400).send(badRequest('Invalid coordinates: out of range.'));
    }
    const position = positionNear(lat, lon);
    const place = position?.place;
    if (!position || !place) return { error: 'Unable to geocode' };

    const postcode = position.nominatimPostcode ?? place.postcode;
    const address = {
      house_number: place.house_number,
      road: place.road,
      neighbourhood: place.neighbourhood,
      ...(place.borough ? { suburb: place.borough } : {}),
      city: place.city,
      county: place.county,
      state: place.state,
      'ISO3166-2-lvl4': `US-${place.state_code}`,
      postcode,
      country: place.country,
      country_code: place.country_code,
    };
    const displayName = [
      place.house_number,
      place.road,
      place.neighbourhood,
      place.borough,
      place.city,
      place.county,
      place.state,
      postcode,
      place.country,
    ]
      .filter(Boolean)
      .join(', ');
    const h = stableHash(position.id);
    const latS = position.lat.toFixed(7);
    const lonS = position.lng.toFixed(7);
    // Key order as Nominatim's own formatter writes it; jsonv2 says `category` for `class`.
    return {
      place_id: 100000000 + (h % 200000000),
      licence: LICENCE,
      osm_type: 'way',
      osm_id: 10000000 + (h % 900000000),
      lat: latS,
      lon: lonS,
      ...(format === 'jsonv2' ? { category: 'building' } : { class: 'building' }),
      type: 'yes',
      place_rank: 30,
      importance: 0.00007305638208586279,
      addresstype: 'building',
      name: '',
      display_name: displayName,
      address,
      boundingbox: [
        (position.lat - 0.0002).toFixed(7),
        (position.lat + 0.0002).toFixed(7),
        (position.lng - 0.0002).toFixed(7),
        (position.lng + 0.0002).toFixed(7),
      ],
    };
  });
}
