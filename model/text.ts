/**
 * A text field of a stored record as a screen draws it. A document written by an older version,
 * another client or by hand may hold anything in a field meant for text (a number, a list, a
 * map, null); drawing such a value would throw or show "[object Object]", so it counts as no
 * text, as an absent field does.
 */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
