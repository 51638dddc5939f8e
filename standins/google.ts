// Google Places Text Search and Google Geocoding (reverse), in the legacy web
// services' JSON format: the outcome is in the body's `status`, always with HTTP 200.
import type { FastifyInstance } from 'fastify';

import {
  positionNear,
  stableHash,
  storesByZip,
  zipCentres,
  type PlaceFixture,
  type PositionFixture,
  type StoreFixture,
} from './fixtures';

export interface GoogleOptions {
  /** The one key accepted; when unset, any key shaped like a Google API key is. */
  mapsApiKey?: string;
}

const GOOGLE_KEY_SHAPE = /^AIza[0-9A-Za-z_-]{35}$/;

const NO_KEY_MESSAGE =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';
const BAD_KEY_MESSAGE = 'The provided API key is invalid.';

type Query = Record<string, string | string[] | undefined>;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The REQUEST_DENIED message for this request's key, or null when the key is accepted. */
function keyRefusal(key: string | undefined, options: GoogleOptions): string | null {
  if (!key) return NO_KEY_MESSAGE;
  const accepted = options.mapsApiKey ? key === options.mapsApiKey : GOOGLE_KEY_SHAPE.test(key);
  return accepted ? null : BAD_KEY_MESSAGE;
}

function placeId(seed: string): string {
  const h = stableHash(seed).toString(36);
  const g = stableHash(`${seed}#`).toString(36);
  return `ChIJ${h}${g}`.padEnd(27, 'Q').slice(0, 27);
}

function placeResult(store: StoreFixture, zip: string) {
  const seed = `${store.name}|${store.address}`;
  const h = stableHash(seed);
  const centre = zipCentres[zip] ?? { lat: 0, lng: 0 };
  const lat = centre.lat + (((h & 0xffff) / 0xffff) * 2 - 1) * 0.012;
  const lng = centre.lng + ((((h >>> 16) & 0xffff) / 0xffff) * 2 - 1) * 0.012;
  return {
    business_status: 'OPERATIONAL',
    formatted_address: store.address,
    geometry: {
      location: { lat: Number(lat.toFixed(7)), lng: Number(lng.toFixed(7)) },
      viewport: {
        northeast: {
          lat: Number((lat + 0.0013).toFixed(7)),
          lng: Number((lng + 0.0013).toFixed(7)),
        },
        southwest: {
          lat: Number((lat - 0.0013).toFixed(7)),
          lng: Number((lng - 0.0013).toFixed(7)),
        },
      },
    },
    icon: 'https://maps.gstatic.com/mapfiles/place_api/icons/v1/png_71/shopping-71.png',
    name: store.name,
    opening_hours: { open_now: h % 5 !== 0 },
    place_id: placeId(seed),
    rating: Number((3.6 + (h % 13) / 10).toFixed(1)),
    reference: placeId(`${seed}|ref`),
    types: [
      'grocery_or_supermarket',
      'supermarket',
      'food',
      'point_of_interest',
      'store',
      'establishment',
    ],
    user_ratings_total: 80 + (h % 2400),
  };
}

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

function components(place: PlaceFixture): Component[] {
  const list: Component[] = [
    { long_name: place.house_number, short_name: place.house_number, types: ['street_number'] },
    { long_name: place.road, short_name: place.road_short, types: ['route'] },
    {
      long_name: place.neighbourhood,
      short_name: place.neighbourhood,
      types: ['neighborhood', 'political'],
    },
  ];
  if (place.borough) {
    list.push({
      long_name: place.borough,
      short_name: place.borough,
      types: ['political', 'sublocality', 'sublocality_level_1'],
    });
  }
  list.push(
    { long_name: place.city, short_name: place.city, types: ['locality', 'political'] },
    {
      long_name: place.county,
      short_name: place.county,
      types: ['administrative_area_level_2', 'political'],
    },
    {
      long_name: place.state,
      short_name: place.state_code,
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: place.country, short_name: 'US', types: ['country', 'political'] },
    { long_name: place.postcode, short_name: place.postcode, types: ['postal_code'] },
  );
  return list;
}

function geometry(lat: number, lng: number, locationType: string) {
  return {
    location: { lat, lng },
    location_type: locationType,
    viewport: {
      northeast: {
        lat: Number((lat + 0.00135).toFixed(7)),
        lng: Number((lng + 0.00135).toFixed(7)),
      },
      southwest: {
        lat: Number((lat - 0.00135).toFixed(7)),
        lng: Number((lng - 0.00135).toFixed(7)),
      },
    },
  };
}

function plusCode(position: PositionFixture) {
  const h = stableHash(position.id)
    .toString(36)
    .toUpperCase()
    .replace(/[^2-9C-X]/g, 'V');
  const local = `${h.slice(0, 4).padEnd(4, 'V')}+${h.slice(4, 6).padEnd(2, 'W')}`;
  return { compound_code: local, global_code: `86HJ${local}` };
}

/** A reverse-geocoding answer for a known position, most precise result first. */
function reverseResults(position: PositionFixture, place: PlaceFixture) {
  const all = components(place);
  const pick = (...types: string[]) => all.filter((c) => c.types.some((t) => types.includes(t)));
  const street = `${place.house_number} ${place.road_short}, ${place.city}, ${place.state_code} ${place.postcode}, USA`;
  const results: object[] = [];
  const code = plusCode(position);
  const country = {
    address_components: pick('country'),
    formatted_address: 'United States',
    geometry: geometry(38.7945952, -106.5348379, 'APPROXIMATE'),
    place_id: 'ChIJCzYy5IS16lQRQrfeQ5K5Oxw',
    types: ['country', 'political'],
  };
  if (position.google === 'no-postal-code') {
    // A park or landmark: Google names the place and its town, but no postal code.
    const area = pick(
      'neighborhood',
      'locality',
      'administrative_area_level_2',
      'administrative_area_level_1',
      'country',
    );
    return {
      plus_code: code,
      results: [
        {
          address_components: [
            {
              long_name: place.name,
              short_name: place.name,
              types: ['establishment', 'park', 'point_of_interest'],
            },
            ...area,
          ],
          formatted_address: `${place.name}, ${place.city}, ${place.state_code}, USA`,
          geometry: geometry(position.lat, position.lng, 'GEOMETRIC_CENTER'),
          place_id: placeId(`${position.id}|poi`),
          plus_code: code,
          types: ['establishment', 'park', 'point_of_interest'],
        },
        {
          address_components: area.filter((c) => !c.types.includes('neighborhood')),
          formatted_address: `${place.city}, ${place.state_code}, USA`,
          geometry: geometry(position.lat + 0.02, position.lng - 0.02, 'APPROXIMATE'),
          place_id: placeId(`${position.id}|city`),
          types: ['locality', 'political'],
        },
        country,
      ],
    };
  }
  if (position.google === 'plus-code-first') {
    // Newer answers often lead with the plus-code result, which has no postal code.
    results.push({
      address_components: [
        { long_name: code.compound_code, short_name: code.compound_code, types: ['plus_code'] },
        ...pick(
          'locality',
          'administrative_area_level_2',
          'administrative_area_level_1',
          'country',
        ),
      ],
      formatted_address: `${code.compound_code} ${place.city}, ${place.state_code}, USA`,
      geometry: geometry(position.lat, position.lng, 'GEOMETRIC_CENTER'),
      place_id: placeId(`${position.id}|plus`),
      plus_code: code,
      types: ['plus_code'],
    });
  }
  results.push(
    {
      address_components: all,
      formatted_address: street,
      geometry: geometry(position.lat, position.lng, 'ROOFTOP'),
      place_id: placeId(`${position.id}|street`),
      plus_code: code,
      types: ['street_address'],
    },
    {
      address_components: pick(
        'postal_code',
        'locality',
        'administrative_area_level_2',
        'administrative_area_level_1',
        'country',
      ),
      formatted_address: `${place.city}, ${place.state_code} ${place.postcode}, USA`,
      geometry: geometry(position.lat + 0.004, position.lng - 0.003, 'APPROXIMATE'),
      place_id: placeId(`${position.id}|zip`),
      types: ['postal_code'],
    },
    {
      address_components: pick('locality', 'administrative_area_level_1', 'country'),
      formatted_address: `${place.city}, ${place.state_code}, USA`,
      geometry: geometry(position.lat + 0.02, position.lng - 0.02, 'APPROXIMATE'),
      place_id: placeId(`${position.id}|city`),
      types: ['locality', 'political'],
    },
    {
      address_components: pick('administrative_area_level_1', 'country'),
      formatted_address: `${place.state}, USA`,
      geometry: geometry(position.lat + 0.5, position.lng - 0.5, 'APPROXIMATE'),
      place_id: placeId(`${position.id}|state`),
      types: ['administrative_area_level_1', 'political'],
    },
    country,
  );
  return { plus_code: code, results };
}

const LATLNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

export function registerGoogle(app: FastifyInstance, options: GoogleOptions): void {
  app.get('/maps/api/place/textsearch/json', async (request) => {
    const query = request.query as Query;
    const refusal = keyRefusal(single(query, 'key'), options);
    if (refusal) {
      return {
        error_message: refusal,
        html_attributions: [],
        results: [],
        status: 'REQUEST_DENIED',
      };
    }
    const text = single(query, 'query');
    if (!text) {
      return {
        error_message: "Missing the 'query' parameter.",
        html_attributions: [],
        results: [],
        status: 'INVALID_REQUEST',
      };
    }
    // The app writes the words with plus signs, which the query syntax reads as spaces:
    // a search that arrives with literal plus signs was encoded twice and finds nothing.
    const zip = /^stores in (\d{5})$/i.exec(text.trim())?.[1];
    const stores = zip ? storesByZip[zip] : undefined;
    if (!zip || !stores) return { html_attributions: [], results: [], status: 'ZERO_RESULTS' };
    return {
      html_attributions: [],
      results: stores.slice(0, 20).map((store) => placeResult(store, zip)),
      status: 'OK',
    };
  });

  app.get('/maps/api/geocode/json', async (request) => {
    const query = request.query as Query;
    const refusal = keyRefusal(single(query, 'key'), options);
    if (refusal) return { error_message: refusal, results: [], status: 'REQUEST_DENIED' };
    const match = LATLNG.exec(single(query, 'latlng') ?? '');
    const lat = match ? Number(match[1]) : NaN;
    const lng = match ? Number(match[2]) : NaN;
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return {
        error_message: "Invalid request. Invalid 'latlng' parameter.",
        results: [],
        status: 'INVALID_REQUEST',
      };
    }
    const position = positionNear(lat, lng);
    if (!position || !position.place || position.google === 'zero-results') {
      return { results: [], status: 'ZERO_RESULTS' };
    }
    return { ...reverseResults(position, position.place), status: 'OK' };
  });
}
