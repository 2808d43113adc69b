// Bundles the app for the desktop simulator: react-native-web in place of React Native, the
// `.web` files before the shared ones, the logo SVG as a react-native-svg component, and site.json
// with the simulator's test identity provider added.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { withSimIdentityProvider } from './simulator/app/sim_site';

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

/** `import Logo from '…/x.svg'` yields a component, as react-native-svg-transformer does under Metro. */
function svgComponent(): Plugin {
  return {
    name: 'korvanta-svg-component',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('.svg')) {
        return null;
      }
      const xml = readFileSync(id, 'utf8');
      return [
        "import { createElement } from 'react';",
        "import { SvgXml } from 'react-native-svg';",
        `const xml = ${JSON.stringify(xml)};`,
        'export default function SvgAsset(props) { return createElement(SvgXml, { ...props, xml }); }',
      ].join('\n');
    },
  };
}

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

const plugins = () => [simulatorSiteConfig(), svgComponent(), react()];

export default defineConfig({
  root: here('./simulator/app'),
  base: '/',
  publicDir: false,
  plugins: plugins(),
  resolve: {
    extensions,
    alias: [{ find: /^react-native$/, replacement: rnShim }],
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
