import { useEffect, useRef } from 'react';

/**
 * Whether the calling view is still mounted, for work that resumes after an await (a dialog's
 * answer, a submission) and must not act for a screen that has gone.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
