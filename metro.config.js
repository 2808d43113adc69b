/* eslint-env node */
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const tsx = require('tsx/cjs/api');
// site.json through the app's own rules: a wrong file stops the bundle with its one line, no stack trace.
tsx.require('./tools/site_config_guard.ts', __filename);
const { loadSiteConfig, siteImageModules, writeCheckedSiteConfig } = tsx.require('./tools/site_config.ts', __filename);

const defaultConfig = getDefaultConfig(__dirname);
const { assetExts, sourceExts } = defaultConfig.resolver;
const siteConfig = loadSiteConfig();
// The pictures site.json names, under the names the screens import them by.
const siteImages = siteImageModules(siteConfig);
// The app gets site.json's checked values, which the guard above has just made: the rules that
// made them stay out of the bundle.
const checkedConfigModule = path.join(__dirname, 'src', 'site', 'checked_config.ts');
const checkedConfigFile = writeCheckedSiteConfig(siteConfig);

// The logo is an SVG drawn by react-native-svg, not a bitmap asset.
const config = {
  transformer: {
    babelTransformerPath: require.resolve('./scripts/assets/metro_svg_transformer.js'),
  },
  resolver: {
    assetExts: assetExts.filter(ext => ext !== 'svg'),
    sourceExts: [...sourceExts, 'svg'],
    resolveRequest: (context, moduleName, platform) => {
      const resolution = context.resolveRequest(context, siteImages[moduleName] ?? moduleName, platform);
      return resolution.type === 'sourceFile' && resolution.filePath === checkedConfigModule
        ? { type: 'sourceFile', filePath: checkedConfigFile }
        : resolution;
    },
  },
};

module.exports = mergeConfig(defaultConfig, config);
