// The kept household as far as it is the signed-in user's: after another user signed in on
// this phone, the tree may still hold theirs until the next look-up.
import type { Household, HouseholdState } from './householdSlice';
import { memberText } from './memberText';

interface HouseholdTree {
  loginReducer: { user: { data: { _id?: unknown } } };
  household: HouseholdState;
}

export function selectOwnHousehold(state: HouseholdTree): Household | null {
  const household = state.household.household;
  const userId = memberText(state.loginReducer.user.data._id);
  if (!household || userId === '') return null;
  return household.members.some((member) => member._id === userId) ? household : null;
}

/** The owner of a household with others in it: they pass ownership on before they go. */
export function ownsOthers(household: Household | null): boolean {
  return household !== null && household.role === 'owner' && household.members.length > 1;
}
