/* eslint-env node */
// Metro's transformer: SVG files become react-native-svg components (react-native-svg-transformer)
// that also export their drawing's width over height, so the splash screen keeps the logo's
// proportions whatever logo site.json names. Every other file goes to React Native's transformer.
const { createTransformer, getReactNativeTransformer } = require('react-native-svg-transformer');
const { pictureSize } = require('./picture_size');

const upstream = getReactNativeTransformer();
// svgr's JSX of the drawing, handed back instead of on to Babel.
const toComponent = createTransformer({ transform: async args => args });

module.exports.transform = async args => {
  if (!args.filename.endsWith('.svg')) {
    return upstream.transform(args);
  }
  const { width, height } = pictureSize(args.filename, Buffer.from(args.src));
  const component = await toComponent(args);
  return upstream.transform({ ...args, src: `${component.src}\nexport const aspectRatio = ${width / height};\n` });
};
