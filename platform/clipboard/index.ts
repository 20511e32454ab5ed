/**
 * Copying text in a browser. The page's clipboard (navigator.clipboard) takes the text; where the
 * page has none (a page served over plain http is not a secure context) or refuses it, the
 * older copy command copies the selection of a hidden text area instead.
 */
import { debugLog } from '../debug';

/** Puts `text` on the clipboard. Resolves whether it was copied; never rejects. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (error) {
    debugLog('copy: the page clipboard refused', error);
  }
  const copied = copyWithCommand(text);
  if (!copied) debugLog('copy err', 'the browser copied nothing');
  return copied;
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const focused = document.activeElement;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    // Selecting the text area took the focus from where it was (the message composer, say).
    if (focused && 'focus' in focused) (focused as HTMLElement).focus();
  }
}
