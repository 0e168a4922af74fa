// expo-task-manager for tests, shaped like the Android module. The registry of registered tasks
// (what TaskService.java keeps in its repository) is `mockTaskRegistry`; expo-location's mock
// registers and unregisters location tasks in it. `mockTaskRegistry.deliver` is the native side
// sending one event: it runs the defined task as TaskManager.js:147-170 does and counts as a
// running headless task until the task's promise has settled (TaskService.java:395-412 starts
// one with the first event, :215-220 finishes it when the last event is notified finished).
type TaskBody = {
  data: unknown;
  error: { message: string } | null;
  executionInfo: { eventId: string; taskName: string };
};
type TaskExecutor = (body: TaskBody) => Promise<unknown> | unknown;

const defined = new Map<string, TaskExecutor>();
let nextEventId = 1;

interface RegisteredTask {
  type: string;
  options: Record<string, unknown>;
  /** The consumer's didUnregister: a location task stops its updates and service. */
  didUnregister?: () => void;
}

export const mockTaskRegistry = {
  /** Registered tasks by name, with the options they were registered with. */
  registered: new Map<string, RegisteredTask>(),
  /** TaskService.java:121-142: removes the task, then tells its consumer; false if unknown. */
  unregister(taskName: string): boolean {
    const task = mockTaskRegistry.registered.get(taskName);
    if (!task) return false;
    mockTaskRegistry.registered.delete(taskName);
    task.didUnregister?.();
    return true;
  },
  /** Events whose task has not finished yet. */
  running: 0,
  async deliver(taskName: string, data: unknown): Promise<void> {
    if (!mockTaskRegistry.registered.has(taskName)) return;
    const executionInfo = { eventId: String(nextEventId++), taskName };
    mockTaskRegistry.running += 1;
    try {
      const executor = defined.get(taskName);
      if (executor) {
        try {
          await executor({ data, error: null, executionInfo });
        } catch (error) {
          console.error(`TaskManager: Task "${taskName}" failed:`, error);
        }
      } else {
        // TaskManager.js:163-168: an event for a task this bundle does not define unregisters it.
        console.warn(
          `TaskManager: Execution of "${taskName}" was requested but looks like it is not defined.`,
        );
        mockTaskRegistry.unregister(taskName);
      }
    } finally {
      mockTaskRegistry.running -= 1;
    }
  },
};

/** Forgets the registrations and running events; defined tasks stay, as module scope runs once. */
export function resetMockTaskRegistry() {
  mockTaskRegistry.registered.clear();
  mockTaskRegistry.running = 0;
}

// TaskManager.js:28-38: a bad name or executor is only warned about.
export const defineTask = jest.fn((taskName: string, executor: TaskExecutor) => {
  if (!taskName || typeof executor !== 'function') return;
  defined.set(taskName, executor);
});
export const isTaskDefined = jest.fn((taskName: string) => defined.has(taskName));
export const isTaskRegisteredAsync = jest.fn(async (taskName: string) =>
  mockTaskRegistry.registered.has(taskName),
);
// TaskService.java:127-129 throws TaskNotFoundException for a task that is not registered.
export const unregisterTaskAsync = jest.fn(async (taskName: string) => {
  if (!mockTaskRegistry.unregister(taskName)) {
    throw new Error(`Task '${taskName}' not found for app ID 'mainApplication'.`);
  }
});
// TaskService.java:145-158 tells every consumer.
export const unregisterAllTasksAsync = jest.fn(async () => {
  [...mockTaskRegistry.registered.keys()].forEach((taskName) =>
    mockTaskRegistry.unregister(taskName),
  );
});
export const getRegisteredTasksAsync = jest.fn(async () =>
  [...mockTaskRegistry.registered].map(([taskName, { type, options }]) => ({
    taskName,
    taskType: type,
    options,
  })),
);
export const isAvailableAsync = jest.fn(async () => true);
