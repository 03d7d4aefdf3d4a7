import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build/build/types';
import { glyphFont, glyphsOf } from './scripts/glyph-font.mjs';
import * as colors from './src/shared/colors.ts';
import { darkPalette, palette } from './src/shared/colors.ts';
import { darkPaletteCss, paletteCss } from './src/shared/paletteCss.ts';

/**
 * The built page's Content Security Policy: scripts, workers and wasm only from the app
 * itself ('wasm-unsafe-eval' lets SQLite compile its wasm), no inline script, no plugins,
 * no <base>. Ionic sets inline styles, so styles may be inline. WebSockets may go to any
 * host: a shared table's link names its sync server. Not in the dev server, whose hot
 * reload injects inline scripts.
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self' ws: wss:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The palettes (src/shared/colors.ts) as custom properties, and the browser's theme colour,
 * written into the page itself: its own copy of the home screen, drawn before any script
 * runs, has its colours in the first frame, and no script spends start time setting them.
 * The head script (public/theme.js) only marks the root dark and picks the meta's colour of
 * the theme, so the meta comes first.
 */
function paletteInPage(): Plugin {
  const themeColor = {
    name: 'theme-color',
    content: palette.appBar,
    'data-light': palette.appBar,
    'data-dark': darkPalette.appBar,
  };
  return {
    name: 'palette-in-page',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: themeColor, injectTo: 'head-prepend' },
      {
        tag: 'style',
        children: paletteCss(palette) + darkPaletteCss(palette, darkPalette),
        injectTo: 'head',
      },
    ],
  };
}

/**
 * The screens whose modules the home screen loads while idle, so that the first opening of
 * a company finds them compiled (see screens/prepareFirstOpening.ts).
 */
const loadedAhead = ['src/screens/game/GameScreen.tsx', 'src/widgets/IonicLayer.tsx'].map((file) =>
  resolve(import.meta.dirname, file),
);

/**
 * Marks the scripts a start runs (the entry and what it imports statically), and those the
 * home screen loads ahead, for V8 to compile whole, on a background thread while they load,
 * instead of function by function on the main thread as they are first called. The compiled
 * code then goes into the browser's code cache with them, so later starts compile nothing.
 */
function compileStartScriptsEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-start-scripts-eagerly',
    apply: 'build',
    // On the written files: Vite puts a preamble before the entry's code up to the end, and
    // the hint must open the file. The service worker's list is made after this.
    writeBundle(options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' ? [[file.fileName, file]] : [],
        ),
      );
      const pending = [...chunks.values()].filter(
        (chunk) =>
          chunk.isEntry ||
          (chunk.facadeModuleId !== null && loadedAhead.includes(chunk.facadeModuleId)),
      );
      const marked = new Set<string>();
      while (pending.length > 0) {
        const chunk = pending.pop()!;
        if (marked.has(chunk.fileName)) continue;
        marked.add(chunk.fileName);
        const path = join(options.dir!, chunk.fileName);
        writeFileSync(path, hint + readFileSync(path, 'utf8'));
        for (const name of chunk.imports) {
          const imported = chunks.get(name);
          if (imported) pending.push(imported);
        }
      }
    },
  };
}

/**
 * Ionic's component modules declare side effects, which keeps every one of them in the
 * bundle; only the components we import are needed. Its React wrappers are made by
 * factories without side effects, so an unused wrapper goes with its component.
 */
export const ionicTreeshake = {
  moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id),
  manualPureFunctions: ['createReactComponent', 'createForwardRef'],
};

/** Where the build writes the app, known once the configuration is resolved. */
let outDir = 'dist';
function rememberOutDir(): Plugin {
  return {
    name: 'remember-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
}

/**
 * Gives each precached file whose name carries its hash (everything under static/) its
 * Subresource Integrity, as written: the service worker checks its kept copies against it
 * and fetches a damaged one again. Files under their own names (the page, texts, pictures)
 * keep their revision only, so that a host may replace them.
 */
/**
 * The service worker is one file. The PWA plugin asks its build for that with Rollup's
 * `inlineDynamicImports`, which Vite's bundler now spells `codeSplitting: false`.
 */
function serviceWorkerInOneFile(): Plugin {
  return {
    name: 'service-worker-in-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !output.inlineDynamicImports) return;
      delete output.inlineDynamicImports;
      Object.assign(output, { codeSplitting: false });
    },
  };
}

const addIntegrity: ManifestTransform = async (entries) => ({
  manifest: entries.map((entry) =>
    entry.url.startsWith('static/')
      ? {
          ...entry,
          integrity: `sha384-${createHash('sha384')
            .update(readFileSync(join(outDir, entry.url)))
            .digest('base64')}`,
        }
      : entry,
  ),
  warnings: [],
});

export default defineConfig({
  // Relative asset paths: the built site works from any static host and any sub-path.
  base: './',
  build: {
    target: 'es2022',
    // "assets/" is the app's own picture and translation folder; bundles go elsewhere.
    assetsDir: 'static',
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: ionicTreeshake,
      output: {
        // Preact, the texts' libraries and the helpers the home screen shares with the table's
        // chunks, in one file: apart, each shared module became a file of its own, and every
        // file costs the first load its own request, header and links.
        codeSplitting: {
          groups: [
            {
              name: 'shared',
              test: /node_modules[\\/](preact|i18next|react-i18next)[\\/]|src[\\/]shared[\\/](listeners|text|useT)\.ts$/,
            },
          ],
        },
      },
    },
  },
  // The app is written to React's API and runs on Preact's implementation of it, Ionic's
  // React components included, for a small part of React DOM's weight on every start;
  // tsconfig.json types it against the same.
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    paletteInPage(),
    compileStartScriptsEagerly(),
    rememberOutDir(),
    glyphFont('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2', glyphsOf(colors)),
    VitePWA({
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src/services',
      filename: 'sw.ts',
      manifest: {
        name: 'Zarnok',
        short_name: 'Zarnok',
        description: 'Table-side level counter for the card game Zarnok',
        display: 'standalone',
        orientation: 'any',
        start_url: './',
        scope: './',
        theme_color: palette.appBar,
        background_color: palette.screen,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // Everything the app can load, the public folder's pictures, texts and icons
        // included: a start from the home screen icon touches no network.
        globPatterns: ['**/*.{js,css,html,wasm,json,png,woff2,webmanifest,svg}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [addIntegrity],
        buildPlugins: { vite: [serviceWorkerInOneFile()] },
      },
    }),
  ],
});
