import { useEffect, useRef, useState } from 'react';

// The signed-in shell's background workers (mapping, points), each registered while mounted.
// They are stopped here before the session they work for ends: a sign-out revokes the token on
// the server before the app forgets it, and a deleted account's token is refused at once, so
// anything they sent meanwhile would meet 401.
interface Registration {
  userId: string;
  halt(): void;
  resume(): void;
}

const registered = new Set<Registration>();

/** Stops every worker at once; they stay stopped while their user stays signed in. */
export function haltSessionWorkers(): void {
  registered.forEach((worker) => worker.halt());
}

/** Starts the stopped workers again (the session did not end after all). */
export function resumeSessionWorkers(): void {
  registered.forEach((worker) => worker.resume());
}

/** Signs out with the workers stopped first; should the sign-out fail, they start again. */
export async function signOutWithWorkersStopped(signOut: () => Promise<void>): Promise<void> {
  haltSessionWorkers();
  try {
    await signOut();
  } catch (error) {
    resumeSessionWorkers();
    throw error;
  }
}

/**
 * Runs `start(userId)` while `userId` is signed in and the workers are not halted; the function
 * it returns stops it (at unmount, a change of user, or a halt, whichever comes first).
 */
export function useSessionWorker(
  userId: string | null,
  start: (userId: string) => () => void,
): void {
  const startRef = useRef(start);
  useEffect(() => {
    startRef.current = start;
  }, [start]);
  const [haltedFor, setHaltedFor] = useState<string | null>(null);
  // A resume starts the worker again even when the halt before it was never rendered.
  const [run, setRun] = useState(0);
  const halted = userId !== null && haltedFor === userId;
  const stopRef = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (userId === null) return;
    const registration: Registration = {
      userId,
      halt: () => {
        const stop = stopRef.current;
        stopRef.current = null;
        stop?.();
        setHaltedFor(userId);
      },
      resume: () => {
        setHaltedFor(null);
        setRun((count) => count + 1);
      },
    };
    registered.add(registration);
    return () => {
      registered.delete(registration);
    };
  }, [userId]);

  useEffect(() => {
    if (userId === null || halted) return;
    const stop = startRef.current(userId);
    stopRef.current = stop;
    return () => {
      // Already stopped by a halt, or stopped here.
      if (stopRef.current !== stop) return;
      stopRef.current = null;
      stop();
    };
  }, [userId, halted, run]);
}
