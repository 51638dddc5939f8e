// The outside services, reached through this server: the places text search, Google's and
// Nominatim's reverse geocoding and the product lookup. The keys stay here; the app gets
// each upstream answer as it came (status and body), so its rules for each answer hold.
// Requests are normalised for the upstream and the cache: a position to 3 decimals (about
// 100 m), a barcode to its 13-digit GTIN.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { authenticate, sessionOf } from '../auth/authenticate';
import { savedProduct } from '../budget/items';
import { takeLease } from '../lib/leases';
import { type RelayAnswer, relayCache } from '../relay/cache';
import { gtinKey } from '../relay/gtin';
import { databasePacer } from '../relay/pace';
import { routeOf } from '../lib/endpointRoute';
import { secondsToNextDay, takeDailyUse, userUseKeys } from '../relay/quota';
import { callUpstream } from '../relay/upstream';

/** The product database's own answer when a plan's daily quota is used up. */
const QUOTA_EXCEEDED = { code: 'EXCEED_LIMIT', message: 'Rate limit exceeded' };

/** Nominatim's requests of one user that may wait for their turn at once. */
const NOMINATIM_QUEUED_PER_USER = 2;

const json = 'application/json; charset=utf-8';

/** A refusal in Google's own shape, for a user whose day's share is used up. */
function googleOverLimit(what: string, at: Date): RelayAnswer {
  return {
    status: 429,
    contentType: json,
    body: JSON.stringify({
      status: 'OVER_QUERY_LIMIT',
      error_message: `Your ${what} for today are used up: try again tomorrow`,
    }),
    headers: { 'retry-after': String(secondsToNextDay(at)) },
  };
}

function nominatimBusy(): RelayAnswer {
  return {
    status: 429,
    contentType: json,
    body: JSON.stringify({ error: { code: 429, message: 'Too Many Requests' } }),
    headers: { 'retry-after': '1' },
  };
}

/** A product the household saved, as the product database would describe it. */
function savedProductAnswer(
  upc: string,
  product: NonNullable<Awaited<ReturnType<typeof savedProduct>>>,
): RelayAnswer {
  const item = {
    ean: gtinKey(upc),
    title: product.itemName,
    brand: product.itemName,
    category: product.category,
    description: product.description,
    ...(typeof product.amount === 'number' ? { highest_recorded_price: product.amount } : {}),
  };
  return {
    status: 200,
    contentType: json,
    body: JSON.stringify({ code: 'OK', total: 1, offset: 0, items: [item] }),
  };
}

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
  const keysOfUser = userUseKeys(ctx.db);
  const limits = ctx.settings.rateLimits;

  /** Counts a user's use of `kind` past the cache; false once the day's share is used up. */
  async function withinShare(kind: string, userId: number, perDay: number): Promise<boolean> {
    if (!limits.enabled) return true;
    return takeDailyUse(ctx.db, await keysOfUser(kind, userId), ctx.now(), perDay);
  }

  app.route({
    ...routeOf('relayplaces'),
    onRequest: auth,
    handler: async (request, reply) => {
      const query = request.query.query.trim().replace(/\s+/g, ' ');
      const url = `${settings.placesUrl}/maps/api/place/textsearch/json?query=${formValue(query)}&key=${mapsKey()}`;
      const { userId } = sessionOf(request);
      const answer = await cached(
        `places:${query.toLowerCase()}`,
        async () =>
          (await withinShare('places', userId, settings.placesLookupsPerUserPerDay))
            ? callUpstream(url, {}, settings.upstreamTimeoutMs)
            : googleOverLimit('store searches', ctx.now()),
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
      const { userId } = sessionOf(request);
      const answer = await cached(
        latlng ? `geocode:${latlng}` : null,
        async () =>
          (await withinShare('geocode', userId, settings.geocodesPerUserPerDay))
            ? callUpstream(url, {}, settings.upstreamTimeoutMs)
            : googleOverLimit('position lookups', ctx.now()),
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
      const { userId } = sessionOf(request);
      const answer = await cached(
        `nominatim:${query}`,
        async () => {
          // A user's requests take at most two places in the shared queue, so that one user
          // cannot fill it for everyone else; each counts as a position lookup of the day.
          const place = limits.enabled
            ? await takeLease(
                ctx.db,
                `nominatim|user:${userId}`,
                NOMINATIM_QUEUED_PER_USER,
                2 * settings.upstreamTimeoutMs,
              )
            : null;
          if (limits.enabled && !place) return nominatimBusy();
          try {
            if (!(await withinShare('geocode', userId, settings.geocodesPerUserPerDay))) {
              return googleOverLimit('position lookups', ctx.now());
            }
            if (!(await nominatimTurn.take())) return nominatimBusy();
            return await callUpstream(
              `${settings.nominatimUrl}/reverse?${query}`,
              { 'User-Agent': settings.nominatimUserAgent },
              settings.upstreamTimeoutMs,
            );
          } finally {
            await place?.release();
          }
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
      const { userId, householdId } = sessionOf(request);
      const key = `product:${gtinKey(upc)}`;
      const hit = await cache.get(key);
      if (hit) return send(reply, hit);
      // What the household saved under the code costs no lookup.
      const saved = await savedProduct(ctx.db, householdId, upc.trim());
      if (saved) return send(reply, savedProductAnswer(upc, saved));

      // The user's share (kept whatever RATE_LIMITS says), then the server's whole day.
      const now = ctx.now();
      const allowed =
        (await takeDailyUse(
          ctx.db,
          await keysOfUser('product', userId),
          now,
          settings.productLookupsPerUserPerDay,
        )) && (await takeDailyUse(ctx.db, ['product|server'], now, settings.productLookupsPerDay));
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
