// Who asks, as the records of a household see it: the member (who adds and changes) and the
// household whose purchases, budgets and totals they share.
import type { Session } from '../auth/tokens';

export type Member = Pick<Session, 'userId' | 'householdId'>;
