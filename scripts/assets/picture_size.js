/* eslint-env node */
// The size of a picture file, for the bundlers that hand it to the app (Vite, Jest, Metro's SVG
// transformer): the screens draw each picture in its own proportions.
const { readFileSync } = require('node:fs');
const { imageSize } = require('image-size');

/** { width, height } of the picture in `file` (an SVG's from its width and height or viewBox). */
function pictureSize(file, content = readFileSync(file)) {
  let size;
  try {
    size = imageSize(content);
  } catch (error) {
    throw new Error(`${file}: cannot tell the picture's size (${error.message})`);
  }
  if (!size.width || !size.height) {
    throw new Error(`${file}: the picture has no width and height (an SVG needs a viewBox)`);
  }
  return { width: size.width, height: size.height };
}

module.exports = { pictureSize };
