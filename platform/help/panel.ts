/** Whether the in-app help panel shows, with listeners for the host that draws it. */
let visible = false;
const listeners = new Set<() => void>();

export function setPanelVisible(next: boolean): void {
  if (visible === next) return;
  visible = next;
  for (const listener of [...listeners]) listener();
}

export function isHelpPanelVisible(): boolean {
  return visible;
}

export function subscribeHelpPanel(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function hideHelpPanel(): void {
  setPanelVisible(false);
}
