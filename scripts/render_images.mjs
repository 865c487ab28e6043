// Rasterises the image assets from their SVG sources in headless Chromium.
// Usage: node scripts/render_images.mjs [name ...]   (default: every SVG in lib/resources/images/src,
// and the app icons; `icons` renders only the icons)
// Text in the SVGs uses the fonts installed on the machine (DejaVu Sans), so keep them the same to
// reproduce the PNGs exactly.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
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
const withIcons = wanted.size === 0 || wanted.has('icons');
if (files.length === 0 && !withIcons) throw new Error(`no SVG sources to render in ${srcDir}`);

// The installable app's icons, drawn from the favicon artwork. A maskable icon may be cut to any shape
// inside its central 80 %, and iOS rounds the touch icon itself: both get a full-bleed backdrop.
const iconSource = join(root, 'public/favicon.svg');
const iconDir = join(root, 'public/icons');
const iconBackdrop = '#484848';
const icons = [
  { name: 'icon-192.png', size: 192, scale: 1, bleed: false },
  { name: 'icon-512.png', size: 512, scale: 1, bleed: false },
  { name: 'icon-maskable-512.png', size: 512, scale: 0.8, bleed: true },
  { name: 'apple-touch-icon-180.png', size: 180, scale: 1, bleed: true },
];

function iconSvg(artwork, { size, scale, bleed }) {
  const inner = artwork.replace(/<svg\b/, `<svg width="${size * scale}" height="${size * scale}"`);
  const offset = (size * (1 - scale)) / 2;
  const backdrop = bleed ? `<rect width="${size}" height="${size}" fill="${iconBackdrop}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${backdrop}<g transform="translate(${offset} ${offset})">${inner}</g></svg>`;
}

async function renderSvg(page, svg, width, height) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  await page.evaluate('document.fonts.ready');
  return page.locator('body > svg').screenshot({ omitBackground: true, type: 'png' });
}

async function report(out, width, height) {
  console.log(
    `${out.slice(root.length + 1)}  ${width}x${height}  ${((await stat(out)).size / 1024).toFixed(1)} kB`,
  );
}

const browser = await launch();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = await readFile(join(srcDir, file), 'utf8');
    const { width, height } = svgSize(svg, file);
    const out = join(outDir, `${basename(file, '.svg')}.png`);
    await writeFile(out, await renderSvg(page, svg, width, height));
    await report(out, width, height);
  }
  if (withIcons) {
    const artwork = await readFile(iconSource, 'utf8');
    await mkdir(iconDir, { recursive: true });
    for (const icon of icons) {
      const out = join(iconDir, icon.name);
      await writeFile(out, await renderSvg(page, iconSvg(artwork, icon), icon.size, icon.size));
      await report(out, icon.size, icon.size);
    }
  }
  await page.close();
} finally {
  await browser.close();
}
