import { useCallback, useEffect, useRef, useState } from 'react';
import { SPService } from '../services/SPService';

/**
 * The saved companies as last read, and `refresh`, the one way to read them again. Until the
 * first read completes the list holds one company with the empty name; only the latest read
 * started may change it. A change made in another window refreshes it too.
 */
export function useCompanyList(): { companies: string[] | undefined; refresh: () => void } {
  const [companies, setCompanies] = useState<string[] | undefined>(['']);
  const [refreshes, setRefreshes] = useState(0);
  const latestRead = useRef(0);
  const refresh = useCallback(() => setRefreshes((count) => count + 1), []);

  useEffect(() => {
    const subscribed = SPService.subscribeCompanies(refresh);
    return () => void subscribed.then((unsubscribe) => unsubscribe());
  }, [refresh]);

  useEffect(() => {
    const read = ++latestRead.current;
    void SPService.getCompanies().then((list) => {
      if (read === latestRead.current) setCompanies(list);
    });
  }, [refreshes]);

  return { companies, refresh };
}
