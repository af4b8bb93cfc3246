// The small hooks the form's views render through: a headless store's snapshot, and a media query.
import { useCallback, useSyncExternalStore } from 'react';

/** The current snapshot of a store that tells its listeners of every change. */
export function useStore<T>(subscribe: (listener: () => void) => () => void, snapshot: () => T): T {
  return useSyncExternalStore(subscribe, snapshot);
}

/** Whether the media query matches now; the view renders again when that changes. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      const media = typeof window === 'undefined' ? undefined : window.matchMedia?.(query);
      if (!media) return () => undefined;
      media.addEventListener('change', listener);
      return () => media.removeEventListener('change', listener);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () =>
    typeof window === 'undefined' ? false : window.matchMedia?.(query).matches === true,
  );
}
