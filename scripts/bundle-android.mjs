// `npm run bundle:android`: the release JavaScript bundle and its Hermes bytecode in build/android/.
import { buildAndroidBundle, formatBytes, shown } from './bundle-common.mjs';

const result = buildAndroidBundle({
  entry: 'index.js',
  outDir: 'build/android',
});
console.log(`\nbundle   ${shown(result.js)}: ${formatBytes(result.jsBytes)}`);
console.log(`bytecode ${shown(result.hbc)}: ${formatBytes(result.hbcBytes)}`);
console.log(`map      ${shown(result.composedMap)}`);
