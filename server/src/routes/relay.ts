// The outside services, reached through this server: the places text search, Google's and
// Nominatim's reverse geocoding and the product lookup. The keys stay here; the app gets
// each upstream answer as it came (status and body), so its rules for each answer hold.
// Requests are normalised for the upstream and the cache: a position to 3 decimals (about
// 100 m), a barcode to its 13-digit GTIN.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { authenticate, sessionOf } from '../auth/authenticate';
import { type RelayAnswer, relayCache } from '../relay/cache';
import { gtinKey } from '../relay/gtin';
import { databasePacer } from '../relay/pace';
import { routeOf } from '../lib/endpointRoute';
import { secondsToNextDay, takeDailyUse } from '../relay/quota';
import { callUpstream } from '../relay/upstream';

/** The product database's own answer when a plan's daily quota is used up. */
const QUOTA_EXCEEDED = { code: 'EXCEED_LIMIT', message: 'Rate limit exceeded' };

/** A coordinate rounded to 3 decimals, or null when the text is not a plain number in range. */
export function roundedCoordinate(text: string, limit: number): string | null {
  if (!/^\s*-?\d{1,3}(\.\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  if (Math.abs(value) > limit) return null;
  const rounded = (Math.round(value * 1000) / 1000).toFixed(3);
  return rounded === '-0.000' ? '0.000' : rounded;
}

/** The query text as Google reads it: spaces as "+", everything else encoded. */
function formValue(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

function send(reply: FastifyReply, answer: RelayAnswer) {
  for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value);
  return reply.status(answer.status).type(answer.contentType).send(answer.body);
}

function jsonBody(answer: RelayAnswer): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(answer.body);
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Google's answers worth keeping: a result, or the knowledge that there is none. */
function googleAnswerKept(answer: RelayAnswer): boolean {
  const status = answer.status === 200 ? jsonBody(answer)?.status : null;
  return status === 'OK' || status === 'ZERO_RESULTS';
}

export const relayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const settings = ctx.settings.relay;
  const auth = authenticate(ctx);
  const cache = relayCache(ctx.db, ctx.now, settings.cacheMs);
  const nominatimTurn = databasePacer(
    ctx.db,
    ctx.dialect,
    'nominatim',
    settings.nominatimIntervalMs,
    settings.upstreamTimeoutMs,
  );

  /** The cached answer for `key`, else the upstream's (kept when `keep` says so). */
  async function cached(
    key: string | null,
    fetchAnswer: () => Promise<RelayAnswer>,
    keep: (answer: RelayAnswer) => boolean,
  ): Promise<RelayAnswer> {
    const hit = key ? await cache.get(key) : null;
    if (hit) return hit;
    const answer = await fetchAnswer();
    if (key && keep(answer)) await cache.put(key, answer);
    return answer;
  }

  const mapsKey = () => formValue(settings.mapsApiKey ?? '');

  app.route({
    ...routeOf('relayplaces'),
    onRequest: auth,
    handler: async (request, reply) => {
      const query = request.query.query.trim().replace(/\s+/g, ' ');
      const url = `${settings.placesUrl}/maps/api/place/textsearch/json?query=${formValue(query)}&key=${mapsKey()}`;
      const answer = await cached(
        `places:${query.toLowerCase()}`,
        () => callUpstream(url, {}, settings.upstreamTimeoutMs),
        googleAnswerKept,
      );
      return send(reply, answer);
    },
  });

  app.route({
    ...routeOf('relaygeocode'),
    onRequest: auth,
    handler: async (request, reply) => {
      const [latText = '', lngText = '', ...rest] = request.query.latlng.split(',');
      const lat = roundedCoordinate(latText, 90);
      const lng = roundedCoordinate(lngText, 180);
      // A position the relay cannot read goes on as it came, for Google to refuse.
      const latlng = lat && lng && rest.length === 0 ? `${lat},${lng}` : null;
      const url = `${settings.geocodeUrl}/maps/api/geocode/json?latlng=${latlng ?? encodeURIComponent(request.query.latlng)}&key=${mapsKey()}`;
      const answer = await cached(
        latlng ? `geocode:${latlng}` : null,
        () => callUpstream(url, {}, settings.upstreamTimeoutMs),
        googleAnswerKept,
      );
      return send(reply, answer);
    },
  });

  app.route({
    ...routeOf('relaynominatim'),
    onRequest: auth,
    handler: async (request, reply) => {
      const { format } = request.query;
      const lat = roundedCoordinate(request.query.lat, 90) ?? request.query.lat;
      const lon = roundedCoordinate(request.query.lon, 180) ?? request.query.lon;
      const query = `format=${encodeURIComponent(format)}&lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lon)}`;
      const answer = await cached(
        `nominatim:${query}`,
        async () => {
          if (!(await nominatimTurn.take())) {
            return {
              status: 429,
              contentType: 'application/json; charset=utf-8',
              body: JSON.stringify({ error: { code: 429, message: 'Too Many Requests' } }),
              headers: { 'retry-after': '1' },
            };
          }
          return callUpstream(
            `${settings.nominatimUrl}/reverse?${query}`,
            { 'User-Agent': settings.nominatimUserAgent },
            settings.upstreamTimeoutMs,
          );
        },
        (answer) => answer.status === 200,
      );
      return send(reply, answer);
    },
  });

  app.route({
    ...routeOf('relayproducts'),
    onRequest: auth,
    handler: async (request, reply) => {
      const { upc } = request.query;
      const key = `product:${gtinKey(upc)}`;
      const hit = await cache.get(key);
      if (hit) return send(reply, hit);

      const now = ctx.now();
      const allowed = await takeDailyUse(
        ctx.db,
        sessionOf(request).userId,
        now,
        settings.productLookupsPerUserPerDay,
      );
      if (!allowed) {
        return reply
          .status(429)
          .header('Retry-After', String(secondsToNextDay(now)))
          .send(QUOTA_EXCEEDED);
      }
      // A paid plan has its own path and sends its key in headers; the trial takes none.
      const paid = settings.productLookupKey;
      const url = `${settings.productLookupUrl}/prod/${paid ? 'v1' : 'trial'}/lookup?upc=${encodeURIComponent(upc.trim())}`;
      const headers: Record<string, string> = paid ? { user_key: paid, key_type: '3scale' } : {};
      const answer = await callUpstream(url, headers, settings.upstreamTimeoutMs);
      if (answer.status === 200 && jsonBody(answer)?.code === 'OK') await cache.put(key, answer);
      return send(reply, answer);
    },
  });
};
