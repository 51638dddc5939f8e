// The welcome screen's texts: the screen's own, and those of its drawing in the page, made at
// build time (scripts/start-page.mjs), that shows before the app runs.
export const WELCOME_HEADING = 'WELCOME TO MIRELO';
export const WELCOME_LEAD =
  'Manage your finances effortlessly with Mirelo set budgets, track spending, and stay within your limits';
