import { useEffect } from 'react';

import { logout } from '../account/loginSlice';
import { useAppDispatch } from '../../state/hooks';
import { fetchTotalBudget, isInvalidToken } from './fetchTotalBudgetSlice';

/**
 * Once, when the dashboard is created: asks for the totals and signs the user out when the
 * server no longer accepts the token. Any other failure is left alone.
 */
export function useSignOutOnInvalidToken(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    void dispatch(fetchTotalBudget()).then((outcome) => {
      if (fetchTotalBudget.rejected.match(outcome) && isInvalidToken(outcome.payload)) {
        dispatch(logout());
      }
    });
  }, [dispatch]);
}
