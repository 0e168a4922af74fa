import { useAuthClient } from '@/services/auth/AuthContext';
import { useSessionWorker } from '@/services/sessionWorkers';

/** A background worker of the signed-in shell that only records when it starts and stops. */
export function createProbeWorker() {
  const events: string[] = [];
  const start = jest.fn((userId: string) => {
    events.push(`start ${userId}`);
    return () => events.push(`stop ${userId}`);
  });
  function ProbeWorker() {
    const client = useAuthClient();
    useSessionWorker(client.isSignedIn ? (client.user?.id ?? null) : null, start);
    return null;
  }
  return { ProbeWorker, events, start };
}
