// Installed before React loads (a jest setup file of the bench only): React tells a devtools
// hook about every commit, which lets us count how often a given component's own function ran,
// apart from commits of its children alone (the Profiler cannot tell those apart).

interface Fiber {
  type: unknown;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
  memoizedState: unknown;
}

interface RenderCounter {
  watch(type: unknown, name: string): void;
  counts: Map<string, number>;
}

const watched = new Map<unknown, string>();
const counts = new Map<string, number>();
// A function component's hook list is rebuilt each time its function runs, and kept as is
// when React skips it: a new list head means the function ran in this commit.
const lastState = new WeakMap<Fiber, unknown>();

function walk(root: Fiber): void {
  // Nothing watched (the list figures): stay out of the way of their timings.
  if (watched.size === 0) return;
  const stack: Fiber[] = [root];
  while (stack.length) {
    const fiber = stack.pop()!;
    const name = watched.get(fiber.type);
    if (name !== undefined && lastState.get(fiber) !== fiber.memoizedState) {
      // Both halves of the pair: a skipped component is copied to the other half unchanged.
      lastState.set(fiber, fiber.memoizedState);
      if (fiber.alternate) lastState.set(fiber.alternate, fiber.memoizedState);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}

const scope = globalThis as unknown as Record<string, unknown>;
scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
};
scope.__benchRenderCounter = {
  watch: (type: unknown, name: string) => watched.set(type, name),
  counts,
} satisfies RenderCounter;

export {};
