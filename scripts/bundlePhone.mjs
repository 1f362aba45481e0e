/**
 * Bundles the module's entry for Android and for iOS the way a phone host's release build does
 * (Metro, production mode, minified), then checks what went in by the source map's list of files:
 * nothing of the browser side or of the hosts around the module, and each library the module uses
 * in its phone build. The bundles (with their source maps and Hermes bytecode) are written to
 * dist/phone/. Exits non-zero when a bundle fails to build or fails a check.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import Metro from 'metro';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist/phone');
const entry = path.join(root, 'src/index.ts');
const platforms = ['android', 'ios'];

/** Files that must never be in a phone bundle, by their path from the project root. */
const forbidden = [
  { what: 'react-native-web', test: (file) => file.startsWith('node_modules/react-native-web/') },
  { what: 'react-dom', test: (file) => file.startsWith('node_modules/react-dom/') },
  {
    what: 'the browser gradient',
    test: (file) => file.startsWith('node_modules/react-native-web-linear-gradient/'),
  },
  {
    what: 'the hosts and tools around the module',
    test: (file) => /^(devhost|webhost|sharepage|server|test|e2e|bench|scripts)\//.test(file),
  },
  { what: 'a browser platform file', test: (file) => /\.web\.[cm]?[jt]sx?$/.test(file) },
];

/**
 * The libraries with a phone and a browser build. When the module uses one (any of its files is
 * in the bundle), each of `phone` must match one of its files (paths inside the package) and none
 * of `notPhone` may.
 */
const libraries = [
  {
    name: '@react-native-async-storage/async-storage',
    phone: [/(^|\/)AsyncStorage\.native\.[jt]s$/],
    notPhone: [/(^|\/)AsyncStorage\.[jt]s$/],
  },
  {
    name: 'react-native-image-picker',
    phone: [/(^|\/)platforms\/native\.[jt]s$/, /(^|\/)NativeImagePicker\.[jt]s$/],
    notPhone: [/(^|\/)platforms\/web\.[jt]s$/],
  },
  {
    name: '@react-native-clipboard/clipboard',
    phone: [/(^|\/)NativeClipboardModule\.js$/],
    notPhone: [],
  },
  {
    name: 'react-native-linear-gradient',
    phone: (platform) => [new RegExp(`^index\\.${platform}\\.js$`)],
    notPhone: [],
  },
];

/** The module's own pictures, each of which must be an asset of the bundle. */
const pictures = readdirSync(path.join(root, 'src/res')).filter((name) => name.endsWith('.png'));

/** Metro's progress bars are noise in a test run; errors and warnings still show. */
const reporter = {
  update(event) {
    switch (event.type) {
      case 'bundling_error':
      case 'initialize_failed':
      case 'transformer_load_failed':
        console.error(event.error?.message ?? event.error);
        break;
      case 'cache_read_error':
      case 'cache_write_error':
        console.warn(`Metro cache: ${event.error?.message ?? event.error}`);
        break;
      case 'resolver_warning':
        console.warn(event.message);
        break;
      case 'worker_stderr_chunk':
        process.stderr.write(event.chunk);
        break;
      default:
    }
  },
};

function hermesCompiler() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const binary = path.join(root, 'node_modules/hermes-compiler/hermesc', folder ?? '', 'hermesc');
  return folder && existsSync(binary) ? binary : null;
}

/** What is wrong with a bundle, judged by the files it was made of. */
function findProblems(platform, files, code, assets) {
  const problems = [];
  for (const rule of forbidden) {
    const hits = files.filter(rule.test);
    if (hits.length) {
      const more = hits.length > 5 ? ` and ${hits.length - 5} more` : '';
      problems.push(`${rule.what}: ${hits.slice(0, 5).join(', ')}${more}`);
    }
  }
  const used = [];
  for (const library of libraries) {
    const folder = `node_modules/${library.name}/`;
    const own = files.filter((file) => file.startsWith(folder)).map((file) => file.slice(folder.length));
    if (own.length === 0) continue;
    used.push(library.name);
    const phone = typeof library.phone === 'function' ? library.phone(platform) : library.phone;
    const missing = phone.filter((pattern) => !own.some((file) => pattern.test(file)));
    if (missing.length) problems.push(`${library.name} without its phone build (no ${missing.join(', ')})`);
    const wrong = own.filter((file) => library.notPhone.some((pattern) => pattern.test(file)));
    if (wrong.length) problems.push(`${library.name} not in its phone build (${wrong.join(', ')})`);
  }
  const bundled = new Set(assets.map((asset) => `${asset.name}.${asset.type}`));
  const lost = pictures.filter((name) => !bundled.has(name));
  if (lost.length) problems.push(`pictures that are not assets: ${lost.join(', ')}`);
  // The registration under the host's name survives minifying as a plain text.
  if (!code.includes('"Zavrox_RN"') && !code.includes("'Zavrox_RN'")) {
    problems.push('the registered name "Zavrox_RN" is not in the bundle');
  }
  return { problems, used };
}

function kilobytes(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB (${bytes} bytes)`;
}

/**
 * The bundler, its React Native config and the Babel preset must be the ones of the React Native
 * the module is typed against; a mismatch builds a bundle no host of that version would make.
 */
function checkVersions() {
  const fromRoot = createRequire(path.join(root, 'package.json'));
  const version = (name, from = fromRoot) => from(`${name}/package.json`).version;
  const reactNative = version('react-native');
  // The Metro that React Native's own command line would run.
  const cli = createRequire(fromRoot.resolve('@react-native/community-cli-plugin/package.json'));
  const wanted = {
    '@react-native/metro-config': reactNative,
    '@react-native/babel-preset': reactNative,
    metro: version('metro', cli),
  };
  const wrong = Object.entries(wanted).filter(([name, want]) => version(name) !== want);
  for (const [name, want] of wrong) {
    console.error(`${name} ${version(name)} does not go with react-native ${reactNative} (wants ${want})`);
  }
  if (wrong.length) process.exit(1);
  console.log(`react-native ${reactNative}, metro ${wanted.metro}`);
}

checkVersions();
mkdirSync(outDir, { recursive: true });
const config = await Metro.loadConfig({ config: path.join(root, 'metro.config.mjs'), cwd: root });
const hermesc = hermesCompiler();
if (!hermesc) console.log('No Hermes compiler for this system: the bytecode step is left out.');
let failed = false;

for (const platform of platforms) {
  const started = Date.now();
  const result = await Metro.runBuild(
    { ...config, reporter },
    { entry, platform, dev: false, minify: true, sourceMap: false, assets: true },
  );
  const bundleFile = path.join(outDir, `index.${platform}.bundle`);
  writeFileSync(bundleFile, result.code);
  writeFileSync(`${bundleFile}.map`, result.map);
  const files = JSON.parse(result.map)
    .sources.filter((source) => path.isAbsolute(source))
    .map((source) => path.relative(root, source).split(path.sep).join('/'));
  const { problems, used } = findProblems(platform, files, result.code, result.assets ?? []);

  let bytecode = '';
  if (hermesc) {
    // A release build hands the bundle to Hermes; its compiler refuses syntax the engine lacks.
    const hbcFile = path.join(outDir, `index.${platform}.hbc`);
    try {
      execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbcFile, bundleFile], { stdio: 'pipe' });
      bytecode = `, Hermes bytecode ${kilobytes(statSync(hbcFile).size)}`;
    } catch (error) {
      problems.push(`Hermes does not compile it: ${String(error.stderr ?? error).slice(0, 2000)}`);
    }
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `${platform}: ${path.relative(root, bundleFile)} ${kilobytes(Buffer.byteLength(result.code))}` +
      `${bytecode}; ${files.length} modules, ${result.assets?.length ?? 0} pictures; ${seconds} s`,
  );
  console.log(`  phone builds of: ${used.join(', ')}`);
  const unused = libraries.map((library) => library.name).filter((name) => !used.includes(name));
  if (unused.length) console.log(`  not used by the module: ${unused.join(', ')}`);
  for (const problem of problems) console.error(`  FAIL ${problem}`);
  if (problems.length) failed = true;
}

process.exitCode = failed ? 1 : 0;
