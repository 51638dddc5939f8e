// The budget endpoints: budgets, purchases, the grouping by store, the month's totals and
// the import. An amount may come as a JSON number or as text, and is answered as a JSON
// number; a purchase of unknown price, as "N/A".
import { type Static, Type } from 'typebox';

import { Id, IsoDate, MessageBody, RecordParams, UNKNOWN_PRICE } from './common';
import { endpoint } from './define';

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
  /** The code a scanned product was read from. */
  barcode: Type.Optional(Type.String({ maxLength: 64 })),
});

/** A new purchase: an item, and when it was bought where that was before it is sent. */
export const ScanBody = Type.Object({
  ...ItemBody.properties,
  /** ISO 8601, with its offset; not later than the server's now plus 5 minutes. */
  purchasedAt: Type.Optional(Type.String({ maxLength: 40 })),
});

export const BarcodeParams = Type.Object({ barcode: Type.String({ minLength: 1, maxLength: 64 }) });

export const BudgetChangeBody = Type.Object({
  amount: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 50 }), Type.Null()])),
  categoryId: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number()])),
});

const Column = Type.Integer({ minimum: -1, maximum: 1000 });

const ColumnChoice = Type.Object({
  date: Type.Optional(Column),
  amount: Type.Optional(Column),
  outflow: Type.Optional(Column),
  inflow: Type.Optional(Column),
  direction: Type.Optional(Column),
  description: Type.Optional(Column),
  store: Type.Optional(Column),
  category: Type.Optional(Column),
  note: Type.Optional(Column),
  type: Type.Optional(Column),
});

const DateFormatChoice = Type.Union([
  Type.Literal('iso'),
  Type.Literal('mdy'),
  Type.Literal('dmy'),
]);
const DecimalChoice = Type.Union([Type.Literal('point'), Type.Literal('comma')]);
const EncodingChoice = Type.Union([
  Type.Literal('utf-8'),
  Type.Literal('utf-16le'),
  Type.Literal('utf-16be'),
  Type.Literal('windows-1252'),
  Type.Literal('iso-8859-1'),
]);
const Line = Type.Integer({ minimum: 0 });

export const ImportBody = Type.Object({
  // The file's size is checked by the import itself: the schema's check would count the
  // characters of 5 MB one by one in a single task.
  /** The file as text; or its bytes as `file`. */
  csv: Type.Optional(Type.String()),
  /** The file's bytes, base64. */
  file: Type.Optional(Type.String()),
  encoding: Type.Optional(EncodingChoice),
  mapping: Type.Optional(ColumnChoice),
  dateFormat: Type.Optional(DateFormatChoice),
  decimal: Type.Optional(DecimalChoice),
  spendingNegative: Type.Optional(Type.Boolean()),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  rowCategories: Type.Optional(
    Type.Array(Type.Object({ line: Line, category: Type.String({ maxLength: 100 }) }), {
      maxItems: 200_000,
    }),
  ),
  excluded: Type.Optional(Type.Array(Line, { maxItems: 200_000 })),
  preview: Type.Optional(Type.Boolean()),
});

export const Budget = Type.Object({
  _id: Id,
  categoryId: Id,
  categoryName: Type.String(),
  amount: Type.Number(),
  createdAt: IsoDate,
  /** The household's budgets revision at its last change: what If-Match names. */
  revision: Type.Integer(),
});

export const Item = Type.Object({
  _id: Id,
  itemName: Type.String(),
  category: Type.String(),
  amount: Type.Union([Type.Number(), Type.Literal(UNKNOWN_PRICE)]),
  store: Type.String(),
  storeAddress: Type.String(),
  description: Type.String(),
  zipCode: Type.String(),
  storeId: Id,
  createdAt: IsoDate,
  /** The household's items revision at its last change: what If-Match names. */
  revision: Type.Integer(),
  /** Who added it: in households whose purchases were not all added by their one member. */
  addedBy: Type.Optional(Type.String()),
  /** The adder's id; null when their account is gone. */
  addedById: Type.Optional(Type.Union([Id, Type.Null()])),
});

/** A purchase as the answers carry it. */
export type ItemAnswerRecord = Static<typeof Item>;

export const AddBudgetAnswer = Type.Object({ message: Type.String(), newBudget: Budget });
export const BudgetsAnswer = Type.Object({ data: Type.Array(Budget) });
export const ItemAnswer = Type.Object({ message: Type.String(), item: Item });
export const BudgetAnswer = Type.Object({ message: Type.String(), budget: Budget });

/** A change refused because someone changed the record since it was read: it as it is now. */
const conflict = { error: Type.String(), message: Type.String(), changedBy: Type.String() };
export const ItemConflict = Type.Object({ ...conflict, item: Item });
export const BudgetConflict = Type.Object({ ...conflict, budget: Budget });

/** The product of the user's last purchase under a barcode. */
export const SavedProductAnswer = Type.Object({
  product: Type.Object({
    itemName: Type.String(),
    category: Type.String(),
    amount: Type.Union([Type.Number(), Type.Literal(UNKNOWN_PRICE)]),
    description: Type.String(),
  }),
});

/** The purchases grouped by store, the store of the newest purchase first. */
export const ItemsAnswer = Type.Object({
  result: Type.Array(
    Type.Object({
      store: Type.String(),
      storeAddress: Type.String(),
      storeId: Id,
      zipCode: Type.String(),
      items: Type.Array(Item),
    }),
  ),
});
export type ItemsAnswerBody = Static<typeof ItemsAnswer>;

/** A revision as a query names it: a whole number, written in digits. */
const RevisionText = Type.String({ pattern: '^\\d{1,15}$' });

/** What the app holds: the revisions its lists are at, and whose household they are. */
export const ChangesQuery = Type.Object({
  items: RevisionText,
  budgets: RevisionText,
  /** The household the kept lists are of; another (or none) gets the whole lists. */
  household: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })),
  /** The `next` of the page before, for the page after it. */
  after: Type.Optional(Type.String({ maxLength: 80 })),
});

/** The records of one list changed since a revision. */
const ListChanges = <T extends ReturnType<typeof Type.Object>>(record: T) =>
  Type.Object({
    /** The records here are the whole list (the kept one is too old, or of another household). */
    full: Type.Boolean(),
    /** Added or edited since, each as the whole list carries it. */
    changed: Type.Array(record),
    /** The ids of the records removed since. */
    removed: Type.Array(Id),
  });

/** What changed since the revisions the app holds, in pages of purchases. */
export const ChangesAnswer = Type.Object({
  household: Id,
  /** The revisions the lists are at once this page (and those before it) are merged in. */
  itemsRevision: Type.Integer(),
  budgetsRevision: Type.Integer(),
  items: ListChanges(Item),
  budgets: ListChanges(Budget),
  /** There is more: ask again with `after` set to this (and this page's revisions). */
  next: Type.Optional(Type.String()),
});
export type ChangesAnswerBody = Static<typeof ChangesAnswer>;

/** The month's totals, in dollars. */
export const TotalsAnswer = Type.Object({
  totalBudget: Type.Number(),
  totalSpent: Type.Number(),
  remainingBudget: Type.Number(),
  totalSpentLastMonth: Type.Number(),
  totalSpentLastYear: Type.Number(),
  /** The month the totals cover, in the zone of the household's owner. */
  period: Type.Object({
    /** 1 to 12. */
    month: Type.Integer({ minimum: 1, maximum: 12 }),
    year: Type.Integer(),
    /** The IANA zone its days are counted in. */
    zone: Type.String(),
    start: IsoDate,
    end: IsoDate,
  }),
});

export const InsightsQuery = Type.Object({
  /** A month ("2026-03") or a year ("2026"); this month when left out. */
  period: Type.Optional(Type.String({ maxLength: 10 })),
});

/** A day of the household's zone, YYYY-MM-DD. */
const Day = Type.String();

/** Where the money went in a month or a year; amounts in dollars, months in the zone of the
 * owner's ZIP code. */
export const InsightsAnswer = Type.Object({
  period: Type.Object({
    key: Type.String(),
    kind: Type.Union([Type.Literal('month'), Type.Literal('year')]),
    start: IsoDate,
    end: IsoDate,
    zone: Type.String(),
  }),
  /** This month, YYYY-MM. */
  currentMonth: Type.String(),
  /** Whether the household has recorded any purchase at all. */
  hasPurchases: Type.Boolean(),
  totalSpent: Type.Number(),
  /** The monthly budgets for the period (twelve times them for a year). */
  totalBudget: Type.Number(),
  purchases: Type.Integer(),
  /** Each category with spending or a budget, the most spent first; `budget` null: none. */
  categories: Type.Array(
    Type.Object({
      category: Type.String(),
      spent: Type.Number(),
      budget: Type.Union([Type.Number(), Type.Null()]),
      purchases: Type.Integer(),
    }),
  ),
  /** The twelve months up to the period's (this month within this year), oldest first. */
  months: Type.Array(
    Type.Object({ month: Type.String(), spent: Type.Number(), current: Type.Boolean() }),
  ),
  /** Over the months from the first with spending among the twelve. */
  monthlyAverage: Type.Number(),
  /** The most spent first. */
  stores: Type.Array(
    Type.Object({
      storeId: Id,
      store: Type.String(),
      storeAddress: Type.String(),
      spent: Type.Number(),
      purchases: Type.Integer(),
    }),
  ),
  /** The calendar weeks (Sunday to Saturday) of a month, cut to the month; none for a year. */
  weeks: Type.Array(Type.Object({ start: Day, end: Day, spent: Type.Number() })),
  /** Each member's spending, where the household has more than one adder to tell apart. */
  members: Type.Array(
    Type.Object({
      memberId: Type.Union([Id, Type.Null()]),
      name: Type.String(),
      spent: Type.Number(),
      purchases: Type.Integer(),
    }),
  ),
});

const PricePoint = {
  amount: Type.Number(),
  day: Day,
  createdAt: IsoDate,
};
const StorePrice = Type.Object({
  storeId: Id,
  store: Type.String(),
  storeAddress: Type.String(),
  ...PricePoint,
});

/** What the household paid for a product, by store. */
export const PricesAnswer = Type.Object({
  barcode: Type.String(),
  itemName: Type.Union([Type.String(), Type.Null()]),
  last: Type.Union([StorePrice, Type.Null()]),
  /** Another store's newest price within 90 days, below the last. */
  cheaper: Type.Union([StorePrice, Type.Null()]),
  stores: Type.Array(
    Type.Object({
      storeId: Id,
      store: Type.String(),
      storeAddress: Type.String(),
      /** Oldest first. */
      prices: Type.Array(Type.Object(PricePoint)),
    }),
  ),
});

const ColumnIndex = Type.Integer();

/** What an import adds and leaves out, with the layout the file was read with. */
const importSummary = {
  /** The app or format the file is known as, when known. */
  layout: Type.Union([Type.String(), Type.Null()]),
  format: Type.Union([Type.Literal('csv'), Type.Literal('ofx'), Type.Literal('qif')]),
  encoding: EncodingChoice,
  /** The header's line in the file (0: none, the columns are numbered). */
  headerLine: Type.Integer(),
  columns: Type.Array(Type.String()),
  /** The first values of each column. */
  columnValues: Type.Array(Type.Array(Type.String())),
  mapping: Type.Object({
    date: ColumnIndex,
    amount: ColumnIndex,
    outflow: ColumnIndex,
    inflow: ColumnIndex,
    direction: ColumnIndex,
    description: ColumnIndex,
    store: ColumnIndex,
    category: ColumnIndex,
    note: ColumnIndex,
    type: ColumnIndex,
  }),
  /** What could not be guessed: the import waits until the user chooses it. */
  questions: Type.Array(
    Type.Union([
      Type.Literal('date'),
      Type.Literal('amount'),
      Type.Literal('dateFormat'),
      Type.Literal('decimal'),
    ]),
  ),
  dateFormat: DateFormatChoice,
  decimal: DecimalChoice,
  spendingNegative: Type.Boolean(),
  category: Type.String(),
  rows: Type.Integer(),
  accepted: Type.Integer(),
  duplicates: Type.Integer(),
  refused: Type.Array(Type.Object({ line: Type.Integer(), reason: Type.String() })),
  /** A hash of the file's bytes. */
  fingerprint: Type.String(),
  /** When the household imported this very file before. */
  alreadyImported: Type.Union([Type.Object({ date: IsoDate, rows: Type.Integer() }), Type.Null()]),
  sample: Type.Array(
    Type.Object({
      line: Type.Integer(),
      /** In the user's zone, with its offset. */
      date: IsoDate,
      itemName: Type.String(),
      amount: Type.Number(),
      store: Type.String(),
    }),
  ),
};

export const ImportPreviewAnswer = Type.Object({
  ...importSummary,
  /** Every row that can be imported, with what it would become and whether it is ticked. */
  entries: Type.Array(
    Type.Object({
      line: Type.Integer(),
      /** The day in the user's zone. */
      date: Type.String(),
      kind: Type.String(),
      itemName: Type.String(),
      store: Type.String(),
      amount: Type.Union([Type.Number(), Type.Null()]),
      category: Type.String(),
      duplicate: Type.Boolean(),
      ticked: Type.Boolean(),
    }),
  ),
});
export const ImportAnswer = Type.Object({
  message: Type.String(),
  ...importSummary,
  added: Type.Integer(),
  budgetsAdded: Type.Integer(),
});

export const budgetEndpoints = {
  addbudget: endpoint({
    method: 'POST',
    path: 'budget/addBudget',
    token: true,
    contentType: 'json',
    summary: "Sets a category's monthly budget",
    body: AddBudgetBody,
    answers: { 201: AddBudgetAnswer },
  }),
  getallbudgets: endpoint({
    method: 'GET',
    path: 'budget/getAllBudgets',
    token: true,
    contentType: 'json',
    summary: "The household's budgets",
    answers: { 200: BudgetsAnswer },
  }),
  addnewitem: endpoint({
    method: 'POST',
    path: 'budget/scan',
    token: true,
    contentType: 'json',
    summary: 'Adds a purchase (an Idempotency-Key header makes a repeat add nothing)',
    body: ScanBody,
    answers: { 201: ItemAnswer },
  }),
  updateitem: endpoint({
    method: 'PUT',
    path: 'budget/item/:id',
    token: true,
    contentType: 'json',
    summary: 'Changes a purchase (If-Match with its revision: 409 when changed meanwhile)',
    params: RecordParams,
    body: ItemBody,
    refusals: { 409: ItemConflict },
    answers: { 200: ItemAnswer },
  }),
  deleteitem: endpoint({
    method: 'DELETE',
    path: 'budget/item/:id',
    token: true,
    contentType: null,
    summary: 'Removes a purchase (If-Match with its revision: 409 when changed meanwhile)',
    params: RecordParams,
    refusals: { 409: ItemConflict },
    answers: { 200: MessageBody },
  }),
  updatebudget: endpoint({
    method: 'PUT',
    path: 'budget/budget/:id',
    token: true,
    contentType: 'json',
    summary: "Changes a budget's amount or category (If-Match: 409 when changed meanwhile)",
    params: RecordParams,
    body: BudgetChangeBody,
    refusals: { 409: BudgetConflict },
    answers: { 200: BudgetAnswer },
  }),
  deletebudget: endpoint({
    method: 'DELETE',
    path: 'budget/budget/:id',
    token: true,
    contentType: null,
    summary: 'Removes a budget (If-Match with its revision: 409 when changed meanwhile)',
    params: RecordParams,
    refusals: { 409: BudgetConflict },
    answers: { 200: MessageBody },
  }),
  importitems: endpoint({
    method: 'POST',
    path: 'budget/import',
    token: true,
    contentType: 'json',
    summary: "Reads another app's CSV export: a preview (200) or the import (201)",
    body: ImportBody,
    answers: { 200: ImportPreviewAnswer, 201: ImportAnswer },
  }),
  savedproduct: endpoint({
    method: 'GET',
    path: 'budget/savedProduct/:barcode',
    token: true,
    contentType: null,
    summary: "The product of the household's last purchase under a barcode",
    params: BarcodeParams,
    answers: { 200: SavedProductAnswer },
  }),
  getallitem: endpoint({
    method: 'GET',
    path: 'budget/getAllItems',
    token: true,
    contentType: 'json',
    summary: 'The purchases grouped by store (ETag; If-None-Match gets a 304)',
    answers: { 200: ItemsAnswer },
  }),
  getinsights: endpoint({
    method: 'GET',
    path: 'budget/insights',
    token: true,
    contentType: null,
    summary: 'Spending by category, month, store, week and member in a month or a year',
    querystring: InsightsQuery,
    answers: { 200: InsightsAnswer },
  }),
  getprices: endpoint({
    method: 'GET',
    path: 'budget/prices/:barcode',
    token: true,
    contentType: null,
    summary: 'What the household paid for a product, by store: the last price and a cheaper one',
    params: BarcodeParams,
    answers: { 200: PricesAnswer },
  }),
  getchanges: endpoint({
    method: 'GET',
    path: 'budget/changes',
    token: true,
    contentType: null,
    summary:
      'What changed in the purchases and budgets since the revisions the app holds, in pages (the whole lists when they are too old)',
    querystring: ChangesQuery,
    answers: { 200: ChangesAnswer },
  }),
  fetchtotalbudget: endpoint({
    method: 'GET',
    path: 'budget/getUserTotalBudget',
    token: true,
    contentType: null,
    summary: "The month's totals, in dollars",
    answers: { 200: TotalsAnswer },
  }),
};
