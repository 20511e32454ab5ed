/**
 * The app's icons: one component per icon set, holding only the icons the app draws.
 *
 * Importing a set from `@expo/vector-icons` brings that set's whole glyph map into the bundle
 * (up to 190 KB for one set, and all sets from the package root), so each set here is built
 * from the code points of the listed icons alone; the font files are the package's own.
 *
 * To draw another icon, or an icon of another single-style set of `@expo/vector-icons`, add
 * its name under its set in `app/icons/names.json`, run `node scripts/make-tables.mjs`, and (for
 * a new set) export the set below as the others are.
 * `npm test` fails while the generated glyphs.ts does not match names.json.
 *
 * Each set is made by `iconSet`: on the phone the package's component with its font loaded
 * through expo-font (iconSet.native.ts), in the browser a text of the glyph with the font
 * registered through the page's font loading (iconSet.tsx).
 */
import * as glyphs from './glyphs';
import { iconSet } from './iconSet';

export const AntDesign = iconSet(glyphs.AntDesign);
export const Entypo = iconSet(glyphs.Entypo);
export const EvilIcons = iconSet(glyphs.EvilIcons);
export const FontAwesome = iconSet(glyphs.FontAwesome);
export const Fontisto = iconSet(glyphs.Fontisto);
export const Ionicons = iconSet(glyphs.Ionicons);
export const MaterialCommunityIcons = iconSet(glyphs.MaterialCommunityIcons);
