import type { ComponentType } from 'react';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';

export type { IconProps };

/** One icon set as the screens use it: the icon component, and the loading of its font. */
export type IconSet<G extends string> = ComponentType<IconProps<G>> & {
  /** Resolves once the set's font is in. */
  loadFont(): Promise<void>;
};

/** A generated set of app/icons/glyphs.ts: its font family, its font file and its glyphs. */
export interface GlyphSet<G extends string, F extends string> {
  family: F;
  font: number | string;
  glyphs: Record<G, number>;
}
