import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** One screen back; a page opened directly (a web link) has nowhere to go back to but home. */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
