// Budgets, purchases, the grouping by store and the month's totals.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { authenticate, sessionOf } from '../auth/authenticate';
import { budgetUnits, priceUnits } from '../budget/amounts';
import { addBudget, categoryOf, listBudgets } from '../budget/budgets';
import { addItem } from '../budget/items';
import { itemsAnswers } from '../budget/itemsAnswer';
import { monthTotals } from '../budget/monthTotals';
import { AddBudgetBody, ItemBody } from '../budget/schemas';
import { ApiError } from '../lib/errors';

export const budgetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx;
  const auth = authenticate(ctx);

  app.post(
    '/budget/addBudget',
    { onRequest: auth, schema: { body: AddBudgetBody } },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const units = budgetUnits(request.body.amount);
      const category = await categoryOf(db, request.body.categoryId);
      const newBudget = await addBudget(db, userId, category, units, ctx.now());
      return reply.status(201).send({ message: 'Budget added successfully', newBudget });
    },
  );

  app.get('/budget/getAllBudgets', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    return { data: await listBudgets(db, userId) };
  });

  app.post(
    '/budget/scan',
    { onRequest: auth, schema: { body: ItemBody } },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const body = request.body;
      const itemName = body.itemName.trim();
      if (itemName === '') throw new ApiError(400, 'Item name is required');
      const units = priceUnits(body.amount);
      const store = body.store.trim();
      if (store === '') throw new ApiError(400, 'Store is required');
      const item = await addItem(
        ctx,
        db,
        userId,
        {
          itemName,
          units,
          category: (body.category ?? '').trim(),
          store,
          storeAddress: (body.storeAddress ?? '').trim(),
          description: body.description ?? '',
          zipCode: body.zipCode !== undefined ? String(body.zipCode).trim() : undefined,
        },
        ctx.now(),
      );
      return reply.status(201).send({ message: 'Item added successfully', item });
    },
  );

  const itemsAnswer = itemsAnswers(db);
  app.get('/budget/getAllItems', { onRequest: auth }, async (request, reply) => {
    const { userId } = sessionOf(request);
    const body = await itemsAnswer(userId);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  const totalsOf = monthTotals(ctx);
  app.get('/budget/getUserTotalBudget', { onRequest: auth }, async (request) => {
    const { userId } = sessionOf(request);
    return totalsOf(userId);
  });
};
