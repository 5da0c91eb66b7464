import { useCallback } from 'react';

import { useStackNavigation } from '../navigation';

/** Leaves the page for the one beneath it; a page with nothing beneath it can only have been reached without home. */
export function useClosePage(): () => void {
  const navigation = useStackNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }, [navigation]);
}
