/**
 * Copying text in the browser: the asynchronous clipboard where the page may use it, else the
 * older copy command on a text field made for the purpose (pages not served over https, older
 * browsers, a refused permission).
 */

/** Puts a text on the clipboard; true when it was copied. */
export async function setStringAsync(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no asynchronous clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyThroughField(text);
  }
}

function copyThroughField(text: string): boolean {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    // The copy command is deprecated but still the only way where the clipboard API is not.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}
