// Checks of a running deployment from outside, as its users reach it: the container that
// scripts/container-check.sh starts, directly and behind a reverse proxy. Each command
// prints what it found and exits 1 on the first check that fails.
//   tsx scripts/deployment-probe.ts ready URL SECONDS     ready within SECONDS
//   tsx scripts/deployment-probe.ts use URL FILE          sign-up, a budget, a purchase (kept in FILE)
//   tsx scripts/deployment-probe.ts kept URL FILE         the account of FILE signs in, its purchase is there
//   tsx scripts/deployment-probe.ts proxy URL LIMIT A B   clients A and B (addresses of 127.0.0.0/8) limited
//                                                         apart, a forged X-Forwarded-For, compression, caching
//   tsx scripts/deployment-probe.ts events URL FILE       the household's event stream of the account of FILE:
//                                                         opened at once, uncompressed, a heartbeat, and a new
//                                                         purchase's event within 2 s
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';

/**
 * The body stays as raw bytes, and json() parses it on demand, so an HTML page or a compressed
 * script can be held here without a parse error.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
}

interface Call {
  method?: string;
  headers?: Record<string, string>;
  json?: unknown;
  token?: string;
  /** The client's own address (any of 127.0.0.0/8 on this machine). */
  localAddress?: string;
}

/** One HTTP request with nothing decoded, so that the answer's encoding shows. */
function call(url: string, options: Call = {}): Promise<Answer> {
  // Without json there is no body and no content type. A given value is serialized here, and its
  // content-type then replaces one passed in headers.
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers, localAddress: options.localAddress },
      (res) => {
        // The pieces are joined before any decoding, so a character split across two chunks comes
        // out whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: all,
            json: () => JSON.parse(all.toString('utf8')) as unknown,
          });
        });
        res.on('error', reject);
      },
    );
    // This limits silence on the socket, not the total time. Destroying the request with an error
    // raises an error event, which rejects the promise instead of leaving the caller waiting.
    request.setTimeout(10_000, () => request.destroy(new Error(`no answer from ${url} in 10 s`)));
    request.on('error', reject);
    request.end(body);
  });
}

class CheckFailed extends Error {}

/**
 * Ends the run by throwing when ok is false; main's catch turns that into the FAILED line and exit
 * code 1. The found value is printed as JSON cut to 500 characters, and an undefined one adds
 * nothing to the message.
 */
function check(ok: boolean, what: string, found?: unknown): void {
  if (!ok) {
    const detail = found === undefined ? '' : `: ${JSON.stringify(found).slice(0, 500)}`;
    throw new CheckFailed(`${what}${detail}`);
  }
  console.log(`  ok: ${what}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 250 ms until the ready endpoint answers 200. A refused connection or another status
 * is expected while the container starts, so it is just remembered in last and shown if the time
 * runs out.
 */
async function ready(origin: string, seconds: number): Promise<void> {
  const started = Date.now();
  let last = 'no answer';
  while (Date.now() - started < seconds * 1000) {
    try {
      const res = await call(`${origin}/api/health/ready`);
      if (res.status === 200) {
        // An error while reading the version also lands in the catch below, so the loop polls
        // again instead of ending the probe.
        const health = (await call(`${origin}/api/health`)).json() as { version?: string };
        check(
          true,
          `ready in ${((Date.now() - started) / 1000).toFixed(1)} s (version ${health.version})`,
        );
        return;
      }
      last = `status ${res.status}`;
    } catch (error) {
      last = (error as Error).message;
    }
    await sleep(250);
  }
  check(false, `ready within ${seconds} s`, last);
}

/**
 * What the use command leaves on disk for later runs: kept needs all three fields, events just the
 * sign-in pair.
 */
interface Kept {
  email: string;
  password: string;
  itemName: string;
}

/**
 * Signs in and returns the bearer token that the other calls pass as token. The status is checked
 * before the body is read, so a refusal is reported as its status.
 */
async function signIn(origin: string, email: string, password: string): Promise<string> {
  const res = await call(`${origin}/api/user/login`, {
    method: 'POST',
    json: { email, password },
  });
  check(res.status === 200, `${email} signs in`, res.status);
  return (res.json() as { data: { token: string } }).data.token;
}

async function purchases(origin: string, token: string): Promise<string[]> {
  const res = await call(`${origin}/api/budget/getAllItems`, { token });
  check(res.status === 200, 'the purchases are listed', res.status);
  const { result } = res.json() as { result: { items: { itemName: string }[] }[] };
  // The server groups purchases by store; flatMap makes one list of names, so stores holding [a,
  // b] and [c] give [a, b, c].
  return result.flatMap((store) => store.items.map((item) => item.itemName));
}

async function signUpAndBuy(origin: string, file: string): Promise<void> {
  // Eight random hex digits go into the address, password and item name, so repeated runs against
  // one database neither collide on the address nor find an older run's purchase.
  const tag = randomUUID().slice(0, 8);
  const kept: Kept = {
    email: `probe.${tag}@example.test`,
    password: `probe-${tag}-password`,
    itemName: `Oat milk ${tag}`,
  };
  const signup = await call(`${origin}/api/user/signup`, {
    method: 'POST',
    json: {
      firstName: 'Probe',
      lastName: 'User',
      email: kept.email,
      phone: '2125550143',
      zipCode: '10001',
      password: kept.password,
      confirmpassword: kept.password,
    },
  });
  check(signup.status === 201, 'a new user signs up', signup.json());
  const token = await signIn(origin, kept.email, kept.password);
  const categories = await call(`${origin}/api/category/getAllCategories`, { token });
  const docs = (categories.json() as { data: { docs: { _id: string; name: string }[] } }).data.docs;
  // The budget and the purchase below both use docs[0], so an empty list has to stop the run here.
  check(docs.length > 0, 'the categories were seeded at start', docs.length);
  const budget = await call(`${origin}/api/budget/addBudget`, {
    method: 'POST',
    token,
    json: { categoryId: docs[0]._id, amount: 120 },
  });
  check(budget.status === 201, 'a budget is set', budget.json());
  // The budget names its category by _id, while this call names the same category by its name.
  const item = await call(`${origin}/api/budget/scan`, {
    method: 'POST',
    token,
    json: {
      itemName: kept.itemName,
      amount: '3.49',
      category: docs[0].name,
      store: 'H Mart',
      storeAddress: '25 W 32nd St',
      zipCode: '10001',
    },
  });
  check(item.status === 201, 'a purchase is recorded', item.json());
  check((await purchases(origin, token)).includes(kept.itemName), 'the purchase is listed');
  // Written last, so the file appears after all the checks have passed and names an account that
  // really has the purchase.
  fs.writeFileSync(file, JSON.stringify(kept));
}

/**
 * Uses a fresh sign-in rather than a stored token, so both the account and its purchase must have
 * survived whatever happened to the container since the use command.
 */
async function kept(origin: string, file: string): Promise<void> {
  const account = JSON.parse(fs.readFileSync(file, 'utf8')) as Kept;
  const token = await signIn(origin, account.email, account.password);
  check(
    (await purchases(origin, token)).includes(account.itemName),
    'the purchase made before is still there',
  );
}

/** Behind the proxy: limits per client, a forged header, compression and caching. */
async function proxy(origin: string, limit: number, first: string, second: string): Promise<void> {
  // Inside this function the name hides the module's signIn. This one returns the whole answer
  // unchecked, because 401 and 429 are the results looked for here.
  const signIn = (localAddress: string, headers: Record<string, string> = {}) =>
    call(`${origin}/api/user/login`, {
      method: 'POST',
      localAddress,
      headers,
      // A new address each time: the limit of failures per address stays out of it.
      json: {
        email: `nobody.${randomUUID().slice(0, 8)}@example.test`,
        password: 'wrong-password',
      },
    });
  // A wrong password gives 401 as long as the client is under its limit. With LIMIT 5, sign-ins 1
  // to 5 must give 401 and the sixth 429, so attempts already counted against this client would
  // make the loop fail early.
  for (let i = 0; i < limit; i += 1) {
    const res = await signIn(first);
    check(res.status === 401, `sign-in ${i + 1} of ${limit} from ${first} is answered`, res.status);
  }
  const over = await signIn(first);
  check(over.status === 429, `the next sign-in from ${first} is limited`, over.status);
  check(Boolean(over.headers['retry-after']), 'the limited answer says when to try again');
  const forged = await signIn(first, { 'X-Forwarded-For': '203.0.113.7' });
  check(
    forged.status === 429,
    `${first} stays limited with a forged X-Forwarded-For`,
    forged.status,
  );
  const other = await signIn(second);
  check(other.status === 401, `a second client, ${second}, is not limited`, other.status);
  // The reverse case: if the header were believed, the second client would be charged to the
  // first, which is already over its limit, and get 429.
  const blamed = await signIn(second, { 'X-Forwarded-For': first });
  check(
    blamed.status === 401,
    `${second} claiming to be ${first} in X-Forwarded-For is still counted as itself`,
    blamed.status,
  );

  const page = await call(`${origin}/`, { headers: { 'accept-encoding': 'br, gzip' } });
  check(page.status === 200, 'the web app opens through the proxy', page.status);
  // no-cache lets a browser store the page but makes it ask again before use, so a new
  // deployment's script names are picked up.
  check(page.headers['cache-control'] === 'no-cache', 'index.html is checked on each visit');
  // Fetched again without accept-encoding: call decodes nothing, and the pattern below needs plain
  // text.
  const html = await call(`${origin}/`);
  const scripts = [...html.body.toString('utf8').matchAll(/<script src="([^"]+)"/g)].map(
    (m) => m[1],
  );
  // The bundle's scripts, named by their content (the first, the drawn start's own, is not).
  const bundle = scripts.find((src) => src.startsWith('/_expo/static/js/web/'));
  check(bundle !== undefined, 'the page loads its bundle', scripts.join(' '));
  // The first pass offers both encodings and expects br to be chosen; the second offers gzip alone
  // and must not get br.
  for (const [encoding, accepted] of [
    ['br', 'br, gzip'],
    ['gzip', 'gzip'],
  ] as const) {
    const script = await call(`${origin}${bundle}`, {
      headers: { 'accept-encoding': accepted },
    });
    check(script.status === 200, `${bundle} is served`, script.status);
    check(
      script.headers['content-encoding'] === encoding,
      `it comes ${encoding}-compressed to a client that accepts ${accepted}`,
      script.headers['content-encoding'],
    );
    // A missing header becomes an empty string and fails the check, rather than being tested as
    // the word "undefined".
    check(
      /\bimmutable\b/.test(script.headers['cache-control'] ?? ''),
      'it is cached as immutable',
      script.headers['cache-control'],
    );
  }
}

/** An open stream's text so far, as each piece arrives (a proxy that buffers shows here). */
interface OpenStream {
  res: http.IncomingMessage;
  text: string;
  close(): void;
}

function openStream(url: string, token: string): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' } },
      (res) => {
        // The data listener keeps appending to this object's text, so callers must read
        // stream.text afresh each time. The promise resolves once the headers are in, before any
        // event has arrived.
        const stream: OpenStream = { res, text: '', close: () => request.destroy() };
        res.on('data', (chunk: Buffer) => (stream.text += chunk.toString('utf8')));
        // Closing the stream can raise an error on the response; without a listener, Node would
        // end the process on it.
        res.on('error', () => {});
        resolve(stream);
      },
    );
    request.setTimeout(10_000, () => request.destroy(new Error(`no answer from ${url} in 10 s`)));
    request.on('error', reject);
  });
}

/**
 * Polls every 20 ms and returns the time waited, or null when ms has passed. The result can be 0
 * if the condition already holds, so callers compare with null instead of testing for truth.
 */
async function within(ms: number, done: () => boolean): Promise<number | null> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > ms) return null;
    await sleep(20);
  }
  return Date.now() - started;
}

/** Through the proxy: the event stream passes each piece on as it comes, for as long as it runs. */
async function events(origin: string, file: string): Promise<void> {
  const account = JSON.parse(fs.readFileSync(file, 'utf8')) as Kept;
  const token = await signIn(origin, account.email, account.password);
  const stream = await openStream(`${origin}/api/household/events`, token);
  try {
    check(stream.res.statusCode === 200, 'the event stream opens', stream.res.statusCode);
    check(
      /^text\/event-stream/.test(stream.res.headers['content-type'] ?? ''),
      'it is a stream of server-sent events',
      stream.res.headers['content-type'],
    );
    check(
      stream.res.headers['content-encoding'] === undefined,
      'it comes uncompressed',
      stream.res.headers['content-encoding'],
    );
    const opened = await within(2000, () => stream.text.includes(': open'));
    check(opened !== null, `its first line arrives at once (${opened} ms)`, stream.text);
    // Counted from the moment the opening line was seen, hence "later" in the message; a heartbeat
    // already received gives about 0 ms.
    const beat = await within(5000, () => stream.text.includes(': heartbeat'));
    check(beat !== null, `a heartbeat arrives (${beat} ms later)`, stream.text);
    const categories = await call(`${origin}/api/category/getAllCategories`, { token });
    const [category] = (categories.json() as { data: { docs: { name: string }[] } }).data.docs;
    // Taken before the request, so the printed time includes the purchase itself, while the 2 s
    // limit below starts after its answer.
    const sent = Date.now();
    const item = await call(`${origin}/api/budget/scan`, {
      method: 'POST',
      token,
      json: { itemName: 'Probe bread', amount: '2.10', category: category?.name, store: 'H Mart' },
    });
    check(item.status === 201, 'a purchase is recorded through the proxy', item.status);
    // The event may arrive before the POST is answered. The search runs over all the text so far,
    // so such an event still counts.
    const told = await within(2000, () =>
      /event: change\ndata: \{"kind":"items"\}/.test(stream.text),
    );
    check(told !== null, `its event reaches the stream (${Date.now() - sent} ms)`, stream.text);
  } finally {
    // Needed on success too: the open connection would otherwise keep the process running after
    // the last check.
    stream.close();
  }
}

async function main(): Promise<void> {
  const [command, origin, arg, ...clients] = process.argv.slice(2);
  if (!origin || !arg) throw new CheckFailed('usage: see the top of scripts/deployment-probe.ts');
  const url = origin.replace(/\/$/, '');
  if (command === 'ready') return ready(url, Number(arg));
  if (command === 'use') return signUpAndBuy(url, arg);
  if (command === 'kept') return kept(url, arg);
  if (command === 'events') return events(url, arg);
  // With other than two client addresses, proxy falls through to the unknown command error below.
  if (command === 'proxy' && clients.length === 2) {
    return proxy(url, Number(arg), clients[0], clients[1]);
  }
  throw new CheckFailed(`unknown command ${command}`);
}

// Failed checks, network errors and parse errors all end here, which gives the calling script its
// exit code 1.
main().catch((error: unknown) => {
  console.error(`  FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
