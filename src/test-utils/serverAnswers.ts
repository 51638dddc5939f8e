// Answers of our own server, recorded from its test harness (server/src/testing/harness.ts)
// in one session: sign-up, sign-in, a budget, two purchases, the totals, the notifications,
// a profile update with a picture, a password change, a recovery and the account's removal,
// each with a refusal where the server has one. The token is a fixed stand-in for the
// random one. server/src/testing/appAnswers.test.ts plays the session again and fails when
// the server no longer answers so.

export interface RecordedAnswer {
  status: number;
  body: unknown;
}

export const serverAnswers = {
  signup: {
    status: 201,
    body: {
      message: 'Registered successfully',
      data: {
        _id: '1',
        firstName: 'Ada',
        lastName: 'Lovelace',
        email: 'ada@example.com',
        phone: '2125550100',
        zipCode: '10001',
        image: null,
        createdAt: '2025-03-15T12:00:00.000Z',
        updatedAt: '2025-03-15T12:00:00.000Z',
      },
    },
  },
  signupTaken: {
    status: 409,
    body: {
      error: 'An account with this email already exists',
      message: 'An account with this email already exists',
    },
  },
  login: {
    status: 200,
    body: {
      message: 'Signed in successfully',
      data: {
        token: 'mMq0l1Yw3B6c9v8ZfJ2kHq7tX5rN4sP0aE1dG6hK2jU',
        userData: {
          _id: '1',
          firstName: 'Ada',
          lastName: 'Lovelace',
          email: 'ada@example.com',
          phone: '2125550100',
          zipCode: '10001',
          image: null,
          createdAt: '2025-03-15T12:00:00.000Z',
          updatedAt: '2025-03-15T12:00:00.000Z',
        },
      },
    },
  },
  loginRefused: {
    status: 401,
    body: {
      error: 'Invalid email or password',
      message: 'Invalid email or password',
    },
  },
  categories: {
    status: 200,
    body: {
      data: {
        docs: [
          {
            _id: '1',
            name: 'Fruits',
            image: 'categories/fruits.png',
          },
          {
            _id: '2',
            name: 'Vegetables',
            image: 'categories/vegetables.png',
          },
          {
            _id: '3',
            name: 'Dairy',
            image: 'categories/dairy.png',
          },
          {
            _id: '4',
            name: 'Meat',
            image: 'categories/meat.png',
          },
          {
            _id: '5',
            name: 'Bakery',
            image: 'categories/bakery.png',
          },
          {
            _id: '6',
            name: 'Beverages',
            image: 'categories/beverages.png',
          },
          {
            _id: '7',
            name: 'Snacks',
            image: 'categories/snacks.png',
          },
          {
            _id: '8',
            name: 'Frozen',
            image: 'categories/frozen.png',
          },
          {
            _id: '9',
            name: 'Pantry',
            image: 'categories/pantry.png',
          },
          {
            _id: '10',
            name: 'Household',
            image: 'categories/household.png',
          },
          {
            _id: '11',
            name: 'Personal Care',
            image: 'categories/personal-care.png',
          },
          {
            _id: '12',
            name: 'Baby',
            image: 'categories/baby.png',
          },
        ],
        totalDocs: 12,
      },
    },
  },
  addBudget: {
    status: 201,
    body: {
      message: 'Budget added successfully',
      newBudget: {
        _id: '1',
        categoryId: '1',
        categoryName: 'Fruits',
        amount: 250,
        createdAt: '2025-03-15T12:00:00.000Z',
      },
    },
  },
  addBudgetRefused: {
    status: 400,
    body: {
      error: 'Budget amount cannot be negative',
      message: 'Budget amount cannot be negative',
    },
  },
  budgets: {
    status: 200,
    body: {
      data: [
        {
          _id: '1',
          categoryId: '1',
          categoryName: 'Fruits',
          amount: 250,
          createdAt: '2025-03-15T12:00:00.000Z',
        },
      ],
    },
  },
  addItem: {
    status: 201,
    body: {
      message: 'Item added successfully',
      item: {
        _id: '1',
        itemName: 'Whole milk',
        category: 'Fruits',
        amount: 3.49,
        store: 'Corner Market',
        storeAddress: '1 Main St, New York, NY 10001',
        description: 'One gallon',
        zipCode: '10001',
        storeId: 'a3969e45ab',
        createdAt: '2025-03-15T12:00:00.000Z',
      },
    },
  },
  addScanItem: {
    status: 201,
    body: {
      message: 'Item added successfully',
      item: {
        _id: '2',
        itemName: 'Cheerios',
        category: 'Fruits',
        amount: 'N/A',
        store: '123',
        storeAddress: '',
        description: 'Whole grain oats',
        zipCode: '10001',
        storeId: '181210f8f9',
        createdAt: '2025-03-15T12:00:00.000Z',
      },
    },
  },
  addItemRefused: {
    status: 400,
    body: {
      error: 'Item name is required',
      message: 'Item name is required',
    },
  },
  items: {
    status: 200,
    body: {
      result: [
        {
          store: '123',
          storeAddress: '',
          storeId: '181210f8f9',
          zipCode: '10001',
          items: [
            {
              _id: '2',
              itemName: 'Cheerios',
              category: 'Fruits',
              amount: 'N/A',
              store: '123',
              storeAddress: '',
              description: 'Whole grain oats',
              zipCode: '10001',
              storeId: '181210f8f9',
              createdAt: '2025-03-15T12:00:00.000Z',
            },
          ],
        },
        {
          store: 'Corner Market',
          storeAddress: '1 Main St, New York, NY 10001',
          storeId: 'a3969e45ab',
          zipCode: '10001',
          items: [
            {
              _id: '1',
              itemName: 'Whole milk',
              category: 'Fruits',
              amount: 3.49,
              store: 'Corner Market',
              storeAddress: '1 Main St, New York, NY 10001',
              description: 'One gallon',
              zipCode: '10001',
              storeId: 'a3969e45ab',
              createdAt: '2025-03-15T12:00:00.000Z',
            },
          ],
        },
      ],
    },
  },
  totals: {
    status: 200,
    body: {
      totalBudget: 250,
      totalSpent: 3.49,
      remainingBudget: 246.51,
      totalSpentLastMonth: 0,
      totalSpentLastYear: 0,
    },
  },
  totalsInvalidToken: {
    status: 401,
    body: {
      error: 'Invalid Token, Please sign in again',
      message: 'Invalid Token, Please sign in again',
    },
  },
  notifications: {
    status: 200,
    body: {
      notifications: {
        docs: [
          {
            _id: '2',
            title: 'Budget set',
            body: 'Your Fruits budget is set to $250 a month.',
            date: '2025-03-15T12:00:00.000Z',
          },
          {
            _id: '1',
            title: 'Welcome',
            body: 'Welcome to Mirelo, Ada! Set a budget for your grocery categories to start tracking your spending.',
            date: '2025-03-15T12:00:00.000Z',
          },
        ],
        totalDocs: 2,
        limit: 100,
      },
    },
  },
  coupons: {
    status: 200,
    body: {
      data: [],
    },
  },
  updateProfile: {
    status: 200,
    body: {
      message: 'Profile updated successfully',
      data: {
        _id: '1',
        firstName: 'Ada',
        lastName: 'King',
        email: 'ada@example.com',
        phone: '2125550199',
        zipCode: '10002',
        image: 'avatars/6efe65b1df99d940f5991f5661628329.png',
        createdAt: '2025-03-15T12:00:00.000Z',
        updatedAt: '2025-03-15T12:00:00.000Z',
      },
    },
  },
  changePassword: {
    status: 200,
    body: {
      message: 'Password updated successfully',
    },
  },
  changePasswordRefused: {
    status: 400,
    body: {
      error: 'Your current password is not valid',
      message: 'Your current password is not valid',
    },
  },
  sendCode: {
    status: 200,
    body: {
      message: 'Verification code sent',
    },
  },
  verifyRefused: {
    status: 400,
    body: {
      error: 'Invalid or expired code',
      message: 'Invalid or expired code',
    },
  },
  verify: {
    status: 200,
    body: {
      message: 'Code verified',
    },
  },
  reset: {
    status: 200,
    body: {
      message: 'Password reset successfully',
    },
  },
  deleteAccount: {
    status: 200,
    body: {
      message: 'Account deleted successfully',
    },
  },
} satisfies Record<string, RecordedAnswer>;
