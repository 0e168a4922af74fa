import { useLocalSearchParams } from 'expo-router';

/** A route parameter as one text: the first value of a repeated one, '' when absent. */
export function useRouteParam(name: string): string {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const value = params[name];
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}
