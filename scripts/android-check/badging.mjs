// Checks what `aapt dump badging` says of the linked app: the id, name and version of site.json,
// and the launcher icon made from its picture.
// Usage: node badging.mjs BADGING_FILE APPLICATION_ID APP_NAME VERSION_CODE VERSION_NAME
import { readFileSync } from 'node:fs';

const [file, id, name, versionCode, versionName] = process.argv.slice(2);
const text = readFileSync(file, 'utf8');
const field = pattern => pattern.exec(text)?.[1];
const problems = [];
const packageName = field(/^package: name='([^']*)'/m);
if (packageName !== id) {
  problems.push(`the id is ${packageName}, not ${id}`);
}
const version = [field(/^package: .*versionCode='([^']*)'/m), field(/^package: .*versionName='([^']*)'/m)];
if (version[0] !== versionCode || version[1] !== versionName) {
  problems.push(`the version is ${version.join(' / ')}, not ${versionCode} / ${versionName}`);
}
// aapt writes the label between single quotes, a backslash, a double quote and a line break in it
// escaped with a backslash (its normalizeForOutput): undone to compare it with the name.
const label = field(/^application-label:'(.*)'$/m)?.replace(/\\([\\"n])/g, (_, c) => (c === 'n' ? '\n' : c));
if (label !== name) {
  problems.push(`the label is ${label}, not ${name}`);
}
if (field(/^application: .*icon='([^']*)'/m) !== 'res/mipmap-anydpi-v26/ic_launcher.xml') {
  problems.push('the launcher icon is not the adaptive icon made from site.json');
}
if (problems.length > 0) {
  console.error(`linked app: ${problems.join('; ')}`);
  process.exit(1);
}
console.log(`linked app: ${id}, "${name}", version ${versionCode} (${versionName}), the adaptive launcher icon`);
