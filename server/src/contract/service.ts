// The server's own endpoints beside the app's: the probes for a supervisor or a load
// balancer, and the relay to the outside services, which passes each service's answer on as
// it came (status and body), so that no schema of ours names it.
import { Type } from 'typebox';

import { endpoint } from './define';

/**
 * Sets an upper bound alone: an empty text passes, while a required parameter that is absent is
 * refused.
 */
const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * Takes any text as the status; the exact word "ready" is held by the literal in shapes.ts.
 */
const StatusAnswer = Type.Object({ status: Type.String() });
/**
 * Accepts any JSON value and lists no fields, so the serializer has nothing to drop from a
 * service's answer.
 */
const Relayed = Type.Unknown({ description: "The service's own answer, as it came" });

/**
 * The session test leaves out of its must-succeed list each endpoint that has a relayed member,
 * and it looks for the member's presence, not its value: relayed: false would be left out as well.
 * Coordinates arrive as texts, so these schemas limit their length but not their range. A 503 from
 * ready is not among its answers; the session test holds any status from 400 up to the shared
 * error body instead.
 */
export const serviceEndpoints = {
  health: endpoint({
    method: 'GET',
    path: 'health',
    token: false,
    contentType: null,
    summary: 'Alive: "ok", and the version of the running release',
    answers: { 200: Type.Object({ status: Type.String(), version: Type.String() }) },
  }),
  ready: endpoint({
    method: 'GET',
    path: 'health/ready',
    token: false,
    contentType: null,
    summary: 'Ready: the database answers, holds every migration and can store data (else 503)',
    answers: { 200: StatusAnswer },
  }),
  relayplaces: endpoint({
    method: 'GET',
    path: 'relay/places/maps/api/place/textsearch/json',
    token: true,
    contentType: null,
    summary: "Google's places text search, with the server's key",
    querystring: Type.Object({ query: Text(200), key: Type.Optional(Text(200)) }),
    answers: { 200: Relayed },
    relayed: true,
  }),
  relaygeocode: endpoint({
    method: 'GET',
    path: 'relay/geocode/maps/api/geocode/json',
    token: true,
    contentType: null,
    summary: "Google's reverse geocoding, with the server's key",
    querystring: Type.Object({ latlng: Text(100), key: Type.Optional(Text(200)) }),
    answers: { 200: Relayed },
    relayed: true,
  }),
  relaynominatim: endpoint({
    method: 'GET',
    path: 'relay/nominatim/reverse',
    token: true,
    contentType: null,
    summary: "Nominatim's reverse geocoding, one request a second",
    querystring: Type.Object({ format: Text(20), lat: Text(40), lon: Text(40) }),
    answers: { 200: Relayed },
    relayed: true,
  }),
  relayproducts: endpoint({
    method: 'GET',
    path: 'relay/products/prod/trial/lookup',
    token: true,
    contentType: null,
    summary: 'The barcode-to-product lookup, within a daily quota per user',
    querystring: Type.Object({ upc: Text(64) }),
    answers: { 200: Relayed },
    relayed: true,
  }),
};
