/**
 * A text field of a stored record as a screen draws it. A document written by an older version,
 * another client or by hand may hold anything in a field meant for text (a number, a list, a
 * map, null); drawing such a value would throw or show "[object Object]", so it counts as no
 * text, as an absent field does.
 */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A typed number in the digits a phone keypad gives in Arabic (Arabic-Indic U+0660-0669 and
 * the Persian forms U+06F0-06F9, with the Arabic decimal separator U+066B), written in the
 * ASCII digits and point that amounts and codes are read in. Other characters stay as they are.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}
