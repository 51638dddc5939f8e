// Lighthouse's scores of the production build (the welcome screen signed out, Home signed in,
// on its mobile and desktop profiles): the performance score as a row of its own, with the
// accessibility and SEO scores that `npm test` holds to 95 and 90 beside it. A score has no
// peer: the rows carry no ratio.
import { Api } from '../../e2e/support/api';
import { FLOORS, type Scores, auditScreens } from '../../e2e/support/lighthouse';
import { startProductionServer } from '../lib/production';
import type { BenchContext } from './context';

/** The median of the scores taken (a round Lighthouse could not score leaves none). */
const median = (values: (number | null)[]): string => {
  const sorted = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  const middle = sorted[Math.floor((sorted.length - 1) / 2)];
  return middle === undefined ? 'n/a' : String(middle);
};

export async function lighthouseScores(ctx: BenchContext): Promise<void> {
  const dist = await ctx.appBuild();
  const server = await startProductionServer(dist);
  const runs: Scores[][] = [];
  try {
    const api = new Api(server.origin);
    for (let round = 0; round < ctx.rounds; round += 1) {
      const user = await api.registerAndLogin({ zipCode: '10001' });
      runs.push(await auditScreens(server.origin, user));
      ctx.log(`lighthouse: round ${round + 1} of ${ctx.rounds}`);
    }
  } finally {
    await server.stop();
  }
  for (const [index, first] of (runs[0] ?? []).entries()) {
    const of = (pick: (s: Scores) => number | null) => median(runs.map((run) => pick(run[index])));
    const accessibility = of((s) => s.accessibility);
    const seo = of((s) => s.seo);
    ctx.add({
      area: 'Lighthouse 12.2.3, production build',
      figure: `Performance score, ${first.screen} (${first.profile})`,
      ours: of((s) => s.performance),
      peer: '',
      ratio: null,
      note:
        `accessibility ${accessibility} (floor ${FLOORS.accessibility}), ` +
        `SEO ${seo} (floor ${FLOORS.seo}), best practices ${of((s) => s.bestPractices)}`,
    });
  }
}
