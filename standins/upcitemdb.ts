// The UPCitemdb trial lookup: GET prod/trial/lookup?upc=CODE.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { productEan, products, rateLimited, toEan13, type ProductFixture } from './fixtures';
import { requestScope } from './scope';
import type { StandinState } from './state';

const DAILY_LIMIT = 100;
/** Unix time of the next midnight UTC, when the daily allowance starts again. */
function nextReset(now = Date.now()): number {
  const day = 86400000;
  return Math.floor((Math.floor(now / day) + 1) * day) / 1000;
}

const byEan = new Map<string, ProductFixture>(products.map((p) => [productEan(p), p]));

const always429 = new Set(rateLimited.always.map((c) => toEan13(c)));
const once429 = new Set(rateLimited.once.map((c) => toEan13(c)));
const onceThenError = new Set(rateLimited.onceThenServerError.map((c) => toEan13(c)));

function item(product: ProductFixture, ean: string) {
  const upc = product.upc ?? ean;
  const offers = (product.offers ?? []).map((o, i) => ({
    merchant: o.merchant,
    domain: o.domain,
    title: product.title,
    currency: '',
    list_price: '',
    price: o.price,
    shipping: '',
    condition: 'New',
    availability: '',
    link: `https://www.upcitemdb.com/norob/alink/?id=${ean}${i}&tid=1&seq=1700000000`,
    updated_t: 1690000000 + i * 86400,
  }));
  return {
    ean,
    title: product.title,
    description: product.description,
    upc,
    brand: product.brand,
    model: '',
    color: '',
    size: product.size,
    dimension: '',
    weight: product.weight,
    category: product.category,
    currency: '',
    // A product the service has never seen a price for has no price fields at all.
    ...(product.lowest_recorded_price === undefined
      ? {}
      : { lowest_recorded_price: product.lowest_recorded_price }),
    ...(product.highest_recorded_price === undefined
      ? {}
      : { highest_recorded_price: product.highest_recorded_price }),
    images: [],
    offers,
  };
}

function limitHeaders(reply: FastifyReply, limit: number, remaining: number): void {
  reply.header('X-RateLimit-Limit', String(limit));
  reply.header('X-RateLimit-Remaining', String(Math.max(0, remaining)));
  reply.header('X-RateLimit-Reset', String(nextReset()));
}

export function registerUpcItemDb(app: FastifyInstance, state: StandinState): void {
  app.get('/prod/trial/lookup', async (request, reply) => {
    const scope = requestScope(request);
    const raw = (request.query as Record<string, string | string[] | undefined>).upc;
    const code = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
    const used = state.count(scope, 'lookup');
    limitHeaders(reply, DAILY_LIMIT, DAILY_LIMIT - used);

    if (!code) {
      return reply.code(400).send({ code: 'INVALID_QUERY', message: 'Missing parameter: upc.' });
    }
    const ean = toEan13(code);
    if (!ean)
      return reply.code(400).send({ code: 'INVALID_UPC', message: 'Not a valid UPC code.' });

    if (always429.has(ean)) {
      limitHeaders(reply, DAILY_LIMIT, 0);
      reply.header('Retry-After', String(Math.max(1, Math.round(nextReset() - Date.now() / 1000))));
      return reply.code(429).send({ code: 'EXCEED_LIMIT', message: 'Rate limit exceeded' });
    }
    if (once429.has(ean) || onceThenError.has(ean)) {
      const attempt = state.count(scope, `code:${ean}`);
      if (attempt === 1) {
        limitHeaders(reply, 6, 0);
        return reply.code(429).send({
          code: 'TOO_FAST',
          message: 'The API rate limit was exceeded: 6 requests a minute.',
        });
      }
      if (onceThenError.has(ean)) {
        // What the service's gateway sends when its backend is down.
        return reply
          .code(500)
          .type('text/html')
          .send(
            '<html><head><title>500 Internal Server Error</title></head><body><center><h1>500 Internal Server Error</h1></center><hr><center>nginx</center></body></html>',
          );
      }
    }
    const product = byEan.get(ean);
    if (!product) return { code: 'OK', total: 0, offset: 0, items: [] };
    return { code: 'OK', total: 1, offset: 0, items: [item(product, ean)] };
  });
}
