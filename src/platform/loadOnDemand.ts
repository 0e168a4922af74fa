import { useEffect, useState } from 'react';

export interface OnDemandModule<T> {
  /** Starts loading (once); the module is kept for the life of the process. */
  preload(): Promise<T>;
  /** The module once it has loaded; loading starts with the first component that asks. */
  useLoaded(): T | undefined;
}

/**
 * A module loaded when first needed (on the web a chunk of its own). Unlike React.lazy it does
 * not suspend: React holds back content that follows a shown Suspense fallback for up to 300 ms,
 * so a chunk that arrived in 30 ms still showed its screen 300 ms later. Here the module is
 * state, drawn as soon as it has loaded, and at once when it has loaded before.
 */
export function loadOnDemand<T>(label: string, load: () => Promise<T>): OnDemandModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | null = null;

  const preload = () => {
    pending ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        // The next component that asks tries again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function useLoaded(): T | undefined {
    const [module, setModule] = useState(() => loaded);
    useEffect(() => {
      if (module !== undefined) return undefined;
      let mounted = true;
      preload().then(
        (value) => {
          if (mounted) setModule(() => value);
        },
        (error: unknown) => console.error(`[loadOnDemand] ${label} failed to load:`, error),
      );
      return () => {
        mounted = false;
      };
    }, [module]);
    return module;
  }

  return { preload, useLoaded };
}
