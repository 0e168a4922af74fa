// Counts the components React renders, per commit, the way React's developer tools tell a render
// from a bail-out. Import it before anything that loads react-test-renderer: the renderer looks
// for the developer-tools hook once, when it loads.

/** The parts of a fiber read here (React's internal record of one element). */
type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
};

// Fiber tags of components that run code of ours: function, class, forwardRef, memo.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
// Set on a fiber whose component ran during the render being committed.
const PERFORMED_WORK = 1;

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const component = type as { displayName?: string; name?: string };
    return component.displayName ?? component.name ?? 'Anonymous';
  }
  if (type !== null && typeof type === 'object') {
    const wrapper = type as { displayName?: string; type?: unknown; render?: unknown };
    if (wrapper.displayName) return wrapper.displayName;
    return nameOf(wrapper.type ?? wrapper.render);
  }
  return 'Anonymous';
}

let counting = false;
let counts = new Map<string, number>();
// The fiber objects of the tree committed last: React renders into the alternate object, so a
// fiber left untouched by a commit is the very object seen before.
let previous = new WeakSet<Fiber>();

function onCommit(root: { current: Fiber }) {
  const seen = new WeakSet<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    seen.add(fiber);
    if (
      counting &&
      COMPONENT_TAGS.has(fiber.tag) &&
      (fiber.flags & PERFORMED_WORK) !== 0 &&
      !previous.has(fiber)
    ) {
      const name = nameOf(fiber.type);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  previous = seen;
}

type DevToolsHook = Record<string, unknown>;
const hookHolder = globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook };
const hook: DevToolsHook = hookHolder.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
hookHolder.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
Object.assign(hook, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => onCommit(root),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  checkDCE: () => undefined,
});

/** Renders per component name from now until the returned function is called. */
export function countRenders(): () => Map<string, number> {
  counts = new Map();
  counting = true;
  return () => {
    counting = false;
    return counts;
  };
}

export function totalRenders(renders: Map<string, number>): number {
  let total = 0;
  for (const count of renders.values()) total += count;
  return total;
}
