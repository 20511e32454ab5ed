/** The route in front, read from the navigation state; the shell keeps it as screens change. */
interface StateLike {
  type?: string;
  index?: number;
  routes?: ReadonlyArray<{ name: string; state?: StateLike }>;
}

function focused(state: StateLike | undefined) {
  return state?.routes?.[state.index ?? 0];
}

/**
 * The name of the focused route inside the focused tab's stack (undefined while that stack has
 * no state yet); in a signed-out stack, its focused route.
 */
export function focusedRouteName(state: StateLike | undefined): string | undefined {
  // Inside the tabs: tab > the holder of its stack > the stack.
  if (state?.type === 'tab') return focused(focused(focused(state)?.state)?.state)?.name;
  return focused(state)?.name;
}
