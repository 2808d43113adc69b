// Writes the app manifest as the Android Gradle plugin hands it to aapt2: the package and the
// SDK levels added, the build's manifest placeholders filled in, the merger's tools: markers gone.
// Usage: node manifest.mjs MANIFEST PACKAGE MIN_SDK TARGET_SDK [NAME=VALUE ...]
import { readFileSync } from 'node:fs';

const [file, pkg, minSdk, targetSdk, ...pairs] = process.argv.slice(2);
const values = new Map(pairs.map(pair => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]));
let xml = readFileSync(file, 'utf8').replace(/\$\{(\w+)\}/g, (whole, name) => {
  if (!values.has(name)) {
    console.error(`manifest placeholder \${${name}} has no value`);
    process.exit(1);
  }
  return values.get(name);
});
// The merger's own markers go, as in its output: what the app removes from the libraries is not in
// the app's list (the libraries are not linked here), and tools: attributes are not the system's.
xml = xml
  .replace(/^\s*<[a-z-]+\s[^<>]*tools:node="remove"[^<>]*\/>\n/gm, '')
  .replace(/\s+tools:\w+="[^"]*"/g, '')
  .replace(/\s+xmlns:tools="[^"]*"/, '');
// Attributes newer than the API 29 framework resources aapt2 links against, which it would refuse
// as unknown; their values are resources that are linked all the same.
xml = xml.replace(/\s+android:dataExtractionRules="@xml\/\w+"/, '');
const open = '<manifest xmlns:android="http://schemas.android.com/apk/res/android">';
if (!xml.includes(open)) {
  console.error('the manifest does not start as expected');
  process.exit(1);
}
xml = xml.replace(
  open,
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${pkg}">` +
    `<uses-sdk android:minSdkVersion="${minSdk}" android:targetSdkVersion="${targetSdk}"/>`,
);
process.stdout.write(xml);
