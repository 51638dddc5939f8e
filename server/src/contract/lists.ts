// The lists the app shows beside the budget: the grocery categories (for anyone), the user's
// notifications (newest first) and the coupons not yet expired by ZIP code.
import { Type } from 'typebox';

import { Id, IsoDate } from './common';
import { endpoint } from './define';

/**
 * The compiled serializer silently drops a field that the schema leaves out, so a new field in the
 * answer has to be named here too.
 */
export const CategoriesAnswer = Type.Object({
  data: Type.Object({
    docs: Type.Array(
      Type.Object({
        _id: Id,
        name: Type.String(),
        /** The picture's path below the pictures' address. */
        image: Type.String(),
      }),
    ),
    totalDocs: Type.Integer(),
  }),
});

/**
 * App builds on phones read all three members by these names (shapes.ts), so none can be renamed,
 * retyped or left out.
 */
export const NotificationsAnswer = Type.Object({
  notifications: Type.Object({
    docs: Type.Array(
      Type.Object({ _id: Id, title: Type.String(), body: Type.String(), date: IsoDate }),
    ),
    totalDocs: Type.Integer(),
    limit: Type.Integer(),
  }),
});

/**
 * Checks the length, not the form: 12345-6789 has 10 characters and passes with its extension
 * still on.
 */
export const ZipParams = Type.Object({ zip: Type.String({ maxLength: 20 }) });

/**
 * storeid, in lower case, holds the store as an object, unlike the storeId text of a purchase in
 * shapes.ts.
 */
export const CouponsAnswer = Type.Object({
  data: Type.Array(
    Type.Object({
      _id: Id,
      code: Type.String(),
      /** Percent off. */
      discount: Type.Number(),
      expireDate: IsoDate,
      storeid: Type.Object({ _id: Id, store: Type.String(), storeAddress: Type.String() }),
    }),
  ),
});

/**
 * Paths carry no /api/ prefix; the session test strips it before matching, so GET
 * /api/coupen/get/12345 finds getcoupon through its :zip part.
 */
export const listEndpoints = {
  getallcategories: endpoint({
    method: 'GET',
    path: 'category/getAllCategories',
    token: false,
    contentType: 'json',
    summary: 'The grocery categories',
    answers: { 200: CategoriesAnswer },
  }),
  getallnotification: endpoint({
    method: 'GET',
    path: 'notification/getNotifications',
    token: true,
    contentType: 'json',
    summary: "The user's newest 100 notifications and their count",
    answers: { 200: NotificationsAnswer },
  }),
  getcoupon: endpoint({
    method: 'GET',
    path: 'coupen/get/:zip',
    token: true,
    contentType: null,
    summary: 'The coupons not yet expired under a ZIP code (ZIP+4 loses its extension)',
    params: ZipParams,
    answers: { 200: CouponsAnswer },
  }),
};
