/* eslint-env node */
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const tsx = require('tsx/cjs/api');
// site.json through the app's own rules: a wrong file stops the bundle with its one line, no stack trace.
tsx.require('./tools/site_config_guard.ts', __filename);
const { loadSiteConfig, siteImageModules } = tsx.require('./tools/site_config.ts', __filename);

const defaultConfig = getDefaultConfig(__dirname);
const { assetExts, sourceExts } = defaultConfig.resolver;
// The pictures site.json names, under the names the screens import them by.
const siteImages = siteImageModules(loadSiteConfig());

// The logo is an SVG drawn by react-native-svg, not a bitmap asset.
const config = {
  transformer: {
    babelTransformerPath: require.resolve('./scripts/assets/metro_svg_transformer.js'),
  },
  resolver: {
    assetExts: assetExts.filter(ext => ext !== 'svg'),
    sourceExts: [...sourceExts, 'svg'],
    resolveRequest: (context, moduleName, platform) =>
      context.resolveRequest(context, siteImages[moduleName] ?? moduleName, platform),
  },
};

module.exports = mergeConfig(defaultConfig, config);
