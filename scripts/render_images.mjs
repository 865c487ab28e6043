// Rasterises the image assets from their SVG sources in headless Chromium.
// Usage: node scripts/render_images.mjs [name ...]   (default: every SVG in lib/resources/images/src)
// Text in the SVGs uses the fonts installed on the machine (DejaVu Sans), so keep them the same to
// reproduce the PNGs exactly.
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'lib/resources/images/src');
const outDir = join(root, 'lib/resources/images');
const executablePath = '/usr/bin/chromium';
const args = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Chromium may still be being installed by the package manager: wait for it rather than fail.
async function launch() {
  let lastError;
  for (let attempt = 0; attempt < 30; attempt++) {
    if (existsSync(executablePath)) {
      try {
        return await chromium.launch({ executablePath, args });
      } catch (error) {
        lastError = error;
      }
    }
    await sleep(10_000);
  }
  throw lastError ?? new Error(`${executablePath} did not appear`);
}

function svgSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs integer width and height`);
  return { width, height };
}

const wanted = new Set(process.argv.slice(2));
const files = (await readdir(srcDir)).filter(
  (f) => f.endsWith('.svg') && (wanted.size === 0 || wanted.has(basename(f, '.svg'))),
);
if (files.length === 0) throw new Error(`no SVG sources to render in ${srcDir}`);

const browser = await launch();
try {
  for (const file of files) {
    const svg = await readFile(join(srcDir, file), 'utf8');
    const { width, height } = svgSize(svg, file);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate('document.fonts.ready');
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    await page.close();
    const out = join(outDir, `${basename(file, '.svg')}.png`);
    await writeFile(out, png);
    console.log(
      `${out.slice(root.length + 1)}  ${width}x${height}  ${((await stat(out)).size / 1024).toFixed(1)} kB`,
    );
  }
} finally {
  await browser.close();
}
