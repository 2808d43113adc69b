/* eslint-env node */
// Jest's form of the app's pictures: a picture is its path and size (as Vite hands it over), an
// SVG a plain view of the size it is given plus its drawing's proportions (as Metro's transformer).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join, relative } = require('node:path');
const { pictureSize } = require('./picture_size');

const root = join(__dirname, '..', '..');
const ownCode = [__filename, require.resolve('./picture_size')].map(file => readFileSync(file, 'utf8')).join('\0');

module.exports = {
  process(_content, filename) {
    // Jest hands the source over as text, which a binary picture does not survive: read the file.
    const { width, height } = pictureSize(filename);
    if (filename.endsWith('.svg')) {
      return {
        code: `const React = require('react');
const { View } = require('react-native');
module.exports = {
  __esModule: true,
  aspectRatio: ${width / height},
  default: props => React.createElement(View, { testID: props.testID, style: { width: props.width, height: props.height } }),
};`,
      };
    }
    const uri = relative(root, filename).split('\\').join('/');
    return { code: `module.exports = ${JSON.stringify({ uri, width, height })};` };
  },
  getCacheKey(content, filename) {
    return createHash('sha256')
      .update(ownCode)
      .update('\0')
      .update(filename)
      .update('\0')
      .update(content)
      .digest('hex');
  },
};
