// The answer shapes of the API as app builds already on phones read them. Fields may be
// added to these shapes, never renamed, retyped or removed: a phone keeps its build for
// months. A change of the API adds its new fields here and leaves every line below as it is.

export type Primitive = 'string' | 'number' | 'boolean' | 'null';
export type Shape =
  | Primitive
  | { kind: 'literal'; value: string | number | boolean }
  | { kind: 'array'; of: Shape; mayBeEmpty?: true }
  | { kind: 'oneOf'; options: Shape[] }
  | { kind: 'optional'; of: Shape }
  | { kind: 'object'; fields: Record<string, Shape> };

const obj = (fields: Record<string, Shape>): Shape => ({ kind: 'object', fields });
/** A list; the contract run makes sure it holds at least one entry, so the entries are checked. */
const arrayOf = (of: Shape): Shape => ({ kind: 'array', of });
/** A list that is empty in some answers (a member's view of the invitations); its entries are
 * checked where another answer has them. */
const listOf = (of: Shape): Shape => ({ kind: 'array', of, mayBeEmpty: true });
const oneOf = (...options: Shape[]): Shape => ({ kind: 'oneOf', options });
const literal = (value: string | number | boolean): Shape => ({ kind: 'literal', value });
/** A field that some answers leave out; when there, it has this shape. */
const optional = (of: Shape): Shape => ({ kind: 'optional', of });

const user = obj({
  _id: 'string',
  firstName: 'string',
  lastName: 'string',
  email: 'string',
  phone: 'string',
  zipCode: 'string',
  image: oneOf('string', 'null'),
  createdAt: 'string',
  updatedAt: 'string',
});

const budget = obj({
  _id: 'string',
  categoryId: 'string',
  categoryName: 'string',
  amount: 'number',
  createdAt: 'string',
});

const item = obj({
  _id: 'string',
  itemName: 'string',
  category: 'string',
  amount: oneOf('number', literal('N/A')),
  store: 'string',
  storeAddress: 'string',
  description: 'string',
  zipCode: 'string',
  storeId: 'string',
  createdAt: 'string',
  // Only in households whose purchases were not all added by their one member.
  addedBy: optional('string'),
  addedById: optional(oneOf('string', 'null')),
});

const message = obj({ message: 'string' });

const role = oneOf(literal('owner'), literal('member'));
const invitation = obj({ _id: 'string', email: 'string', expiresAt: 'string' });
const householdFields = {
  _id: 'string',
  name: 'string',
  ownerId: 'string',
  role,
  members: arrayOf(
    obj({
      _id: 'string',
      firstName: 'string',
      lastName: 'string',
      image: oneOf('string', 'null'),
      role,
      joinedAt: 'string',
    }),
  ),
} satisfies Record<string, Shape>;
/** The owner's view, with an invitation waiting. */
const household = obj({ ...householdFields, invitations: arrayOf(invitation) });
/** Any member's view: the invitations are the owner's to see. */
const householdView = obj({ ...householdFields, invitations: listOf(invitation) });

export const refusal = obj({ error: 'string', message: 'string' });

/** Each endpoint's success: its status and the shape of its body. */
export const contract = {
  'GET /api/health': { status: 200, body: obj({ status: literal('ok') }) },
  'GET /api/health/ready': { status: 200, body: obj({ status: literal('ready') }) },
  'POST /api/user/signup': { status: 201, body: obj({ message: 'string', data: user }) },
  'POST /api/user/login': {
    status: 200,
    body: obj({ message: 'string', data: obj({ token: 'string', userData: user }) }),
  },
  'POST /api/user/logout': { status: 200, body: message },
  'PUT /api/user/updateAccount/:id': {
    status: 200,
    body: obj({ message: 'string', data: user }),
  },
  'POST /api/reset/userChangePassword': { status: 200, body: message },
  'POST /api/reset/sendVerificationCode': {
    status: 200,
    body: obj({ message: literal('Verification code sent') }),
  },
  'POST /api/reset/verifyRecoverCode': { status: 200, body: message },
  'POST /api/reset/resetPassword': { status: 200, body: message },
  'GET /api/category/getAllCategories': {
    status: 200,
    body: obj({
      data: obj({
        docs: arrayOf(obj({ _id: 'string', name: 'string', image: 'string' })),
        totalDocs: 'number',
      }),
    }),
  },
  'POST /api/budget/addBudget': {
    status: 201,
    body: obj({ message: 'string', newBudget: budget }),
  },
  'GET /api/budget/getAllBudgets': { status: 200, body: obj({ data: arrayOf(budget) }) },
  'POST /api/budget/scan': { status: 201, body: obj({ message: 'string', item }) },
  'PUT /api/budget/item/:id': { status: 200, body: obj({ message: 'string', item }) },
  'DELETE /api/budget/item/:id': { status: 200, body: message },
  'PUT /api/budget/budget/:id': { status: 200, body: obj({ message: 'string', budget }) },
  'DELETE /api/budget/budget/:id': { status: 200, body: message },
  'GET /api/budget/getAllItems': {
    status: 200,
    body: obj({
      result: arrayOf(
        obj({
          store: 'string',
          storeAddress: 'string',
          storeId: 'string',
          zipCode: 'string',
          items: arrayOf(item),
        }),
      ),
    }),
  },
  'GET /api/budget/getUserTotalBudget': {
    status: 200,
    body: obj({
      totalBudget: 'number',
      totalSpent: 'number',
      remainingBudget: 'number',
      totalSpentLastMonth: 'number',
      totalSpentLastYear: 'number',
    }),
  },
  'GET /api/notification/getNotifications': {
    status: 200,
    body: obj({
      notifications: obj({
        docs: arrayOf(obj({ _id: 'string', title: 'string', body: 'string', date: 'string' })),
        totalDocs: 'number',
        limit: 'number',
      }),
    }),
  },
  'GET /api/coupen/get/:zip': {
    status: 200,
    body: obj({
      data: arrayOf(
        obj({
          _id: 'string',
          code: 'string',
          discount: 'number',
          expireDate: 'string',
          storeid: obj({ _id: 'string', store: 'string', storeAddress: 'string' }),
        }),
      ),
    }),
  },
  'DELETE /api/user/deleteAccount/:id': { status: 200, body: message },
  'GET /api/user/sessions': {
    status: 200,
    body: obj({
      data: arrayOf(
        obj({
          _id: 'string',
          createdAt: 'string',
          lastUsedAt: 'string',
          device: 'string',
          current: 'boolean',
        }),
      ),
    }),
  },
  'DELETE /api/user/sessions/:id': { status: 200, body: message },
  'DELETE /api/user/sessions/others': { status: 200, body: message },
  'GET /api/household/get': { status: 200, body: obj({ data: household }) },
  'POST /api/household/invite': {
    status: 201,
    body: obj({ message: literal('Invitation sent') }),
  },
  'POST /api/household/join': { status: 200, body: obj({ data: householdView }) },
  'POST /api/household/leave': { status: 200, body: obj({ data: householdView }) },
  'DELETE /api/household/removeMember/:id': { status: 200, body: obj({ data: householdView }) },
  'PUT /api/household/passOwnership/:id': { status: 200, body: obj({ data: householdView }) },
} satisfies Record<string, { status: number; body: Shape }>;

export type Endpoint = keyof typeof contract;

/** Where `value` departs from `shape`; empty when it fits. Extra fields always fit. */
export function shapeProblems(value: unknown, shape: Shape, at = 'body'): string[] {
  if (typeof shape === 'string') {
    const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    return actual === shape ? [] : [`${at} is ${actual}, not ${shape}`];
  }
  switch (shape.kind) {
    case 'literal':
      return value === shape.value
        ? []
        : [`${at} is ${JSON.stringify(value)}, not ${JSON.stringify(shape.value)}`];
    case 'oneOf':
      return shape.options.some((option) => shapeProblems(value, option, at).length === 0)
        ? []
        : [`${at} (${JSON.stringify(value)}) fits none of its allowed shapes`];
    case 'optional':
      return shapeProblems(value, shape.of, at);
    case 'array':
      if (!Array.isArray(value)) return [`${at} is not a list`];
      if (value.length === 0)
        return shape.mayBeEmpty ? [] : [`${at} is empty, so its entries could not be checked`];
      return value.flatMap((entry, i) => shapeProblems(entry, shape.of, `${at}[${i}]`));
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return [`${at} is not an object`];
      const record = value as Record<string, unknown>;
      return Object.entries(shape.fields).flatMap(([field, fieldShape]) =>
        field in record
          ? shapeProblems(record[field], fieldShape, `${at}.${field}`)
          : typeof fieldShape === 'object' && fieldShape.kind === 'optional'
            ? []
            : [`${at}.${field} is missing`],
      );
    }
  }
}
