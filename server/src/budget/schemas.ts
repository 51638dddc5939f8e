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
