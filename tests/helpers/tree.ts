// The testing library finds host elements only. A few cases need a component
// of the library's own (a list's refresh control, a modal's close request,
// the icons a tab button draws): these walk React's tree for them.
import { screen } from '@testing-library/react-native';

type Fiber = {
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

/** The root of what is rendered, reached from any host element. */
function renderedRoot(): Fiber {
  const container = screen.container as unknown as Host;
  const first = container.queryAll(() => true)[0];
  let fiber = first ? fiberOf(first) : null;
  if (!fiber) throw new Error('nothing is rendered');
  while (fiber.return) fiber = fiber.return;
  return fiber;
}

/** Every rendered component of `type`, below `within` (a host element) or in the whole tree. */
export function allOfType(type: unknown, within?: unknown): Rendered[] {
  const start = within ? fiberOf(within as Host) : renderedRoot();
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
