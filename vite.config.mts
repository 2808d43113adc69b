// Bundles the app for the desktop simulator: react-native-web in place of React Native, the
// `.web` files before the shared ones, the pictures site.json names under the names the screens
// import them by, the logo SVG as a react-native-svg component, and site.json with the
// simulator's test identity provider added.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { launcherIcon } from './tools/android_resources';
import { loadSiteConfig, siteImageModules } from './tools/site_config';
import { withSimIdentityProvider } from './simulator/app/sim_site';

const { pictureSize } = createRequire(import.meta.url)('./scripts/assets/picture_size.js') as {
  pictureSize(file: string): { width: number; height: number };
};

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const rnShim = here('./simulator/app/react_native_shim.ts');
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.web.mjs',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

/**
 * `import Logo, { aspectRatio } from '…/x.svg'` yields a component and the drawing's width over
 * its height, as scripts/assets/metro_svg_transformer.js does under Metro.
 */
function svgComponent(): Plugin {
  return {
    name: 'korvanta-svg-component',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('.svg')) {
        return null;
      }
      const xml = readFileSync(id, 'utf8');
      const { width, height } = pictureSize(id);
      return [
        "import { createElement } from 'react';",
        "import { SvgXml } from 'react-native-svg';",
        `const xml = ${JSON.stringify(xml)};`,
        `export const aspectRatio = ${width / height};`,
        'export default function SvgAsset(props) { return createElement(SvgXml, { ...props, xml }); }',
      ].join('\n');
    },
  };
}

/** A picture yields its address and size, the size that Metro records in its asset registry. */
function pictureAsset(): Plugin {
  return {
    name: 'korvanta-picture-asset',
    enforce: 'pre',
    load(id) {
      if (!/\.(gif|png|jpe?g|webp)$/.test(id)) {
        return null;
      }
      const { width, height } = pictureSize(id);
      return [
        `import uri from ${JSON.stringify(`${id}?url`)};`,
        `export default { uri, width: ${width}, height: ${height} };`,
      ].join('\n');
    },
  };
}

const siteImages = Object.entries(siteImageModules(loadSiteConfig())).map(([find, replacement]) => ({
  find,
  replacement,
}));

/** site.json as the simulator's app reads it: the test provider counts as an identity provider. */
function simulatorSiteConfig(): Plugin {
  const siteJson = here('./site.json');
  return {
    name: 'korvanta-sim-site',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== siteJson) {
        return null;
      }
      return JSON.stringify(withSimIdentityProvider(JSON.parse(readFileSync(siteJson, 'utf8'))));
    },
  };
}

/** The pixels of the launcher icon the pages show: the xxxhdpi round icon's. */
const panelIconPixels = 192;

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The pages show the site's app: its name, and the launcher icon the Android build makes. */
function siteBrand(): Plugin {
  return {
    name: 'korvanta-site-brand',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const config = loadSiteConfig();
        const icon = await launcherIcon(config, panelIconPixels);
        return html
          .replaceAll('{{appName}}', escapeHtml(config.app.name))
          .replaceAll('{{launcherIcon}}', `data:image/png;base64,${icon.toString('base64')}`);
      },
    },
  };
}

const plugins = () => [simulatorSiteConfig(), svgComponent(), pictureAsset(), react()];

export default defineConfig({
  root: here('./simulator/app'),
  base: '/',
  publicDir: false,
  plugins: [siteBrand(), ...plugins()],
  resolve: {
    extensions,
    alias: [{ find: /^react-native$/, replacement: rnShim }, ...siteImages],
  },
  define: {
    __DEV__: JSON.stringify(false),
    global: 'globalThis',
  },
  worker: {
    format: 'es',
    plugins,
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        shell: here('./simulator/app/index.html'),
        app: here('./simulator/app/app.html'),
      },
    },
  },
  logLevel: 'warn',
});
