// Seeding through the server's own API, so a journey starts where it needs to be
// without clicking through the set-up.
import { randomUUID } from 'node:crypto';

export interface NewUser {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  zipCode: string;
  password: string;
}

export interface SignedInUser extends NewUser {
  _id: string;
  token: string;
}

export interface ItemInput {
  itemName: string;
  amount: number | string;
  category: string;
  store: string;
  storeAddress?: string;
  description?: string;
  zipCode?: string;
  /** The code the product was scanned or typed under. */
  barcode?: string;
}

/** A user that no other journey has, signing up with one of the seeded ZIP codes. */
export function makeNewUser(overrides: Partial<NewUser> = {}): NewUser {
  const tag = randomUUID().slice(0, 8);
  return {
    firstName: 'Avery',
    lastName: 'Quinn',
    email: `avery.${tag}@example.test`,
    phone: '2125550143',
    zipCode: '10001',
    password: 'Grocer1es!2024',
    ...overrides,
  };
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(`${what} answered ${status}: ${JSON.stringify(body)}`);
  }
}

export class Api {
  constructor(readonly origin: string) {}

  async request<T = unknown>(
    method: string,
    path: string,
    { token, json }: { token?: string; json?: unknown } = {},
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (json !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${this.origin}/api/${path}`, {
      method,
      headers,
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // keep the text
    }
    if (!res.ok) throw new ApiError(res.status, body, `${method} ${path}`);
    return body as T;
  }

  signup(user: NewUser) {
    return this.request('POST', 'user/signup', {
      json: { ...user, confirmpassword: user.password },
    });
  }

  async login(email: string, password: string): Promise<{ token: string; user: SignedInUser }> {
    const body = await this.request<{
      data: { token: string; userData: Omit<SignedInUser, 'token' | 'password'> };
    }>('POST', 'user/login', { json: { email, password } });
    const { token, userData } = body.data;
    return { token, user: { ...userData, password, token } };
  }

  /** Registers a new user and signs in: the quickest way to a signed-in account. */
  async registerAndLogin(overrides: Partial<NewUser> = {}): Promise<SignedInUser> {
    const user = makeNewUser(overrides);
    await this.signup(user);
    return (await this.login(user.email, user.password)).user;
  }

  async categories(): Promise<{ _id: string; name: string; image: string }[]> {
    const body = await this.request<{
      data: { docs: { _id: string; name: string; image: string }[] };
    }>('GET', 'category/getAllCategories');
    return body.data.docs;
  }

  async categoryId(name: string): Promise<string> {
    const found = (await this.categories()).find((c) => c.name === name);
    if (!found) throw new Error(`no category named ${name}`);
    return found._id;
  }

  /** Sets a monthly budget for a category given by name. */
  async addBudget(user: SignedInUser, categoryName: string, amount: number) {
    const categoryId = await this.categoryId(categoryName);
    return this.request<{ newBudget: { _id: string } }>('POST', 'budget/addBudget', {
      token: user.token,
      json: { categoryId, amount },
    });
  }

  /** Records a purchase, as the manual or the scanned entry does. */
  async addItem(user: SignedInUser, item: ItemInput) {
    return this.request<{ item: { _id: string } }>('POST', 'budget/scan', {
      token: user.token,
      json: {
        storeAddress: '',
        description: '',
        zipCode: user.zipCode,
        ...item,
        amount: String(item.amount),
      },
    });
  }
}
