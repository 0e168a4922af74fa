import type { FixesHandler, MappingService, MappingServiceNotification } from './types';

// A browser has no foreground service: the setting is not offered there.
export const mappingService = {
  supported: false,
  start: async (_notification: MappingServiceNotification): Promise<void> => {
    throw new Error('Mapping with the screen off is not available on the web');
  },
  stop: async () => undefined,
  isRunning: async () => false,
  setFixesHandler: (_handler: FixesHandler | null) => undefined,
} satisfies MappingService;
