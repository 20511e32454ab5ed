/**
 * The navigation of the app: the route table, the stacks and tabs made from it, and the shell's
 * `navigate` rule.
 */
export { default as Placeholder } from './Placeholder';
export { default as ShellTabs } from './ShellTabs';
export type { ShellTabsProps } from './ShellTabs';
export { IntroStack, ShellStack, SignInStack, tabStacks } from './stacks';
export { useShellNavigation, withShellNavigation } from './shellNavigation';
export type { ShellNavigation } from './shellNavigation';
export { resolveNavigate } from './resolver';
export type { NavigateDecision, OpenedStack, ResolveContext } from './resolver';
export { DOUBLE_PRESS_MS, homeTabPress, unreadBadgeText } from './homePress';
export { focusedRouteName } from './focusedRoute';
export * from './routes';
export { screens } from './screens';
export type { ScreenComponent } from './screens';
export { introLinking, signInLinking, tabsLinking } from './linking';
