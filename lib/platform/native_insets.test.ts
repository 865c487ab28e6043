import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Reads our Kotlin and the plugins' own Java: the banner's insets depend on how both behave.
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

const KOTLIN = 'android/app/src/main/java/com/morrowick/Kelvane/';
const CAPACITOR = 'node_modules/@capacitor/android/';
const ADS = 'node_modules/@capacitor-community/admob/';
const SYSTEM_BARS = `${CAPACITOR}capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java`;
const BANNER = `${ADS}android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java`;

// The releases whose sources were read for the banner's insets: an upgrade must be read again.
const READ_VERSIONS = { [CAPACITOR]: '8.6.2', [ADS]: '8.1.0' };

const INSETS_MASK_JAVA = 'WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()';
const INSETS_MASK_KOTLIN = 'WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout()';
const ANDROID_15 = 'Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM';

/** The text between the braces that follow the first match of `header`. */
function body(source: string, header: string | RegExp): string {
  const at = typeof header === 'string' ? source.indexOf(header) : source.search(header);
  if (at < 0) throw new Error(`not found: ${String(header)}`);
  const open = source.indexOf('{', at);
  for (let i = open, depth = 0; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unbalanced: ${String(header)}`);
}

/** Positions of each string in `text`, failing on the first one missing. */
function positions(text: string, ...parts: string[]): number[] {
  return parts.map((part) => {
    const at = text.indexOf(part);
    expect(at, part).toBeGreaterThanOrEqual(0);
    return at;
  });
}

/** Every Java and Kotlin file of the native projects the Android app is built from. */
function nativeSources(): { path: string; text: string }[] {
  const settings = read('android/capacitor.settings.gradle');
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)].map((m) => m[1]);
  dirs.push(KOTLIN);
  expect(dirs).toContain(`${CAPACITOR}capacitor`);
  expect(dirs).toContain(`${ADS}android`);
  const files: { path: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(new URL(dir, root), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`.replace('//', '/');
      if (entry.isDirectory()) {
        if (!['build', 'test', 'androidTest'].includes(entry.name)) walk(path);
      } else if (/\.(java|kt)$/.test(entry.name)) files.push({ path, text: read(path) });
    }
  };
  for (const dir of dirs) walk(dir);
  return files;
}

describe('Android banner beside the system bars insets', () => {
  const systemBars = read(SYSTEM_BARS);
  const banner = read(BANNER);
  const ours = read(`${KOTLIN}BannerInsets.kt`);

  it('relies on the plugin releases that are installed and pinned', () => {
    const pinned = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    for (const [dir, version] of Object.entries(READ_VERSIONS)) {
      const installed = JSON.parse(read(`${dir}package.json`)) as { name: string; version: string };
      expect(installed.version, `${installed.name}: read its Android sources again`).toBe(version);
      expect(pinned.dependencies[installed.name]).toBe(version);
    }
  });

  it('has only SystemBars and the banner set a listener on the decor view, and nothing else watches the web view’s parent', () => {
    const setting = (call: string) =>
      nativeSources()
        .filter((f) => f.text.includes(call))
        .map((f) => f.path.slice(f.path.lastIndexOf('/') + 1))
        .sort();
    expect(setting('setOnApplyWindowInsetsListener(')).toEqual([
      'BannerExecutor.java',
      'BannerInsets.kt',
      'SystemBars.java',
    ]);
    expect(setting('setOnHierarchyChangeListener(')).toEqual(['BannerInsets.kt']);
    // Ours goes on the banner's own layout, never on the decor view.
    expect(body(ours, 'fun bannerAdded')).toMatch(/ViewCompat\.setOnApplyWindowInsetsListener\(banner\)/);
  });

  it('catches the banner as the plugin adds it, after the plugin has replaced SystemBars’ listener', () => {
    const show = body(banner, 'public void showBanner(');
    const [gate, decor, replace, create] = positions(
      show,
      ANDROID_15,
      'getWindow().getDecorView()',
      '.setOnApplyWindowInsetsListener(',
      'createNewAdView(adOptions);',
    );
    expect(gate).toBeLessThan(decor);
    expect(decor).toBeLessThan(replace);
    expect(replace).toBeLessThan(create);
    expect(body(ours, 'fun bannerAdded')).toContain(`if (${ANDROID_15}) restoreSystemBars(bridge)`);

    // The layout is a RelativeLayout holding the ad view when it is added next to the web view.
    expect(banner).toContain('mAdViewLayout = new RelativeLayout(');
    expect(banner).toContain('findViewById(android.R.id.content)).getChildAt(0)');
    const layout = read(`${CAPACITOR}capacitor/src/main/res/layout/capacitor_bridge_layout_main.xml`);
    expect(layout).toMatch(
      /<androidx\.coordinatorlayout\.widget\.CoordinatorLayout[^>]*>\s*<com\.getcapacitor\.CapacitorWebView/,
    );
    const [fill, add] = positions(
      body(banner, 'private void createNewAdView('),
      'mAdViewLayout.addView(adView);',
      'mViewGroup.addView(mAdViewLayout);',
    );
    expect(fill).toBeLessThan(add);
    expect(ours).toContain('bridge.webView.parent as? ViewGroup');
    expect(ours).toMatch(/view is RelativeLayout && view\.childCount > 0 && view\.getChildAt\(0\) is AdView/);
    expect(ours).toContain('import com.google.android.gms.ads.AdView');
    expect(banner).toContain('import com.google.android.gms.ads.AdView;');

    // Installed once the bridge, SystemBars with it, has loaded.
    const [start, install] = positions(
      read(`${KOTLIN}MainActivity.kt`),
      'super.onCreate(',
      'BannerInsets.install(',
    );
    expect(start).toBeLessThan(install);
  });

  it('puts back the listener SystemBars installs only as it loads', () => {
    const name = /getDeclaredMethod\("(\w+)"\)/.exec(ours)?.[1];
    expect(name).toBe('initWindowInsetsListener');
    const method = body(systemBars, `private void ${name}() `);
    expect(method).toContain('View view = getActivity().getWindow().getDecorView();');
    expect(method).toContain('ViewCompat.setOnApplyWindowInsetsListener(view, ');
    // Called from nowhere but the start: re-running it changes nothing else.
    expect(systemBars.split(`${name}()`)).toHaveLength(3);
    expect(body(systemBars, 'private void initSystemBars()')).toContain(`${name}();`);
    expect(body(systemBars, 'public void load()')).toContain('initSystemBars();');
    // Insets are asked for again at once, before the new banner's first layout.
    const added = body(ours, 'fun bannerAdded');
    const [restore, request] = positions(
      added,
      'restoreSystemBars(bridge)',
      'ViewCompat.requestApplyInsets(',
    );
    expect(restore).toBeLessThan(request);
  });

  it('lays the banner out from the bar insets SystemBars hands to the web view, as the page lays out its strip', () => {
    const listener = body(systemBars, 'private void initWindowInsetsListener()');
    // Both branches hand the insets on rather than consuming them, so the banner's layout gets them.
    expect(listener.match(/return newInsets;/g)).toHaveLength(2);
    expect(listener).not.toContain('CONSUMED;');
    expect(body(systemBars, 'private void injectSafeAreaCSS(')).toContain(INSETS_MASK_JAVA);
    expect(ours).toContain(INSETS_MASK_KOTLIN);

    // The margin asked for is on the top and the bottom of every banner the plugin makes.
    const margins = [
      ...body(banner, 'public void showBanner(').matchAll(/mAdViewLayoutParams\.setMargins\(([^;]+)\);/g),
    ];
    const outsideListener = margins.filter((m) => !m[1].includes('Inset'));
    expect(outsideListener.length).toBeGreaterThan(0);
    for (const [, args] of outsideListener) {
      const [, top, , bottom] = args.split(',').map((a) => a.trim());
      expect([top, bottom]).toEqual(['densityMargin', 'densityMargin']);
    }
    expect(ours).toContain('val bottomMargin = params.topMargin + bars.bottom');

    // Only a bottom banner is laid out so; the page clears the same bottom inset under its strip.
    expect(read('lib/platform/ads.ts')).toMatch(/position: BannerAdPosition\.BOTTOM_CENTER/);
    expect(body(read('lib/views/app.css'), '.kv-banner-strip {')).toContain(
      'padding-bottom: env(safe-area-inset-bottom',
    );
  });
});
