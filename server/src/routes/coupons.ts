// Coupons not yet expired, by ZIP code.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { authenticate } from '../auth/authenticate';
import { ApiError } from '../lib/errors';
import { routeOf } from '../lib/endpointRoute';

/** The ZIP code a geocoder gave, as coupons are kept: ZIP+4 loses its extension. */
export function couponZip(raw: string): string | null {
  const zip = raw.trim();
  const us = /^(\d{5})(?:-\d{4})?$/.exec(zip);
  if (us?.[1]) return us[1];
  // Postcodes of other countries are well-formed but have no coupons.
  return /^[A-Za-z0-9][A-Za-z0-9 -]{0,11}$/.test(zip) ? zip.toUpperCase() : null;
}

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx;
  const auth = authenticate(ctx);

  app.route({
    ...routeOf('getcoupon'),
    onRequest: auth,
    handler: async (request) => {
      const zip = couponZip(request.params.zip);
      if (!zip) throw new ApiError(400, 'ZIP code is not valid');
      const rows = await db
        .selectFrom('coupons')
        .innerJoin('stores', 'stores.id', 'coupons.store_id')
        .select([
          'coupons.id',
          'coupons.code',
          'coupons.discount',
          'coupons.expire_date',
          'stores.id as store_id',
          'stores.name',
          'stores.address',
        ])
        .where('coupons.zip_code', '=', zip)
        .where('coupons.expire_date', '>', ctx.now().toISOString())
        .orderBy('coupons.expire_date', 'asc')
        .orderBy('coupons.id', 'asc')
        .execute();
      return {
        data: rows.map((row) => ({
          _id: String(row.id),
          code: row.code,
          discount: row.discount,
          expireDate: row.expire_date,
          storeid: { _id: row.store_id, store: row.name, storeAddress: row.address },
        })),
      };
    },
  });
};
