/** An icon set on the phone: the package's component, its font loaded through expo-font. */
import createIconSet from '@expo/vector-icons/createIconSet';
import type { GlyphSet, IconSet } from './types';

export function iconSet<G extends string, F extends string>(set: GlyphSet<G, F>): IconSet<G> {
  return createIconSet<G, F>(set.glyphs, set.family, set.font);
}
