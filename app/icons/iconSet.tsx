/**
 * An icon set in the browser: the same component as on the phone (see iconSet.native.ts), a
 * text of the icon's glyph in the set's font. A set's font is registered with the page when its first
 * icon is drawn; until it is in, its icons draw no glyph (a glyph in a fallback font would be a
 * wrong character).
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { isFontLoaded, loadFontFace } from '../fontFaces';
import type { GlyphSet, IconProps, IconSet } from './types';

/** The size of an icon that does not give one, as on the phone. */
const DEFAULT_SIZE = 12;

export function iconSet<G extends string, F extends string>(set: GlyphSet<G, F>): IconSet<G> {
  // In the browser the bundler gives a font file as its address. Icons are drawn only once
  // their font is in, so nothing is shown in a fallback meanwhile.
  const loadFont = () => loadFontFace(set.family, set.font as string, 'block');

  function Icon({ name, size = DEFAULT_SIZE, color, style, children, ...props }: IconProps<G>) {
    const [ready, setReady] = useState(() => isFontLoaded(set.family));
    useEffect(() => {
      if (ready) return;
      let mounted = true;
      loadFont().then(
        () => mounted && setReady(true),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [ready]);
    if (!ready) return <Text />;
    const code = set.glyphs[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: set.family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
        {children}
      </Text>
    );
  }
  Icon.displayName = `Icon(${set.family})`;
  return Object.assign(Icon, { loadFont });
}
