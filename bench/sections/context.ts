// What every section gets from the runner.
import type { Browser } from '@playwright/test';

import type { Row } from '../lib/report';

export interface BenchContext {
  rounds: number;
  log(text: string): void;
  browser(): Promise<Browser>;
  /** Makes sure dist/ holds the current web build of the app. */
  appBuild(): Promise<string>;
  add(row: Row): void;
}
