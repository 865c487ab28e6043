/// <reference types="vitest/config" />
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { browserslistToTargets } from 'lightningcss';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { RETRY_PARAMETER } from './lib/platform/retrying_import';
import { addInlineHashes, inlineBlocks } from './scripts/csp_hashes.mjs';
import { focusVisibleFallback } from './scripts/css_fallbacks.mjs';
import { bundlerTargets, supportedEngines } from './scripts/engine_targets.mjs';
import { cssFaults, syntaxFaults } from './scripts/engine_checks.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  kelvaneBuildNumber: string;
};

// The engines the app runs on: the `browserslist` list in package.json.
const engines = supportedEngines(fileURLToPath(new URL('.', import.meta.url)));
const jsTargets = bundlerTargets(engines);

// Every script the build wrote (the workers and the offline worker too) parses in the oldest engine,
// and no stylesheet holds a colour it would drop.
function checkBuiltForOldestEngine(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kv-check-built-for-oldest-engine',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const faults = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).flatMap((file) => {
          const read = () => readFileSync(join(outDir, file), 'utf8');
          // The offline worker and its library are classic scripts.
          const module = !/(^|\/)(sw|workbox-[^/]*)\.js$/.test(file);
          let found: string[] = [];
          if (/\.m?js$/.test(file)) found = syntaxFaults(read(), { module });
          else if (file.endsWith('.css')) found = cssFaults(read());
          // The page's own start-up script runs before any module, in every engine.
          else if (file.endsWith('.html'))
            found = inlineBlocks(read()).script.flatMap((code) => syntaxFaults(code, { module: false }));
          return found.map((fault) => `${file}: ${fault}`);
        });
        if (faults.length > 0) {
          throw new Error(`Built code the oldest supported engine cannot use:\n${faults.join('\n')}`);
        }
      },
    },
  };
}

// The calculator's background picture is its largest paint: fetch it alongside the code, not after it.
function preloadImages(pattern: RegExp): Plugin {
  return {
    name: 'kv-preload-images',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((file) => pattern.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: `/${file}`, fetchpriority: 'high' },
            injectTo: 'head' as const,
          })),
    },
  };
}

// The start-up screen in the page paints with its own few inline rules: the app's stylesheet must not
// hold that paint back, so it moves behind the screen, where it blocks nothing drawn before it.
function stylesheetAfterStartupScreen(): Plugin {
  return {
    name: 'kv-stylesheet-after-startup-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const links = html.match(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g) ?? [];
        if (links.length === 0) return html;
        const body = links.reduce((rest, link) => rest.replace(link, ''), html);
        return body.replace('</body>', `${links.map((l) => `  ${l.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}

// Nearly every function of the app's own code runs on the way to the first result. Marked so, the entry
// is compiled whole as it downloads, off the main thread, instead of function by function on it as each
// is first called (Chromium reads the mark; other engines ignore it). React's DOM code, most of which
// does not run at start, is a chunk of its own without it: compiled whole, it cost more than it saved.
const _compileHint = '//# allFunctionsCalledOnLoad';

function compileEntryEagerly(): Plugin {
  return {
    name: 'kv-compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          // The mark counts only as the file's first line.
          file.code = `${_compileHint}\n${file.code}`;
          // One line more at the top: a source map, where one is made, moves down by one line.
          const map = bundle[`${file.fileName}.map`];
          if (map?.type !== 'asset') continue;
          const json = JSON.parse(String(map.source)) as { mappings: string };
          json.mappings = `;${json.mappings}`;
          map.source = JSON.stringify(json);
        }
      },
    },
  };
}

// The dev server's hot reload runs an inline script, which the page's policy forbids; only the
// built app carries it.
function contentSecurityPolicyInBuildOnly(): Plugin {
  return {
    name: 'kelvane-csp-build-only',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
  };
}

// The start-up screen's script and style are inline, so that its first paint waits for no download;
// the policy allows them by hash, computed from the page as written out.
function inlineCodeHashes(): Plugin {
  return {
    name: 'kv-inline-code-hashes',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          file.source = addInlineHashes(String(file.source));
        }
      },
    },
  };
}

const offlineCache = VitePWA({
  // Registered by the app itself, after the first result is on screen and never inside the native shells.
  injectRegister: false,
  strategies: 'generateSW',
  registerType: 'prompt',
  // The glob below already takes the icons.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Kelvane',
    short_name: 'Kelvane',
    description: 'Depth-of-field calculator for photographers',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#303030',
    theme_color: '#484848',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    // The defaults leave out the SQLite engine and the pictures.
    globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg}'],
    navigateFallback: 'index.html',
    // A file of the site, not a page of the app: opened by address, it must show itself.
    navigateFallbackDenylist: [/^\/robots\.txt$/],
    // A chunk fetched again after a failed download carries this query.
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${RETRY_PARAMETER}$`)],
    cleanupOutdatedCaches: true,
    // A new version waits until every window of the old one has closed: it takes over at the next start.
    skipWaiting: false,
    clientsClaim: false,
  },
});

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyInBuildOnly(),
    inlineCodeHashes(),
    offlineCache,
    compileEntryEagerly(),
    preloadImages(/(^|\/)focus_background-[^/]*\.png$/),
    stylesheetAfterStartupScreen(),
    checkBuiltForOldestEngine(),
  ],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.kelvaneBuildNumber),
  },
  // The wasm engine locates its own files; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  css: {
    transformer: 'lightningcss',
    lightningcss: { targets: browserslistToTargets(engines), visitor: focusVisibleFallback() },
  },
  worker: { format: 'es' },
  build: {
    // The minifier lowers CSS for the same engines (build.cssTarget follows build.target).
    target: jsTargets,
    cssMinify: 'lightningcss',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // Apart from the entry, so that the entry's compile mark does not reach it (see above).
        codeSplitting: {
          groups: [{ name: 'react-dom', test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  test: {
    include: ['lib/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
