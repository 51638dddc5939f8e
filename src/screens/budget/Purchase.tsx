import { useEffect } from 'react';

import { AppBackground } from '../../components/AppBackground';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { fetchChanges } from './fetchChangesSlice';
import { StoreGroupList } from './StoreGroupList';
import { selectShownGroups } from './waiting';

/** Every purchase of the user, by store. */
export default function Purchase() {
  const dispatch = useAppDispatch();
  const groupedItems = useAppSelector(selectShownGroups);

  // Once, when the tab is first built; the dashboard fetches on every return to it.
  useEffect(() => {
    void dispatch(fetchChanges());
  }, [dispatch]);

  return (
    <AppBackground title="RECENT PURCHASES">
      <StoreGroupList groupedItems={groupedItems} variant="purchase" testID="purchase-list" />
    </AppBackground>
  );
}
