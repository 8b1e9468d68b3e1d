// The testing library finds host elements only. A few cases need a component
// of the library's own (a list's refresh control, a modal's close request,
// the icons a tab button draws): these walk React's tree for them.
import { screen } from '@testing-library/react-native';

type Fiber = {
  tag: number;
  type: unknown;
  memoizedProps: Record<string, any>;
  stateNode: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
};

type Host = { unstable_fiber: unknown; queryAll: (p: (n: Host) => boolean) => Host[] };

export type Rendered = { props: Record<string, any>; instance: unknown };

function fiberOf(host: Host): Fiber | null {
  return (host.unstable_fiber as Fiber | null) ?? null;
}

/**
 * The tree as last committed. A host element's fiber may belong to the copy
 * React keeps for the next render, so every walk starts from the root's
 * current tree.
 */
function currentRoot(): Fiber {
  const container = screen.container as unknown as Host;
  const first = container.queryAll(() => true)[0];
  let fiber = first ? fiberOf(first) : null;
  if (!fiber) throw new Error('nothing is rendered');
  while (fiber.return) fiber = fiber.return;
  return (fiber.stateNode as { current: Fiber }).current;
}

/** The committed fiber of a host element (both copies share its native node). */
function currentFiberOf(host: Host): Fiber | null {
  const node = fiberOf(host)?.stateNode;
  let found: Fiber | null = null;
  const walk = (fiber: Fiber | null) => {
    for (let f = fiber; f && !found; f = f.sibling) {
      if (f.stateNode === node && f.tag === 5) found = f;
      else walk(f.child);
    }
  };
  walk(currentRoot());
  return found;
}

/** Every rendered component of `type`, below `within` (a host element) or in the whole tree. */
export function allOfType(type: unknown, within?: unknown): Rendered[] {
  const start = within ? currentFiberOf(within as Host) : currentRoot();
  const found: Rendered[] = [];
  const walk = (fiber: Fiber | null) => {
    for (let f = fiber; f; f = f.sibling) {
      if (f.type === type) found.push({ props: f.memoizedProps, instance: f.stateNode });
      walk(f.child);
    }
  };
  if (start) {
    if (start.type === type) found.push({ props: start.memoizedProps, instance: start.stateNode });
    walk(start.child);
  }
  return found;
}

/** The one rendered component of `type`; fails when there is none or more than one. */
export function oneOfType(type: unknown): Rendered {
  const found = allOfType(type);
  if (found.length !== 1)
    throw new Error(
      `expected one ${String((type as { displayName?: string }).displayName ?? type)}, found ${found.length}`,
    );
  return found[0];
}

/**
 * The nearest handler `name` at or above a host element (a pressable's
 * `onPress` lives on the component, not on the view it draws). Calling it
 * directly lets a test act twice before the screen redraws.
 */
export function handlerOf(host: unknown, name: string): (...args: unknown[]) => unknown {
  for (let f = currentFiberOf(host as Host); f; f = f.return) {
    const handler = f.memoizedProps?.[name];
    if (typeof handler === 'function') return handler;
  }
  throw new Error(`no ${name} handler at or above the element`);
}
