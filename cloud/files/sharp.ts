/**
 * The image library, loaded when a picture is first made or resized: it is a large native
 * module (about a third of the cloud's start), and most starts need none.
 */
import type Sharp from 'sharp';

let loaded: typeof Sharp | null = null;

export function loadSharp(): typeof Sharp {
  // A require at first use rather than an import: the module is not read at the cloud's start.
  if (!loaded) {
    loaded = require('sharp') as typeof Sharp;
    // The cloud makes each picture once and keeps the result: the library's cache of decoded
    // images and operations would only hold memory (tens of MB) after the work is done.
    loaded.cache(false);
  }
  return loaded;
}
