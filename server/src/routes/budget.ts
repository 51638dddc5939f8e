// Budgets, purchases, the grouping by store and the month's totals: all the household's.
import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';

import { authenticate, sessionOf } from '../auth/authenticate';
import { budgetUnits, priceUnits } from '../budget/amounts';
import { addBudget, categoryOf, deleteBudget, listBudgets, updateBudget } from '../budget/budgets';
import { deleteItem, updateItem } from '../budget/itemChanges';
import { expectedRevision } from '../budget/revisions';
import { type NewItem, addItem, addItemOnce, purchaseHash, savedProduct } from '../budget/items';
import { type ItemsSerializer, itemsAnswers } from '../budget/itemsAnswer';
import { householdInsights, readPeriod } from '../budget/insights';
import { listChanges } from '../budget/listChanges';
import { monthTotals } from '../budget/monthTotals';
import { productPrices } from '../budget/prices';
import { type ItemBody, type ItemsAnswerBody } from '../contract/budget';
import { householdStamp } from '../households/stamp';
import { importPurchases, previewImport } from '../import/importPurchases';
import { ApiError } from '../lib/errors';
import { matchesETag } from '../lib/etag';
import { routeOf } from '../lib/endpointRoute';
import { zoneOfZip } from '../lib/time';
import { writtenNumber } from '../lib/writtenNumbers';

/**
 * A purchase as the item forms send it, held to the rules every purchase follows; its
 * amount as the JSON number was written, when it was one (4.99999999999999999999 must not
 * arrive as 5).
 */
function purchaseOf(body: Static<typeof ItemBody>, writtenAmount: string | undefined): NewItem {
  const itemName = body.itemName.trim();
  if (itemName === '') throw new ApiError(400, 'Item name is required');
  const units = priceUnits(writtenAmount ?? body.amount);
  const store = body.store.trim();
  if (store === '') throw new ApiError(400, 'Store is required');
  return {
    itemName,
    units,
    category: (body.category ?? '').trim(),
    store,
    storeAddress: (body.storeAddress ?? '').trim(),
    description: body.description ?? '',
    zipCode: body.zipCode !== undefined ? String(body.zipCode).trim() : undefined,
    barcode: body.barcode?.trim() || undefined,
  };
}

/** A purchase's own time may run ahead of the server's clock by this much (a phone's clock). */
export const PURCHASED_AT_AHEAD_MS = 5 * 60_000;

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** The date and time written, when it is one (Date would roll February 30 over to March). */
function writtenDateTime(text: string): Date | null {
  const parts = ISO_DATE_TIME.exec(text);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** When a purchase sent later was bought: ISO 8601 with an offset, not later than now plus
 * 5 minutes, and not older than the idempotency keys are kept (a phone keeps a purchase that
 * long at most); undefined when none is sent. */
function purchasedAtOf(text: string | undefined, now: Date, maxAgeMs: number): Date | undefined {
  if (text === undefined) return undefined;
  const at = writtenDateTime(text.trim());
  if (at === null) {
    throw new ApiError(400, 'purchasedAt must be an ISO 8601 date and time');
  }
  if (at.getTime() > now.getTime() + PURCHASED_AT_AHEAD_MS) {
    throw new ApiError(400, 'purchasedAt must not be later than now');
  }
  if (at.getTime() < now.getTime() - maxAgeMs) {
    const days = Math.round(maxAgeMs / (24 * 3600_000));
    throw new ApiError(400, `purchasedAt must not be more than ${days} days ago`);
  }
  return at;
}

/** The key a phone names a purchase with, so that sending it again adds nothing. (Not a
 * header schema: the schema's removal of unknown members would strip the other headers.) */
function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(header)) {
    throw new ApiError(400, 'Idempotency-Key must be 1 to 200 visible characters');
  }
  return header;
}

export const budgetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx;
  const auth = authenticate(ctx);

  app.route({
    ...routeOf('addbudget'),
    onRequest: auth,
    handler: async (request, reply) => {
      const member = sessionOf(request);
      const units = budgetUnits(writtenNumber(request, 'amount') ?? request.body.amount);
      const category = await categoryOf(db, request.body.categoryId);
      const newBudget = await addBudget(ctx, member, category, units, ctx.now());
      await ctx.events.publish(member.householdId, 'budgets');
      return reply.status(201).send({ message: 'Budget added successfully', newBudget });
    },
  });

  app.route({
    ...routeOf('getallbudgets'),
    onRequest: auth,
    handler: async (request) => {
      const { householdId } = sessionOf(request);
      return { data: await listBudgets(db, householdId) };
    },
  });

  app.route({
    ...routeOf('addnewitem'),
    onRequest: auth,
    handler: async (request, reply) => {
      const member = sessionOf(request);
      const now = ctx.now();
      const purchase = purchaseOf(request.body, writtenNumber(request, 'amount'));
      purchase.purchasedAt = purchasedAtOf(
        request.body.purchasedAt,
        now,
        ctx.settings.idempotencyKeyMaxAgeMs,
      );
      const key = idempotencyKeyOf(request.headers['idempotency-key']);
      const item =
        key === undefined
          ? await addItem(ctx, db, member, purchase, now)
          : await addItemOnce(
              ctx,
              member,
              purchase,
              { value: key, bodyHash: purchaseHash(request.body) },
              now,
            );
      await ctx.events.publish(member.householdId, 'items');
      return reply.status(201).send({ message: 'Item added successfully', item });
    },
  });

  app.route({
    ...routeOf('updateitem'),
    onRequest: auth,
    handler: async (request) => {
      const member = sessionOf(request);
      const item = await updateItem(
        ctx,
        member,
        request.params.id,
        purchaseOf(request.body, writtenNumber(request, 'amount')),
        ctx.now(),
        expectedRevision(request.headers['if-match']),
      );
      await ctx.events.publish(member.householdId, 'items');
      return { message: 'Purchase updated successfully', item };
    },
  });

  app.route({
    ...routeOf('deleteitem'),
    onRequest: auth,
    handler: async (request) => {
      const expected = expectedRevision(request.headers['if-match']);
      const member = sessionOf(request);
      await deleteItem(ctx, member, request.params.id, expected);
      await ctx.events.publish(member.householdId, 'items');
      return { message: 'Purchase deleted successfully' };
    },
  });

  app.route({
    ...routeOf('updatebudget'),
    onRequest: auth,
    handler: async (request) => {
      const member = sessionOf(request);
      const units = budgetUnits(writtenNumber(request, 'amount') ?? request.body.amount);
      const budget = await updateBudget(
        ctx,
        member,
        request.params.id,
        { units, categoryId: request.body.categoryId },
        ctx.now(),
        expectedRevision(request.headers['if-match']),
      );
      await ctx.events.publish(member.householdId, 'budgets');
      return { message: 'Budget updated successfully', budget };
    },
  });

  app.route({
    ...routeOf('deletebudget'),
    onRequest: auth,
    handler: async (request) => {
      const expected = expectedRevision(request.headers['if-match']);
      const member = sessionOf(request);
      await deleteBudget(ctx, member, request.params.id, ctx.now(), expected);
      await ctx.events.publish(member.householdId, 'budgets');
      return { message: 'Budget deleted successfully' };
    },
  });

  // A year of a bank's or another app's records is far under 5 MiB, sent as base64.
  app.route({
    ...routeOf('importitems'),
    onRequest: auth,
    bodyLimit: 8 * 1024 * 1024,
    handler: async (request, reply) => {
      const member = sessionOf(request);
      const { preview, ...options } = request.body;
      if (preview) return previewImport(ctx, member, options);
      const result = await importPurchases(ctx, member, options);
      await ctx.events.publish(member.householdId, 'items');
      if (result.budgetsAdded > 0) await ctx.events.publish(member.householdId, 'budgets');
      const count = (n: number, one: string) => `${n} ${n === 1 ? one : `${one}s`}`;
      const message =
        result.budgetsAdded > 0
          ? `${count(result.added, 'purchase')} and ${count(result.budgetsAdded, 'budget')} imported`
          : `${count(result.added, 'purchase')} imported`;
      return reply.status(201).send({ message, ...result });
    },
  });

  app.route({
    ...routeOf('savedproduct'),
    onRequest: auth,
    handler: async (request) => {
      const { householdId } = sessionOf(request);
      const product = await savedProduct(db, householdId, request.params.barcode.trim());
      if (!product) throw new ApiError(404, 'No product saved under this code');
      return { product };
    },
  });

  // What changed since the revisions the app holds: the purchases in pages, the budgets whole.
  app.route({
    ...routeOf('getchanges'),
    onRequest: auth,
    handler: async (request) => listChanges(db, sessionOf(request).householdId, request.query),
  });

  const itemsAnswer = itemsAnswers(db);
  // The list carries an ETag of its bytes; a client that names the list it holds in
  // If-None-Match gets a 304 without a body while the list is unchanged.
  app.route({
    ...routeOf('getallitem'),
    onRequest: auth,
    handler: async (request, reply) => {
      const { householdId, stamp } = sessionOf(request);
      const serialize = reply.getSerializationFunction('200') as ItemsSerializer;
      const { body, tag } = await itemsAnswer(householdId, serialize, stamp);
      const etag = `"${tag}"`;
      // No cache keeps an API answer (Cache-Control: no-store); the app keeps the list and its
      // ETag itself and names it in If-None-Match.
      reply.header('ETag', etag);
      // A 304 carries no body (the schema's answers are those with one).
      if (matchesETag(request.headers['if-none-match'], etag))
        return reply.code(304).send(undefined as never);
      // Serialised already, by this route's serializer: the JSON text goes out as it is.
      return reply.type('application/json; charset=utf-8').send(body as unknown as ItemsAnswerBody);
    },
  });

  const totalsOf = monthTotals(ctx);
  app.route({
    ...routeOf('fetchtotalbudget'),
    // A few hundred bytes, under the compression's threshold: no compression hooks.
    compress: false,
    onRequest: auth,
    handler: async (request) => {
      const { householdId, stamp } = sessionOf(request);
      return totalsOf(householdId, stamp);
    },
  });

  const insightsOf = householdInsights(ctx);
  app.route({
    ...routeOf('getinsights'),
    onRequest: auth,
    handler: async (request) => {
      const { householdId, stamp } = sessionOf(request);
      return insightsOf(householdId, readPeriod(request.query.period), stamp);
    },
  });

  app.route({
    ...routeOf('getprices'),
    onRequest: auth,
    handler: async (request) => {
      const { householdId, stamp } = sessionOf(request);
      const owner = (await householdStamp(db, householdId, stamp))?.ownerZip ?? '';
      const zone = zoneOfZip(owner, ctx.settings.timeZone);
      return productPrices(db, householdId, request.params.barcode.trim(), zone, ctx.now());
    },
  });
};
