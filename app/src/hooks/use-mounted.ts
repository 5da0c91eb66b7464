import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted, so late answers (requests, web view reports) can be dropped. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
