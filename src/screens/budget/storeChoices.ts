// The store choices of a screen: the stores kept for the user's ZIP code, searched again when
// the kept list is a day old or missing, and once more when the connection comes back after
// a search that failed.
import { useEffect, useMemo, useState } from 'react';

import { onConnectionBack } from '../../api/connectionBack';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { choicesOf, keptListOf, searchStores } from './keptStoresSlice';
import { type StoreChoice, zipText } from '../../components/pickers/storeSearch';

export interface StoreSearch {
  stores: StoreChoice[];
  /** True while a search for the current ZIP code is under way. */
  searching: boolean;
}

/** The search that ended last: for which ZIP code, which attempt, and whether it failed. */
interface Answered {
  zip: string;
  attempt: number;
  failed: boolean;
}

export function useStoreChoices(zipCode: unknown): StoreSearch {
  const dispatch = useAppDispatch();
  const zip = zipText(zipCode);
  const list = useAppSelector((state) => keptListOf(state, zip));
  const stores = useMemo(() => choicesOf(list), [list]);
  // Counts the searches after a failure; each new value searches again.
  const [attempt, setAttempt] = useState(0);
  const [answered, setAnswered] = useState<Answered | null>(null);

  useEffect(() => {
    let live = true;
    void dispatch(searchStores({ zipCode: zip })).then((outcome) => {
      if (!live) return;
      const failed = searchStores.rejected.match(outcome) && !outcome.meta.condition;
      setAnswered({ zip, attempt, failed });
    });
    return () => {
      live = false;
    };
  }, [dispatch, zip, attempt]);

  const current = answered?.zip === zip && answered.attempt === attempt;
  const failed = current && answered.failed;
  useEffect(() => {
    if (!failed) return undefined;
    return onConnectionBack(() => setAttempt((n) => n + 1));
  }, [failed]);

  return { stores, searching: !current };
}
