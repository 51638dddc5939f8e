// Lighthouse over the production build (the stage of the production install runs this file
// with E2E_SERVER_DIR): the welcome screen and Home, mobile and desktop, each at least 95 for
// accessibility and 90 for SEO. The performance score is printed, not held to a floor (the
// benchmarks keep it).
import { expect, test } from './fixtures';
import { auditScreens, belowFloors, scoreLine } from './support/lighthouse';
import { PRODUCTION_DIR } from './support/server';

test('Lighthouse: welcome and Home, mobile and desktop, reach the accessibility and SEO floors', async ({
  api,
  baseURL,
}) => {
  test.skip(!PRODUCTION_DIR, 'runs on the production build (E2E_SERVER_DIR)');
  test.setTimeout(240_000);
  const user = await api.registerAndLogin({ zipCode: '10001' });
  const scores = await auditScreens(baseURL!, user);
  for (const line of scores.map(scoreLine)) console.log(`lighthouse: ${line}`);
  const below = belowFloors(scores);
  expect(below).toEqual([]);
});
