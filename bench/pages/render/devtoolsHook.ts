// Installed before react-dom loads: React reports every commit to this hook, and
// it counts the components that rendered in the commit against all that exist.
// A fiber rendered when it has no previous version or carries PerformedWork; a
// subtree whose child list is the previous one's bailed out whole.

interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Function, class, forwardRef and simple-memo components (memo's outer wrapper is not counted apart).
const componentTags = new Set([0, 1, 11, 15]);
const performedWork = 1;

/** One entry per commit: when, how many components rendered, how many exist. */
export const commits: { at: number; rendered: number; total: number }[] = [];

function count(next: Fiber, previous: Fiber | null, counted: { rendered: number }): void {
  if (componentTags.has(next.tag) && (previous === null || (next.flags & performedWork) !== 0)) counted.rendered += 1;
  if (previous !== null && next.child === previous.child) return;
  for (let child = next.child; child !== null; child = child.sibling) count(child, child.alternate, counted);
}

function total(fiber: Fiber | null): number {
  let sum = 0;
  for (let node = fiber; node !== null; node = node.sibling) sum += (componentTags.has(node.tag) ? 1 : 0) + total(node.child);
  return sum;
}

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
    const counted = { rendered: 0 };
    count(root.current, root.current.alternate, counted);
    commits.push({ at: performance.now(), rendered: counted.rendered, total: total(root.current) });
  },
};
