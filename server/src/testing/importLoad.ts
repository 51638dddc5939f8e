// One user's heavy import over real sockets, and another client's requests meanwhile: the
// load of the import tests and of the bench's import rows.

/** A CSV of YNAB rows over a year of days, about 63 bytes a row: 82,000 rows are 5 MB. */
export function largeCsv(rows: number): string {
  const lines = ['Date,Payee,Category,Memo,Outflow,Inflow'];
  const stores = ['Whole Foods Market', "Trader Joe's", 'Safeway', 'Corner Deli', 'Costco'];
  for (let row = 0; row < rows; row += 1) {
    const day = new Date(Date.UTC(2024, 0, 1 + (row % 366)));
    const date = `${String(day.getUTCMonth() + 1).padStart(2, '0')}/${String(day.getUTCDate()).padStart(2, '0')}/${day.getUTCFullYear()}`;
    const cents = 100 + ((row * 7919) % 9900);
    lines.push(
      `${date},${stores[row % stores.length]},Groceries,Item ${row} of the week,${(cents / 100).toFixed(2)},`,
    );
  }
  return `${lines.join('\n')}\n`;
}

export interface Probe {
  path: string;
  status: number;
  sentAt: number;
  answeredAt: number;
}

export interface ImportLoad {
  /** When each preview and each commit was answered, and with what status. */
  previews: { status: number; answeredAt: number }[];
  commits: { status: number; answeredAt: number }[];
  /** When the previews' and the commits' bodies had been sent. */
  previewsSentAt: number;
  commitsSentAt: number;
  probes: Probe[];
  endedAt: number;
}

async function timed(
  origin: string,
  path: string,
  init: RequestInit,
): Promise<{ status: number; answeredAt: number }> {
  const res = await fetch(`${origin}${path}`, init);
  await res.arrayBuffer();
  return { status: res.status, answeredAt: performance.now() };
}

/**
 * Another client asks for /api/health and signs in as `other`, one request after another
 * every `everyMs`, until stopped.
 */
export function startProbes(
  origin: string,
  other: { email: string; password: string },
  everyMs = 20,
): { stop(): Promise<Probe[]> } {
  const probes: Probe[] = [];
  let running = true;
  const probing = (async () => {
    for (let turn = 0; running; turn += 1) {
      const path = turn % 2 === 0 ? '/api/health' : '/api/user/login';
      const init: RequestInit =
        path === '/api/health'
          ? {}
          : {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(other),
            };
      const sentAt = performance.now();
      const { status, answeredAt } = await timed(origin, path, init);
      probes.push({ path, status, sentAt, answeredAt });
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await probing;
      return probes;
    },
  };
}

/**
 * `heavyToken`'s user sends `parallel` previews of `csv` at once, then `parallel` commits at
 * once; meanwhile another client asks for /api/health and signs in as `other`, one request
 * after another every `probeEveryMs`, from the moment the first previews were sent.
 */
export async function runImportLoad(options: {
  origin: string;
  heavyToken: string;
  other: { email: string; password: string };
  csv: string;
  parallel?: number;
  probeEveryMs?: number;
}): Promise<ImportLoad> {
  const { origin, heavyToken, other, csv, parallel = 4, probeEveryMs = 20 } = options;
  // The bodies are written once, before the clock starts.
  const bodies = {
    preview: Buffer.from(JSON.stringify({ csv, preview: true })),
    commit: Buffer.from(JSON.stringify({ csv })),
  };
  const importInit = (preview: boolean): RequestInit => ({
    method: 'POST',
    headers: { authorization: `Bearer ${heavyToken}`, 'content-type': 'application/json' },
    body: preview ? bodies.preview : bodies.commit,
  });
  const probing = startProbes(origin, other, probeEveryMs);
  const previewsSentAt = performance.now();
  const previews = await Promise.all(
    Array.from({ length: parallel }, () => timed(origin, '/api/budget/import', importInit(true))),
  );
  const commitsSentAt = performance.now();
  const commits = await Promise.all(
    Array.from({ length: parallel }, () => timed(origin, '/api/budget/import', importInit(false))),
  );
  const endedAt = performance.now();
  const probes = await probing.stop();
  return { previews, commits, previewsSentAt, commitsSentAt, probes, endedAt };
}
