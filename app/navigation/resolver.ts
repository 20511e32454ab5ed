/**
 * Where a screen's `navigate` goes: its own stack, another tab, or another tab's stack. A pure
 * rule, apart from the navigators, so that it can be tested as one.
 */
import { isTabName, type TabName } from './routes';

/** A tab whose stack has been created, with the route names that stack registers. */
export interface OpenedStack {
  tab: TabName;
  routeNames: readonly string[];
}

export interface ResolveContext {
  /** Route names the calling stack registers. */
  ownRouteNames: readonly string[];
  /** False in the signed-out stacks, where only the calling stack counts. */
  inTabs: boolean;
  /** The tab of the calling stack (inside the tabs). */
  ownTab?: TabName;
  /** Stacks of the tabs created so far, the most recently created first. */
  openedStacks: readonly OpenedStack[];
}

/** Where a `navigate(name, params)` goes. */
export type NavigateDecision =
  /** The calling stack: back to the latest entry of that name (params merged), else push. */
  | { kind: 'own' }
  /** Focus that tab; only a `screen` parameter (with its `params`) reaches its stack. */
  | { kind: 'tab'; tab: TabName; screen?: { name: string; params?: object } }
  /** Another opened tab's stack handles it as its own, and that tab takes focus. */
  | { kind: 'stack'; tab: TabName }
  | { kind: 'none' };

function nestedScreen(params: unknown): { name: string; params?: object } | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const { screen, params: nested } = params as { screen?: unknown; params?: unknown };
  if (typeof screen !== 'string') return undefined;
  return typeof nested === 'object' && nested !== null
    ? { name: screen, params: nested }
    : { name: screen };
}

/**
 * The navigation rule of the screens: a name the calling stack registers stays in that stack; a
 * tab name switches tab; any other name goes to the most recently created other tab stack that
 * registers it; otherwise nothing happens.
 */
export function resolveNavigate(
  name: string,
  params: unknown,
  context: ResolveContext,
): NavigateDecision {
  if (context.ownRouteNames.includes(name)) return { kind: 'own' };
  if (!context.inTabs) return { kind: 'none' };
  if (isTabName(name)) {
    const screen = nestedScreen(params);
    return screen ? { kind: 'tab', tab: name, screen } : { kind: 'tab', tab: name };
  }
  const target = context.openedStacks.find(
    (stack) => stack.tab !== context.ownTab && stack.routeNames.includes(name),
  );
  return target ? { kind: 'stack', tab: target.tab } : { kind: 'none' };
}
