// Redraws the phone apps' icons and launch screens: renders the source pictures from the launcher
// artwork (scripts/render_images.mjs native), hands them to the asset generator and adds what the
// generator does not make. Usage: npm run images:native   (needs Chromium, like render_images.mjs)
import { spawnSync } from 'node:child_process';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeColours } from './native_colours.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
const splashSet = join(root, 'ios/App/App/Assets.xcassets/Splash.imageset');
const iconSet = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');

function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed`);
}

const generator = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');
const generate = (...args) =>
  run([generator, 'generate', '--iconBackgroundColor', nativeColours.iconBackground, ...args]);

run([join(root, 'scripts/render_images.mjs'), 'native']);

// The generator writes the manifest back in its own layout just to set the icon attributes it already
// has: keep ours.
const manifestText = await readFile(manifest, 'utf8');
for (const attribute of [
  'android:icon="@mipmap/ic_launcher"',
  'android:roundIcon="@mipmap/ic_launcher_round"',
]) {
  if (!manifestText.includes(attribute)) throw new Error(`AndroidManifest.xml lacks ${attribute}`);
}
try {
  // Its single-picture pass draws the adaptive layers at their full size (its per-layer pass draws
  // them at the legacy icon sizes, a third too small). It also writes splashes: the next pass
  // replaces the day ones, the night ones go below.
  generate(
    '--android',
    '--assetPath',
    'assets/adaptive',
    '--splashBackgroundColor',
    nativeColours.canvas,
    '--splashBackgroundColorDark',
    nativeColours.canvas,
  );
  // iOS icon, Android legacy and round icons, both platforms' launch images.
  generate('--android', '--ios', '--assetPath', 'assets');
} finally {
  await writeFile(manifest, manifestText);
}

// One launch screen for day and night: it only has to match the start-up screen's canvas.
for (const dir of await readdir(res)) {
  if (/^drawable.*-night/.test(dir)) await rm(join(res, dir), { recursive: true });
}
// The background layer is a plain colour, not a picture per density.
for (const dir of await readdir(res)) {
  if (dir.startsWith('mipmap-')) await rm(join(res, dir, 'ic_launcher_background.png'), { force: true });
}
// The project template's icon layers and launch images, which nothing uses any more.
await rm(join(res, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
await rm(join(res, 'drawable/ic_launcher_background.xml'), { force: true });
// It writes the catalogue's Contents.json files without a final newline.
for (const contents of [join(splashSet, 'Contents.json'), join(iconSet, 'Contents.json')]) {
  const text = await readFile(contents, 'utf8');
  if (!text.endsWith('\n')) await writeFile(contents, `${text}\n`);
}
const splashContents = JSON.parse(await readFile(join(splashSet, 'Contents.json'), 'utf8'));
const splashFiles = new Set(splashContents.images.map((image) => image.filename));
for (const file of await readdir(splashSet)) {
  if (file.endsWith('.png') && !splashFiles.has(file)) await rm(join(splashSet, file));
}

// The generator's adaptive icon has no monochrome layer (Android 13 themed icons) and a picture as
// its background; the layers keep its 16.7 % inset, which the pictures are drawn for.
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
    <monochrome>
        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />
    </monochrome>
</adaptive-icon>
`;
for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  await writeFile(join(res, 'mipmap-anydpi-v26', name), adaptiveIcon);
}
await writeFile(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${nativeColours.iconBackground}</color>
</resources>
`,
);
