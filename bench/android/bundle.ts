// Android bundle: Tovi's against a "bare stack" app (a blank expo-router app that imports every
// library Tovi depends on, with Tovi's build set-up) and a blank expo-router app (one screen
// showing a text), all sharing node_modules, so the same SDK and versions, and built in this run
// with the same `expo export --platform android`. The target is against the bare stack: what
// Tovi adds over its libraries. The figure is the Hermes bytecode (.hbc) that ships; the
// minified JavaScript of a second build of each, with its source map, says which packages and
// app folders the bytes come from.
// Writes bench/results/android-bundle-<date and time>.json.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { recordFigures, resultsDir, writeNewResult } from '../figures.cjs';
import { nodeMachine } from '../nodeStats';
import { exportApp, makeBlankApp, NATIVEWIND_APP_FILES, ROOT, runBench, throwAwayApp } from '../web/harness';
import { byOwner, readBundle, type Share } from './modules';

const TARGET_RATIO = 1.1;
// Not code the Android bundle imports: the SDK and entry themselves, build tools, the web's own.
const NOT_IMPORTED = new Set([
  'expo',
  'react',
  'react-dom',
  'react-native-web',
  '@expo/metro-runtime',
  'tailwindcss',
]);

// The app's own source folders, read for what they import of the libraries.
const APP_FOLDERS = [
  'backend',
  'components',
  'i18n',
  'screens',
  'services',
  'shared',
  'stores',
  'theme',
  'widget',
];

/**
 * What Tovi's code imports of a library, as it writes it: a package whose root Tovi never
 * imports counts with the modules it does import (one icon each, not the whole icon set).
 */
function importedSpecifiers(packages: string[]): string[] {
  const files = APP_FOLDERS.flatMap((folder) =>
    bundleFiles(path.join(ROOT, folder), '').filter(
      (f) => /\.(ts|tsx)$/.test(f) && !/__tests__|\.test\.|\.d\.ts$/.test(f),
    ),
  );
  const found = new Set<string>();
  const specifier =
    /(?:^|\n)\s*(?:import(?!\s+type\b)[^'"]*?from|export(?!\s+type\b)[^'"]*?from|import)\s*\(?\s*['"]([^'"]+)['"]/g;
  for (const file of files) {
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(specifier)) {
      const owner = packages.find((name) => spec === name || spec.startsWith(`${name}/`));
      if (owner) found.add(spec);
    }
  }
  return [...found].sort();
}

/** A blank expo-router app importing the libraries of Tovi's package.json as Tovi does, and nothing of Tovi. */
function makeBareStackApp(): string {
  const { dependencies } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const packages = Object.keys(dependencies).filter((name) => !NOT_IMPORTED.has(name));
  const specifiers = importedSpecifiers(packages);
  // A dependency the code never names (a config plugin's, say) still counts once, whole.
  const names = [
    ...specifiers,
    ...packages.filter((p) => !specifiers.some((s) => s === p || s.startsWith(`${p}/`))),
  ];
  return throwAwayApp('bare-stack', {
    ...NATIVEWIND_APP_FILES,
    'app/index.js': [
      "import '../global.css';",
      ...names.map((name, i) => `import * as library${i} from ${JSON.stringify(name)};`),
      "import { Text, View } from 'react-native';",
      '',
      `const libraries = [${names.map((_, i) => `library${i}`).join(', ')}];`,
      '',
      'export default function Index() {',
      '  return (',
      '    <View className="flex-1 items-center justify-center">',
      '      <Text>{`${libraries.length} libraries`}</Text>',
      '    </View>',
      '  );',
      '}',
    ],
  });
}
const TOP = 25;

// Built to be measured, never installed: the app's build needs a backend address.
const APP_ENV = {
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://127.0.0.1:54321',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? 'size-check-only',
};

function bundleFiles(dir: string, ext: string): string[] {
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)],
    );
  return walk(dir).filter((f) => f.endsWith(ext));
}

const bytesOf = (files: string[]) => files.reduce((n, f) => n + statSync(f).size, 0);

/** Per package or app folder: bytes in Tovi, in the blank app, and what Tovi adds. */
function compare(app: Share[], blank: Share[]) {
  const inBlank = new Map(blank.map((s) => [s.name, s.bytes]));
  return app
    .map((s) => ({ name: s.name, modules: s.modules, bytes: s.bytes, blank: inBlank.get(s.name) ?? 0 }))
    .map((s) => ({ ...s, added: s.bytes - s.blank }))
    .sort((a, b) => b.added - a.added);
}

async function main() {
  const blankDir = makeBlankApp();
  const stackDir = makeBareStackApp();
  const build = (dir: string, label: string, args: string[] = []) =>
    exportApp(dir, dir === ROOT ? APP_ENV : {}, label, 'android', args);
  // Three builds at a time: the bytecode that ships, then the JavaScript with its source map.
  const [app, blank, stack] = await Promise.all([
    build(ROOT, 'android'),
    build(blankDir, 'android-blank'),
    build(stackDir, 'android-stack'),
  ]);
  const js = ['--no-bytecode', '--source-maps'];
  const [appJs, blankJs, stackJs] = await Promise.all([
    build(ROOT, 'android-js', js),
    build(blankDir, 'android-blank-js', js),
    build(stackDir, 'android-stack-js', js),
  ]);

  const hbc = {
    app: bytesOf(bundleFiles(app.dir, '.hbc')),
    blank: bytesOf(bundleFiles(blank.dir, '.hbc')),
    stack: bytesOf(bundleFiles(stack.dir, '.hbc')),
  };
  const [appJsFile] = bundleFiles(appJs.dir, '.js');
  const [blankJsFile] = bundleFiles(blankJs.dir, '.js');
  const [stackJsFile] = bundleFiles(stackJs.dir, '.js');
  const jsBytes = {
    app: statSync(appJsFile).size,
    blank: statSync(blankJsFile).size,
    stack: statSync(stackJsFile).size,
  };
  const appSources = readBundle(appJsFile);
  const packages = compare(byOwner(appSources), byOwner(readBundle(blankJsFile)));
  const overStack = compare(byOwner(appSources), byOwner(readBundle(stackJsFile)));
  const ratio = Math.round((hbc.app / hbc.stack) * 100) / 100;
  const ratioToBlank = Math.round((hbc.app / hbc.blank) * 100) / 100;
  // How much bytecode would have to go to meet the target.
  const overBytecode = hbc.app - TARGET_RATIO * hbc.stack;

  // Tovi's own modules (every app folder) against what the libraries bring, over the blank app.
  const own = packages.filter((p) => p.name.startsWith('app: ')).reduce((n, p) => n + p.added, 0);
  const split = {
    app_code_js_bytes: own,
    libraries_js_bytes: jsBytes.app - jsBytes.blank - own,
    // Bytecode scales with the JavaScript (about the same factor in both builds).
    ratio_without_app_code: Math.round(((hbc.app * (1 - own / jsBytes.app)) / hbc.blank) * 100) / 100,
  };
  const result = {
    date: new Date().toISOString(),
    machine: nodeMachine(),
    method: {
      builds:
        'expo export --platform android (Hermes bytecode), then again with --no-bytecode --source-maps; each build in a fresh temp folder with a Metro cache of its own',
      blank:
        'expo-router app with one screen (app/index.js: a View with a Text), node_modules shared with Tovi',
      bare_stack: `the blank app with Tovi's Babel, Metro and NativeWind set-up, its one screen importing every package of Tovi's dependencies (except ${[...NOT_IMPORTED].join(', ')}) by the specifiers Tovi's code imports it with (import type left out), a package the code never names whole`,
      figure: 'bytes of the .hbc bundle (what ships); the minified .js of the second build for the breakdown',
      breakdown:
        "each stretch of the minified JavaScript counts for the source its source map names (a module's wrapper and JSON modules for the module they belong to); sources add up by package (node_modules/<name>) or app folder",
    },
    hbc_bytes: hbc,
    js_bytes: jsBytes,
    ratio,
    ratio_to_blank: ratioToBlank,
    target: `<= ${TARGET_RATIO}x the bare stack`,
    meets_target: ratio <= TARGET_RATIO,
    bytecode_over_target: Math.max(0, Math.round(overBytecode)),
    js_added_by_tovi: jsBytes.app - jsBytes.blank,
    js_added_split: split,
    packages_by_added_js_bytes: packages,
    packages_by_js_bytes_over_bare_stack: overStack,
    largest_modules: [...appSources]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 40)
      .map(([source, bytes]) => ({ source, bytes })),
  };
  const file = writeNewResult(resultsDir(ROOT), 'android-bundle', result);
  const top = packages.slice(0, TOP).map(({ name, added }) => ({ source: name, added_js_bytes: added }));
  recordFigures('android-bundle', [
    {
      name: 'Android bundle, Hermes bytecode (.hbc)',
      value: hbc.app,
      unit: 'B',
      baseline: { name: 'bare stack app', value: hbc.stack },
      target: { of: 'ratio', max: TARGET_RATIO },
      detail: {
        split,
        packages_by_added_js_bytes: top,
        over_bare_stack: overStack
          .slice(0, TOP)
          .map(({ name, added }) => ({ source: name, added_js_bytes: added })),
      },
    },
    {
      name: 'Android bundle, Hermes bytecode (.hbc), against the blank app',
      value: hbc.app,
      unit: 'B',
      baseline: { name: 'blank expo-router app', value: hbc.blank },
    },
    {
      name: 'Android bundle, minified JavaScript',
      value: jsBytes.app,
      unit: 'B',
      baseline: { name: 'blank expo-router app', value: jsBytes.blank },
    },
  ]);

  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`.padStart(10);
  console.log(
    `\nAndroid bundle: ${(hbc.app / 1e6).toFixed(2)} MB against the bare stack's ${(hbc.stack / 1e6).toFixed(2)} MB: ${ratio}x (target <= ${TARGET_RATIO}x); the blank app's ${(hbc.blank / 1e6).toFixed(2)} MB: ${ratioToBlank}x`,
  );
  console.log(
    `JavaScript over the blank app: ${(split.libraries_js_bytes / 1e3).toFixed(0)} kB from libraries, ${(own / 1e3).toFixed(0)} kB Tovi's own code; without any of its own code the bundle would still be about ${split.ratio_without_app_code}x`,
  );
  console.log(`JavaScript added over the blank app, by package or app folder (top ${TOP}):`);
  console.log(`${'added'.padStart(10)}${'in Tovi'.padStart(10)}${'blank'.padStart(10)}  modules  source`);
  for (const p of packages.slice(0, TOP)) {
    console.log(`${kb(p.added)}${kb(p.bytes)}${kb(p.blank)}  ${String(p.modules).padStart(7)}  ${p.name}`);
  }
  console.log(`written to ${path.relative(ROOT, file)}`);
}

runBench(main);
