// The two size budgets, checked on the built app in dist/: what the service worker
// precaches (the whole app, downloaded once) and what a first visit needs before the home
// screen works. Run after `vite build`; fails with a message when a budget is passed.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Sizes are counted in kilobytes of 1,000 bytes. */
export const budgets = { homeFirstLoad: 90_000, wholeApp: 800_000 };

/** What the home screen fetches at run time, beyond the page and its module graph. */
const homeRuntimeFetches = [
  // One translation file, after the device's language: the largest one is counted.
  { largestOf: 'assets/translations', ext: '.json' },
  // The picture on each company card.
  { file: 'assets/images/roundtable.png' },
];

/** Nothing of SQLite or of the battle may be on the home screen's path. */
const notOnHomePath = /sqlite|\.wasm$|BattleScreen/i;

/** @param {Buffer} bytes */
export function gzipSize(bytes) {
  return gzipSync(bytes, { level: 9 }).length;
}

/**
 * The files the service worker precaches, as paths inside dist, each once.
 * @param {string} dist
 * @returns {string[]}
 */
export function precachedFiles(dist) {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  // Each entry of the injected list is an object with a quoted "url" key.
  const urls = [...sw.matchAll(/[{,]\s*"url"\s*:\s*"([^"]+)"/g)].map((match) => match[1]);
  if (urls.length === 0) throw new Error('No precache manifest found in dist/sw.js.');
  return [...new Set(urls.map((url) => normalize(url)))];
}

/**
 * The files a first visit loads before the home screen works: index.html, what it links
 * (scripts, module preloads, style sheets, icon, manifest, and the manifest's icon that the
 * browser fetches), every module those import statically, and the home screen's own fetches.
 * @param {string} dist
 * @returns {string[]}
 */
export function homePathFiles(dist) {
  const files = new Set(['index.html']);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(
      /<link[^>]*\srel="(?:modulepreload|stylesheet|icon|manifest)"[^>]*\shref="([^"]+)"/g,
    ),
    ...html.matchAll(
      /<link[^>]*\shref="([^"]+)"[^>]*\srel="(?:modulepreload|stylesheet|icon|manifest)"/g,
    ),
  ].map((match) => match[1]);
  const modules = [];
  for (const href of linked) {
    const file = normalize(href);
    files.add(file);
    if (file.endsWith('.js')) modules.push(file);
    if (file.endsWith('.webmanifest')) {
      const icons = installIcons(dist, file);
      if (icons.length > 0) files.add(largestFile(dist, icons));
    }
  }
  // Static imports only: a dynamic import() is loaded when its screen opens.
  while (modules.length > 0) {
    const module = modules.pop();
    const code = readFileSync(join(dist, module), 'utf8');
    for (const match of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g,
    )) {
      const file = normalize(join(dirname(module), match[1]));
      if (!files.has(file)) {
        files.add(file);
        modules.push(file);
      }
    }
  }
  for (const fetch of homeRuntimeFetches) {
    if ('file' in fetch) {
      files.add(fetch.file);
    } else {
      const candidates = readdirSync(join(dist, fetch.largestOf))
        .filter((name) => name.endsWith(fetch.ext))
        .map((name) => join(fetch.largestOf, name));
      if (candidates.length > 0) files.add(largestFile(dist, candidates));
    }
  }
  return [...files];
}

/**
 * The manifest's icons that a browser may fetch on a first visit, to tell whether the app can
 * be installed: Chrome takes a maskable icon on Android, and elsewhere the smallest "any"
 * icon of at least 144 px.
 * @param {string} dist
 * @param {string} manifest
 * @returns {string[]}
 */
export function installIcons(dist, manifest) {
  /** @type {{ icons?: { src: string, sizes?: string, purpose?: string }[] }} */
  const { icons = [] } = JSON.parse(read(dist, manifest).toString('utf8'));
  /** @param {{ sizes?: string }} icon */
  const side = (icon) =>
    Math.max(0, ...(icon.sizes ?? '').split(/\s+/).map((size) => parseInt(size, 10) || 0));
  /** @param {{ purpose?: string }} icon */
  const purposes = (icon) => (icon.purpose ?? 'any').split(/\s+/);
  const maskable = icons.filter((icon) => purposes(icon).includes('maskable'));
  const [smallestAny] = icons
    .filter((icon) => purposes(icon).includes('any') && side(icon) >= 144)
    .sort((a, b) => side(a) - side(b));
  return [...maskable, ...(smallestAny ? [smallestAny] : [])].map((icon) =>
    normalize(join(dirname(manifest), icon.src)),
  );
}

/**
 * Of files one of which a device loads, the one with the most bytes, so that the count holds
 * for every device.
 * @param {string} dist
 * @param {string[]} files
 */
function largestFile(dist, files) {
  return files.reduce((most, file) =>
    gzipSize(read(dist, file)) > gzipSize(read(dist, most)) ? file : most,
  );
}

/**
 * @param {string} dist
 * @param {string} file
 */
function read(dist, file) {
  const path = join(dist, file);
  if (!existsSync(path))
    throw new Error(`${file} is referenced but not in ${relative('.', dist)}.`);
  return readFileSync(path);
}

/**
 * @param {string} dist
 * @param {string[]} files
 * @returns {{ total: number, files: { file: string, gzip: number }[] }}
 */
export function gzipTotal(dist, files) {
  const sized = files.map((file) => ({ file, gzip: gzipSize(read(dist, file)) }));
  sized.sort((a, b) => b.gzip - a.gzip);
  return { total: sized.reduce((sum, { gzip }) => sum + gzip, 0), files: sized };
}

/**
 * Both figures and every way they pass a budget.
 * @param {string} dist
 */
export function checkSizes(dist) {
  const home = gzipTotal(dist, homePathFiles(dist));
  const whole = gzipTotal(dist, precachedFiles(dist));
  const problems = [];
  if (home.total > budgets.homeFirstLoad) {
    problems.push(
      `The home screen's first load is ${kb(home.total)} gzip, over its budget of ` +
        `${kb(budgets.homeFirstLoad)}. Largest: ${largest(home.files)}.`,
    );
  }
  const intruders = home.files.filter(({ file }) => notOnHomePath.test(file));
  if (intruders.length > 0) {
    problems.push(
      `SQLite or battle code is on the home screen's path: ${intruders.map((f) => f.file).join(', ')}.`,
    );
  }
  if (whole.total > budgets.wholeApp) {
    problems.push(
      `What the service worker precaches is ${kb(whole.total)} gzip, over its budget of ` +
        `${kb(budgets.wholeApp)}. Largest: ${largest(whole.files)}.`,
    );
  }
  return { home, whole, problems };
}

/** @param {number} bytes */
export function kb(bytes) {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

/** @param {{ file: string, gzip: number }[]} files */
function largest(files) {
  return files
    .slice(0, 3)
    .map(({ file, gzip }) => `${file} ${kb(gzip)}`)
    .join(', ');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const dist = resolve(root, process.argv[2] ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No built app in ${relative('.', dist) || '.'}: run \`npm run build\` first.`);
    process.exit(1);
  }
  const { home, whole, problems } = checkSizes(dist);
  console.log(
    `Home screen first load: ${kb(home.total)} gzip in ${home.files.length} files ` +
      `(budget ${kb(budgets.homeFirstLoad)})`,
  );
  console.log(
    `Whole app, precached: ${kb(whole.total)} gzip in ${whole.files.length} files ` +
      `(budget ${kb(budgets.wholeApp)})`,
  );
  for (const problem of problems) console.error(`Size check failed: ${problem}`);
  process.exit(problems.length > 0 ? 1 : 0);
}
