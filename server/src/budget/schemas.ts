// The request bodies of the budget routes. An amount may come as a JSON number or as text.
import { Type } from '@fastify/type-provider-typebox';

export const AddBudgetBody = Type.Object({
  categoryId: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
  amount: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 50 }), Type.Null()])),
});

export const ItemBody = Type.Object({
  itemName: Type.String({ maxLength: 200 }),
  amount: Type.Union([Type.Number(), Type.String({ maxLength: 50 })]),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  store: Type.String({ maxLength: 200 }),
  storeAddress: Type.Optional(Type.String({ maxLength: 500 })),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  zipCode: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Number()])),
});

export const BudgetChangeBody = Type.Object({
  amount: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 50 }), Type.Null()])),
  categoryId: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number()])),
});

export const RecordParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

const Column = Type.Integer({ minimum: -1, maximum: 1000 });

export const ImportBody = Type.Object({
  csv: Type.String({ maxLength: 5 * 1024 * 1024 }),
  mapping: Type.Optional(
    Type.Object({
      date: Type.Optional(Column),
      amount: Type.Optional(Column),
      description: Type.Optional(Column),
      store: Type.Optional(Column),
    }),
  ),
  dateFormat: Type.Optional(
    Type.Union([Type.Literal('iso'), Type.Literal('mdy'), Type.Literal('dmy')]),
  ),
  spendingNegative: Type.Optional(Type.Boolean()),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  preview: Type.Optional(Type.Boolean()),
});
