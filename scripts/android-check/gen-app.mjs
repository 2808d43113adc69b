// Writes what the RN Gradle plugin would generate for the app: PackageList.java, ReactNativeApplicationEntryPoint.java, BuildConfig.java.
import fs from 'node:fs';
import path from 'node:path';
const [outDir, onlyPkgs] = [process.argv[2], (process.argv[3] || '').split(',').filter(Boolean)];
const T =
  process.env.ROOT +
  '/node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/';
const tmpl = f => {
  const s = fs.readFileSync(T + f, 'utf8');
  const m = s.match(/\/\/ language=java\s*\n\s*val generatedFileContentsTemplate =\s*\n\s*"""\n([\s\S]*?)"""/);
  const lines = m[1].split('\n');
  const ind = Math.min(...lines.filter(l => l.trim()).map(l => l.match(/^ */)[0].length));
  return lines.map(l => l.slice(ind)).join('\n');
};
const cfg = JSON.parse(fs.readFileSync(process.env.W + '/rnconfig.json', 'utf8'));
const pkg = cfg.project.android.packageName;
const interp = s => s.replace(/([^.\w])(BuildConfig|R)(\W)/g, (_, a, b, c) => `${a}${pkg}.${b}${c}`);
const inst = Object.entries(cfg.dependencies)
  .filter(
    ([n, d]) =>
      d.platforms?.android && !d.platforms.android.isPureCxxDependency && (!onlyPkgs.length || onlyPkgs.includes(n)),
  )
  .map(([n, d]) => {
    const a = d.platforms.android;
    const fq = interp(a.packageImportPath).match(/import\s+([\w.]+)\s*;/)[1];
    const cn = fq.split('.').pop();
    return `// ${n}\n      ` + interp(a.packageInstance).replace(new RegExp(`\\b${cn}\\b`, 'g'), fq);
  });
// The Gradle plugin takes edgeToEdgeEnabled (or react.edgeToEdgeEnabled) from gradle.properties.
const gradleProps = fs.readFileSync(process.env.ROOT + '/android/gradle.properties', 'utf8');
const edgeToEdge = /^\s*(react\.)?edgeToEdgeEnabled\s*=\s*true\s*$/m.test(gradleProps);
const w = (rel, s) => {
  fs.mkdirSync(path.dirname(path.join(outDir, rel)), { recursive: true });
  fs.writeFileSync(path.join(outDir, rel), s);
};
w(
  'com/facebook/react/PackageList.java',
  tmpl('GeneratePackageListTask.kt').replace(
    '{{ packageClassInstances }}',
    inst.length ? ',\n      ' + inst.join(',\n      ') : '',
  ),
);
w(
  'com/facebook/react/ReactNativeApplicationEntryPoint.java',
  tmpl('GenerateEntryPointTask.kt').replaceAll('{{packageName}}', pkg),
);
w(
  pkg.replaceAll('.', '/') + '/BuildConfig.java',
  `package ${pkg};\npublic final class BuildConfig {\n  public static final boolean DEBUG = false;\n  public static final String APPLICATION_ID = "${pkg}";\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n  public static final boolean IS_HERMES_ENABLED = true;\n  public static final boolean IS_EDGE_TO_EDGE_ENABLED = ${edgeToEdge};\n}\n`,
);
