// Rasterises the image assets from their SVG sources in headless Chromium.
// Usage: node scripts/render_images.mjs [name ...]   (default: every SVG in lib/resources/images/src,
// and the app icons; `icons` renders only the icons; `native` renders the phone apps' source pictures,
// which `npm run images:native` then hands to the asset generator)
// Text in the SVGs uses the fonts installed on the machine (DejaVu Sans), so keep them the same to
// reproduce the PNGs exactly.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { nativeColours } from './native_colours.mjs';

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
const withNative = wanted.has('native');
if (files.length === 0 && !withIcons && !withNative) throw new Error(`no SVG sources to render in ${srcDir}`);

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

// The phone apps' pictures, drawn from the launcher artwork. Android cuts its adaptive icon to any
// shape inside the central 66 of 108 dp, and the generator draws the layers inset to the central 72:
// the scene is shrunk so that its farthest corner stays inside that 66 dp circle, with room to spare.
// The launch screens show the same scene on a disc, on the default theme's canvas colour, so the start
// goes from launch screen to start-up screen without a flash.
const launcherSource = join(srcDir, 'launcher.svg');
const nativeDir = join(root, 'assets');
const androidRes = join(root, 'android/app/src/main/res');
const sceneScale = 0.82;
const androidDensities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The artwork's definitions and its scene without the square backdrop, in its 512 frame. */
function launcherParts(svg) {
  const body = svg.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const backdrop = /<rect width="512" height="512" fill="url\(#bg\)"\/>/;
  if (!backdrop.test(body)) throw new Error(`${launcherSource}: the 512 × 512 backdrop rect is missing`);
  return { full: svg, scene: body.replace(backdrop, '') };
}

// Monochrome layer (Android 13 themed icons): only the alpha counts. Every shape turns white on black,
// the lens's grip, focus ring and glint are cut out, and the luminance becomes the alpha.
const monoStyle = `
  .mono [fill] { fill: #fff }
  .mono [fill="none"] { fill: none }
  .mono [stroke] { stroke: #fff }
  .mono [stroke="none"] { stroke: none }
  .mono [fill="url(#zone)"] { fill-opacity: 0.12 }
  .mono g[fill="#2b2e31"], .mono rect[fill="#009688"] { fill: #000 }
  .mono path[stroke="#e0f2f1"] { stroke: #000 }`;

/**
 * The scene on a canvas of `size` pixels, shrunk to `sceneScale` of a viewport of `viewport` pixels in
 * the middle. `backdrop` fills the canvas, `disc` puts a disc the size of the viewport under the scene
 * and cuts the scene to it, `mono` draws the monochrome layer.
 */
function sceneSvg(parts, { size, viewport = size, backdrop, disc, mono }) {
  const k = (viewport / 512) * sceneScale;
  const c = size / 2;
  const r = viewport / 2;
  const scene = `<g transform="translate(${c} ${c}) scale(${k}) translate(-256 -256)">${parts.scene}</g>`;
  const fill = backdrop ? `<rect width="${size}" height="${size}" fill="${backdrop}"/>` : '';
  if (mono) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><style>${monoStyle}</style><filter id="luma" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 1 0 0 0 0"/></filter><g filter="url(#luma)"><rect width="${size}" height="${size}" fill="#000"/><g class="mono">${scene}</g></g></svg>`;
  }
  const clip = disc ? `<clipPath id="disc"><circle cx="${c}" cy="${c}" r="${r}"/></clipPath>` : '';
  const under = disc ? `<circle cx="${c}" cy="${c}" r="${r}" fill="${disc}"/>` : '';
  const body = disc ? `<g clip-path="url(#disc)">${scene}</g>` : scene;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><defs>${clip}</defs>${fill}${under}${body}</svg>`;
}

function fullSvg(parts, size) {
  return parts.full.replace(
    /<svg\b[^>]*>/,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">`,
  );
}

// What the generator reads (assets/, its custom layout), and the two layers it does not make.
const splashSize = 2732;
const nativePictures = (parts) => [
  // iOS: the launcher artwork itself; the system rounds the corners.
  { out: join(nativeDir, 'ios/icon.png'), size: 1024, svg: fullSvg(parts, 1024), opaque: true },
  // Android before 8: the adaptive icon's two layers in one picture.
  {
    out: join(nativeDir, 'android/icon.png'),
    size: 1024,
    svg: sceneSvg(parts, { size: 1024, backdrop: nativeColours.iconBackground }),
    opaque: true,
  },
  // The adaptive foreground, drawn by the generator's single-picture pass.
  { out: join(nativeDir, 'adaptive/logo.png'), size: 1024, svg: sceneSvg(parts, { size: 1024 }) },
  {
    out: join(nativeDir, 'splash.png'),
    size: splashSize,
    svg: sceneSvg(parts, {
      size: splashSize,
      viewport: Math.round(splashSize * 0.24),
      backdrop: nativeColours.canvas,
      disc: nativeColours.iconBackground,
    }),
    opaque: true,
  },
  ...Object.entries(androidDensities).flatMap(([density, scale]) => [
    {
      out: join(androidRes, `mipmap-${density}/ic_launcher_monochrome.png`),
      size: 108 * scale,
      svg: sceneSvg(parts, { size: 108 * scale, mono: true }),
    },
    // Android 12+ launch icon: 288 dp, of which the system shows the central 192 dp circle.
    {
      out: join(androidRes, `drawable-${density}/splash_icon.png`),
      size: 288 * scale,
      svg: sceneSvg(parts, { size: 288 * scale, viewport: 192 * scale, disc: nativeColours.iconBackground }),
    },
  ]),
];

async function renderSvg(page, svg, width, height, opaque = false) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  await page.evaluate('document.fonts.ready');
  return page.locator('body > svg').screenshot({ omitBackground: !opaque, type: 'png' });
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
  if (withNative) {
    const parts = launcherParts(await readFile(launcherSource, 'utf8'));
    for (const picture of nativePictures(parts)) {
      await mkdir(dirname(picture.out), { recursive: true });
      await writeFile(
        picture.out,
        await renderSvg(page, picture.svg, picture.size, picture.size, picture.opaque),
      );
      await report(picture.out, picture.size, picture.size);
    }
  }
  await page.close();
} finally {
  await browser.close();
}
