// The soak's load generator: connections that each send one request after another, of a
// mix of reads and writes (items, totals, budgets, notifications, purchases, budgets set)
// over a set of users. The load run uses it, and so does the bench's mixed-load figure.
import { type Answer, call, type SoakUser } from './lib';

let nameCounter = 0;
/** A purchase name unique to this process. */
export const itemName = (tag: string) => `${tag}-${process.pid}-${(nameCounter += 1)}`;

export function scanBody(name: string) {
  return {
    itemName: name,
    amount: ((nameCounter % 900) + 100) / 100,
    category: 'Fruits',
    store: `Soak Store ${nameCounter % 7}`,
    storeAddress: `${nameCounter % 7} Loop Road`,
    description: 'soak',
  };
}

export type Kind = 'items' | 'totals' | 'budgets' | 'notifications' | 'purchase' | 'budget';
export const mix: [Kind, number][] = [
  ['purchase', 35],
  ['items', 20],
  ['totals', 15],
  ['budgets', 10],
  ['notifications', 15],
  ['budget', 5],
];
function pick(): Kind {
  let r = Math.random() * 100;
  for (const [kind, weight] of mix) if ((r -= weight) < 0) return kind;
  return 'items';
}

/** One request of the kind; a purchase is noted in `writes` with its answer's status. */
export async function runOne(
  base: string,
  user: SoakUser,
  kind: Kind,
  writes: Map<string, number>,
): Promise<Answer> {
  switch (kind) {
    case 'items':
      return call(base, 'GET', 'budget/getAllItems', { token: user.token });
    case 'totals':
      return call(base, 'GET', 'budget/getUserTotalBudget', { token: user.token });
    case 'budgets':
      return call(base, 'GET', 'budget/getAllBudgets', { token: user.token });
    case 'notifications':
      return call(base, 'GET', 'notification/getNotifications', { token: user.token });
    case 'budget':
      return call(base, 'POST', 'budget/addBudget', {
        token: user.token,
        json: { categoryId: String(1 + Math.floor(Math.random() * 12)), amount: 25.5 },
      });
    case 'purchase': {
      const name = itemName('load');
      writes.set(name, 0);
      const answer = await call(base, 'POST', 'budget/scan', {
        token: user.token,
        json: scanBody(name),
      });
      writes.set(name, answer.status);
      return answer;
    }
  }
}

export interface MixedLoadResult {
  sent: number;
  /** Seconds from the first request to the last answer. */
  elapsed: number;
  /** Answer times (ms) of the 2xx answers, per kind. */
  times: Map<Kind, number[]>;
  /** How often each status (or transport error) came back. */
  statuses: Map<string, number>;
  /** The first few answers that were not 2xx. */
  errors: string[];
  /** Every purchase sent, with its answer's status (0: none). */
  writes: Map<string, number>;
}

/** `connections` connections of the mix for `seconds` (at most `maxRequests` requests). */
export async function mixedLoad(
  base: string,
  users: SoakUser[],
  options: { connections: number; seconds: number; maxRequests: number },
): Promise<MixedLoadResult> {
  const writes = new Map<string, number>();
  const times = new Map<Kind, number[]>();
  const statuses = new Map<string, number>();
  const errors: string[] = [];
  let sent = 0;
  const started = Date.now();
  const deadline = started + options.seconds * 1000;
  await Promise.all(
    Array.from({ length: options.connections }, async () => {
      while (Date.now() < deadline && sent < options.maxRequests) {
        sent += 1;
        const kind = pick();
        const answer = await runOne(base, users[sent % users.length], kind, writes);
        const key = answer.error ?? String(answer.status);
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
        if (answer.status < 200 || answer.status >= 300) {
          if (errors.length < 5) errors.push(`${kind}: ${key} ${JSON.stringify(answer.body)}`);
        } else {
          (times.get(kind) ?? times.set(kind, []).get(kind)!).push(answer.ms);
        }
      }
    }),
  );
  return { sent, elapsed: (Date.now() - started) / 1000, times, statuses, errors, writes };
}
