// node newerrs.mjs BASE_DIAG NEW_DIAG FILTER_REGEX : prints errors of NEW (in files matching FILTER) whose
// (file name, message, source-line text) is not among BASE's; line numbers may shift between the two.
import fs from 'node:fs';
const [base, neu, filt] = process.argv.slice(2);
const re = new RegExp(filt);
const keys = f => {
  const out = [];
  for (const l of fs.readFileSync(f, 'utf8').split('\n')) {
    const m = l.match(/^([^\s:]+\.(?:kt|java)):(\d+):(?:\d+:)? error: (.*)$/);
    if (!m || !re.test(m[1])) continue;
    let src = '';
    try {
      src = fs.readFileSync(m[1], 'utf8').split('\n')[+m[2] - 1].trim();
    } catch {}
    out.push({
      key: `${m[1].split('/').pop()} | ${m[3]} | ${src}`,
      where: `${m[1].replace(/.*\/(android|webview)\//, '$1/')}:${m[2]}`,
      msg: m[3],
    });
  }
  return out;
};
const b = new Set(keys(base).map(e => e.key));
const n = keys(neu).filter(e => !b.has(e.key));
for (const e of n) console.log(`NEW ${e.where}: ${e.msg}`);
console.log(`${n.length} new error(s) in files matching /${filt}/`);
