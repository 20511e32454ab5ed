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

/** The longest message the help panel sends. */
export const HELP_MESSAGE_MAX = 2000;

let sender: ((text: string) => Promise<void>) | null = null;

/** The messenger hands the panel the call that sends a message (it keeps the records). */
export function setPanelSender(send: (text: string) => Promise<void>): void {
  sender = send;
}

/** Sends a message written in the panel; rejects when it did not arrive. */
export function sendPanelMessage(text: string): Promise<void> {
  return sender ? sender(text) : Promise.reject(new Error('the help messenger is not ready'));
}
