/*
 * Compares the images committed in the Android and iOS projects with those in the Capacitor CLI's
 * template archives, and checks their sizes, colour types and corner colours against what the
 * manifest, asset catalogues and styles name. Both archives are unpacked and hashed while the
 * module loads, so a missing archive fails the file before a test runs. The tests then read the
 * projects from disk through small tar, PNG and XML readers. They change no shared state, so their
 * order does not matter.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The phone apps' icons and launch screens, as committed: our own pictures (none of the project
// template's), every size the projects name, and launch screens in the start-up screen's canvas colour.
const root = fileURLToPath(new URL('../../', import.meta.url));
const RES = join(root, 'android/app/src/main/res');
const XCASSETS = join(root, 'ios/App/App/Assets.xcassets');
const CANVAS = '#303030';
/**
 * Pixels per dp for each density folder: a 48 dp icon is 72 px wide in hdpi and 192 px in xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const read = (path: string) => readFileSync(path, 'utf8');
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The regular files of a .tar.gz, by path: ustar names with their prefix, GNU long names, pax paths. */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  // Header fields are padded with NULs, so the text ends at the first one; a field that fills its
  // whole width has none and is kept entire.
  const text = (at: number, length: number) =>
    tar.toString('utf8', at, at + length).replace(/\0[\s\S]*$/, '');
  let longName: string | undefined;
  for (let at = 0; at + 512 <= tar.length;) {
    // A header begins with the entry's name, so a zero byte here is the empty block that marks the
    // end of the archive.
    if (tar[at] === 0) break;
    // Sizes are written as octal digits: "1750" means 1000 bytes. A blank field counts as 0.
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const type = String.fromCharCode(tar[at + 156] || 0x30);
    // Only the POSIX header has a path prefix here; GNU's magic has a space after "ustar", fails
    // this comparison, and its bytes at 345 are not taken for a path.
    const prefix = text(at + 257, 6) === 'ustar' ? text(at + 345, 155) : '';
    const body = tar.subarray(at + 512, at + 512 + size);
    let name = longName ?? (prefix ? `${prefix}/${text(at, 100)}` : text(at, 100));
    // A long name belongs to the one entry after it, so it is dropped as soon as it has been used.
    longName = undefined;
    if (type === 'L') longName = body.toString('utf8').replace(/\0[\s\S]*$/, '');
    else if (type === 'x') longName = /\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1];
    else if (type === '0' || type === '7') {
      name = name.replace(/^\.\//, '');
      // Copies the bytes, since `body` is a view that would otherwise keep the whole unpacked
      // archive in memory.
      files.set(name, Buffer.from(body));
    }
    // Bodies are padded to full 512-byte blocks: 1000 bytes move the position by 512 + 1024, an
    // empty body by the header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

interface Png {
  width: number;
  height: number;
  colourType: number;
  /** The top-left pixel as #rrggbb (8-bit RGB or RGBA only). */
  corner: string;
}

/** Reads a PNG's header and its first pixel, which every row filter leaves as stored. */
function png(path: string): Png {
  const data = readFileSync(path);
  if (data.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${path} is not a PNG`);
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, hence the 12 added to the length below.
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const chunk = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = chunk;
    if (type === 'IDAT') idat.push(chunk);
    at += 12 + length;
  }
  if (!header) throw new Error(`${path} has no IHDR`);
  const colourType = header[9];
  let corner = '';
  // Byte 8 is the bit depth and byte 9 the colour type, 2 for RGB and 6 for RGBA. For other
  // formats `corner` stays empty, so a comparison with the canvas colour fails.
  if (header[8] === 8 && (colourType === 2 || colourType === 6)) {
    // The IDAT chunks are pieces of one compressed stream and can only be inflated once joined.
    const pixels = inflateSync(Buffer.concat(idat));
    // Byte 0 is the first row's filter type, so the pixel's red, green and blue are bytes 1 to 3;
    // alpha is not looked at.
    corner = `#${pixels.subarray(1, 4).toString('hex')}`;
  }
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4), colourType, corner };
}

/**
 * Kept as a list of pairs, not merged into one map, so a path found in both archives would not
 * lose one of its two files.
 */
const templates = [
  ...untar(join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')),
  ...untar(join(root, 'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz')),
];
// Every icon, splash and drawable the templates ship.
const templateImages = new Map(
  templates
    .filter(([path]) => /\/res\/(drawable|mipmap)[^/]*\/|\.(png|jpe?g)$/.test(path))
    .map(([path, data]) => [sha256(data), path]),
);

/** The value of one resource reference ("@color/x", "@drawable/x", "#rrggbb") as a colour. */
function colour(value: string): string {
  const ref = /^@color\/(\w+)$/.exec(value);
  // Anything but a colour reference comes back unresolved, in lower case. A drawable or an empty
  // value therefore fails the checks on the result instead of throwing here.
  if (!ref) return value.toLowerCase();
  const values = readdirSync(join(RES, 'values')).map((f) => read(join(RES, 'values', f)));
  for (const text of values) {
    const found = new RegExp(`<color name="${ref[1]}">([^<]+)</color>`).exec(text);
    // A colour may itself name another colour, so the value found is resolved again until it is no
    // reference.
    if (found) return colour(found[1].trim());
  }
  throw new Error(`no colour ${value} in res/values`);
}

/** The densities in which a drawable or mipmap resource exists, with its files. */
function resourceFiles(kind: 'drawable' | 'mipmap', name: string): string[] {
  return readdirSync(RES)
    .filter((dir) => dir === kind || dir.startsWith(`${kind}-`))
    .flatMap((dir) =>
      readdirSync(join(RES, dir))
        .filter((f) => f.replace(/\.(9\.png|png|xml|webp)$/, '') === name)
        .map((f) => join(RES, dir, f)),
    );
}

function style(name: string): Map<string, string> {
  const styles = read(join(RES, 'values/styles.xml'));
  // Reads only the items written in the style itself, without following its parent, so a value the
  // tests ask for has to stand in that style.
  const body = new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
    styles,
  )?.[1];
  if (body === undefined) throw new Error(`no style ${name} in styles.xml`);
  return new Map(
    [...body.matchAll(/<item name="([\w:]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2].trim()]),
  );
}

/** Relative luminance of #rrggbb, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve before the channels are weighted. For #303030 each channel is 48 / 255
    // = 0.188, which becomes about 0.03, and as the weights add up to 1 so does the result, well
    // under the 0.2 the tests allow.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the phone apps carry their own icon and launch screen', () => {
  it('reads the template archives (the comparison would otherwise pass on nothing)', () => {
    const paths = [...templateImages.values()];
    expect(paths).toContain('app/src/main/res/mipmap-xxxhdpi/ic_launcher.png');
    expect(paths).toContain('app/src/main/res/drawable-v24/ic_launcher_foreground.xml');
    expect(paths).toContain('App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    expect(paths.filter((p) => p.includes('Splash.imageset/')).length).toBeGreaterThan(0);
    // The map is keyed by content, so identical pictures under several paths count once.
    expect(templateImages.size).toBeGreaterThan(25);
  });

  it('has no file under the Android res or iOS asset catalogue that is one of the template images', () => {
    // Files are matched by their bytes, so a template picture is found under a new name or folder
    // too, but not once it has been re-encoded.
    const copies = [...walk(RES), ...walk(XCASSETS)]
      .filter((file) => templateImages.has(sha256(readFileSync(file))))
      .map(
        (file) => `${file.slice(root.length)} = template ${templateImages.get(sha256(readFileSync(file)))}`,
      );
    expect(copies).toEqual([]);
  });

  it('has every iOS icon and launch image that the asset catalogue names, at its pixel size', () => {
    const icons = JSON.parse(read(join(XCASSETS, 'AppIcon.appiconset/Contents.json'))) as {
      images: { filename?: string; size: string; scale?: string }[];
    };
    expect(icons.images.length).toBeGreaterThan(0);
    for (const image of icons.images) {
      expect(image.filename, `${image.size} icon without a file`).toBeTruthy();
      const file = join(XCASSETS, 'AppIcon.appiconset', image.filename!);
      const [w, h] = image.size.split('x').map(Number);
      // `parseFloat` stops at the "x": a "20x20" icon at "2x" must be 40 px square. An entry
      // without a scale is taken at 1.
      const scale = Number.parseFloat(image.scale ?? '1');
      const { width, height, colourType } = png(file);
      expect([width, height], image.filename).toEqual([w * scale, h * scale]);
      // The store refuses an app icon with an alpha channel.
      expect([2, 0], `${image.filename} colour type`).toContain(colourType);
    }
    const splash = JSON.parse(read(join(XCASSETS, 'Splash.imageset/Contents.json'))) as {
      images: { filename?: string; scale: string }[];
    };
    expect(splash.images.map((i) => i.scale).sort()).toEqual(['1x', '2x', '3x']);
    for (const image of splash.images) {
      const { width, height, corner } = png(join(XCASSETS, 'Splash.imageset', image.filename!));
      // The storyboard declares the image 1366 points square and fills the screen with it.
      expect(width, image.filename).toBeGreaterThanOrEqual(1366);
      expect(height, image.filename).toBe(width);
      expect(corner, `${image.filename} canvas`).toBe(CANVAS);
    }
  });

  it('has the iOS launch storyboard show the Splash image on the canvas colour, nothing white', () => {
    const storyboard = read(join(root, 'ios/App/App/Base.lproj/LaunchScreen.storyboard'));
    expect(storyboard).toMatch(/<imageView [^>]*image="Splash"/);
    expect(storyboard).not.toMatch(/systemBackgroundColor|white="1"/);
    const colours = [...storyboard.matchAll(/<color key="backgroundColor" ([^>]*)\/>/g)].map((m) => m[1]);
    expect(colours.length).toBeGreaterThan(0);
    for (const attributes of colours) {
      // The storyboard stores channels as fractions: 0.188 * 255 rounds to 48, hex 30. A missing
      // channel gives NaN, which cannot match the canvas colour.
      const channel = (c: string) =>
        Math.round(Number(new RegExp(`${c}="([\\d.]+)"`).exec(attributes)?.[1]) * 255);
      const hex = `#${['red', 'green', 'blue'].map((c) => channel(c).toString(16).padStart(2, '0')).join('')}`;
      expect(hex).toBe(CANVAS);
    }
  });

  it('has the legacy, round and adaptive Android icons at every density, with a monochrome layer', () => {
    const manifest = read(join(root, 'android/app/src/main/AndroidManifest.xml'));
    const icon = /android:icon="@mipmap\/(\w+)"/.exec(manifest)?.[1];
    const round = /android:roundIcon="@mipmap\/(\w+)"/.exec(manifest)?.[1];
    expect([icon, round]).toEqual(['ic_launcher', 'ic_launcher_round']);
    for (const name of [icon!, round!]) {
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const { width, height } = png(join(RES, `mipmap-${density}`, `${name}.png`));
        expect([width, height], `mipmap-${density}/${name}.png`).toEqual([48 * scale, 48 * scale]);
      }
      const adaptive = read(join(RES, 'mipmap-anydpi-v26', `${name}.xml`));
      const layers = Object.fromEntries(
        ['background', 'foreground', 'monochrome'].map((layer) => {
          // The lazy match ends at the first "/>", so for a layer wrapping an inset element it
          // still takes in that element's drawable. A layer that is absent yields an empty string
          // and is listed by name in the check below.
          const element = new RegExp(`<${layer}\\b[\\s\\S]*?(?:/>|</${layer}>)`).exec(adaptive)?.[0] ?? '';
          return [layer, /android:drawable="(@\w+\/\w+)"/.exec(element)?.[1]];
        }),
      );
      expect(
        Object.keys(layers).filter((l) => !layers[l]),
        `${name}.xml layers missing`,
      ).toEqual([]);
      // The background must be a colour: a drawable would give NaN here, which is not less than
      // 0.2.
      expect(luminance(colour(layers.background!))).toBeLessThan(0.2);
      for (const layer of [layers.foreground!, layers.monochrome!]) {
        const mipmap = /^@mipmap\/(\w+)$/.exec(layer)?.[1];
        expect(mipmap, `${name}.xml ${layer}`).toBeTruthy();
        for (const [density, scale] of Object.entries(DENSITIES)) {
          const file = join(RES, `mipmap-${density}`, `${mipmap}.png`);
          const { width, height, colourType } = png(file);
          // The full 108 dp layer; the xml insets it to the 72 dp the masks cut from.
          expect([width, height], file.slice(RES.length)).toEqual([108 * scale, 108 * scale]);
          expect(colourType, `${file.slice(RES.length)} needs transparency`).toBe(6);
        }
      }
    }
  });

  it('has the Android launch theme paint the canvas colour with a dark status and navigation bar', () => {
    const launch = style('AppTheme.NoActionBarLaunch');
    expect(colour(launch.get('windowSplashScreenBackground') ?? '')).toBe(CANVAS);
    expect(launch.get('postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    // Called only because it throws when the theme that follows the launch screen is not defined.
    style('AppTheme.NoActionBar');
    for (const bar of ['android:statusBarColor', 'android:navigationBarColor']) {
      // White stands in for a bar colour that is not set, so leaving the item out fails the check
      // with a luminance of 1.
      expect(luminance(colour(launch.get(bar) ?? '#ffffff')), bar).toBeLessThan(0.2);
    }
    expect(launch.get('android:windowLightStatusBar')).toBe('false');
    expect(launch.get('android:windowLightNavigationBar') ?? 'false').toBe('false');

    // Android 12+ draws the icon 288 dp square and shows the central 192 dp circle of it.
    const icon = /^@drawable\/(\w+)$/.exec(launch.get('windowSplashScreenAnimatedIcon') ?? '')?.[1];
    expect(icon).toBeTruthy();
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const { width, height } = png(join(RES, `drawable-${density}`, `${icon}.png`));
      expect([width, height], `drawable-${density}/${icon}.png`).toEqual([288 * scale, 288 * scale]);
    }

    // Older systems, and the splash-screen plugin, show drawable/splash.png stretched over the screen.
    expect(launch.get('android:background')).toBe('@drawable/splash');
    // Takes in every qualified folder as well as the plain one; a splash that is not a PNG makes
    // `png` throw.
    const splashes = resourceFiles('drawable', 'splash');
    expect(splashes.map((f) => f.slice(RES.length + 1))).toContain('drawable/splash.png');
    for (const file of splashes) {
      const { width, height, corner } = png(file);
      expect(corner, file.slice(RES.length)).toBe(CANVAS);
      // Only folders with a further qualifier after the orientation, such as drawable-land-hdpi,
      // are held to a shape; the plain drawable folder may have either.
      const orientation = /-land-/.test(file) ? 'land' : /-port-/.test(file) ? 'port' : '';
      if (orientation) expect(width > height, file.slice(RES.length)).toBe(orientation === 'land');
    }
  });
});
