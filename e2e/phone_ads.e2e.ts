import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leave, openFromDrawer, settled } from './support/browser';
import { choose, wheel } from './support/calculator';
import { phoneApps, type Phone, type PhonePlatform } from './support/phone/phone';

const phones = phoneApps();

// The build's defaults: the ads service's public test units.
const units = {
  android: {
    banner: 'ca-app-pub-3940256099942544/9214589741',
    native: 'ca-app-pub-3940256099942544/2247696110',
  },
  ios: { banner: 'ca-app-pub-3940256099942544/2435281174', native: 'ca-app-pub-3940256099942544/3986624511' },
};

const darkColours = {
  dark: true,
  textColor: '#FFFFFF',
  secondaryTextColor: '#C6C6C6',
  accentColor: '#009688',
};
const lightColours = {
  dark: false,
  textColor: '#000000',
  secondaryTextColor: '#666666',
  accentColor: '#009688',
};

const strip = (page: Page) => page.getByTestId('banner-strip');
const stripColour = (page: Page) => strip(page).evaluate((el) => getComputedStyle(el).backgroundColor);

/** The native ad the calculator shows, once the host has one loaded. */
function shownSlot(phone: Phone) {
  return [...phone.nativeAd.slots.values()].find((s) => s.loaded) ?? null;
}

async function chooseTheme(page: Page, index: number): Promise<void> {
  await openFromDrawer(page, 'settings');
  await choose(page, 'tile-theme', index);
  await leave(page, 'settings-view');
}

describe.each<PhonePlatform>(['android', 'ios'])('ads in the %s app', (platform) => {
  it('loads the adaptive banner, takes the height its size event gives, and recolours the strip on a theme switch', async () => {
    const { phone, page } = await phones.launch(platform, {
      // The loaded ad's own height differs from the size asked for: the strip follows the ad.
      prepare: ({ adMob }) => (adMob.loadedHeight = 57),
    });
    const { host } = phone;
    await expect.poll(() => strip(page).getAttribute('data-loaded')).toBe('true');
    const box = await strip(page).boundingBox();
    expect(box).toMatchObject({ x: 0, width: 390, height: 57 });
    expect(box!.y + box!.height).toBeCloseTo(844, 0);
    expect(host.callsOf('KelvaneNativeAd', 'getAnchoredAdaptiveBannerSize').map((c) => c.options)).toEqual([
      { width: 390, orientation: 'portrait' },
    ]);
    expect(host.callsOf('AdMob', 'showBanner').map((c) => c.options)).toEqual([
      { adId: units[platform].banner, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0 },
    ]);
    // The banner is shown only once the service has started.
    expect(host.callsOf('AdMob', 'showBanner')[0].at).toBeGreaterThan(
      host.callsOf('AdMob', 'initialize')[0].answeredAt!,
    );
    await expect.poll(() => stripColour(page)).toBe('rgb(48, 48, 48)');

    await chooseTheme(page, 0);
    await expect.poll(() => stripColour(page)).toBe('rgb(250, 250, 250)');
    await expect.poll(async () => (await strip(page).boundingBox())?.height).toBe(57);
    // Recoloured in place: the same banner, never asked for again.
    expect(host.callsOf('AdMob', 'showBanner')).toHaveLength(1);
    expect(host.callsOf('AdMob', 'removeBanner')).toEqual([]);
    expect(host.unanswered).toEqual([]);
  });

  it('replaces the banner with one sized for the new width when the phone turns', async () => {
    const { phone, page } = await phones.launch(platform);
    const { host } = phone;
    await expect.poll(() => strip(page).getAttribute('data-loaded')).toBe('true');
    phone.adMob.screenWidth = 844;
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => host.callsOf('AdMob', 'showBanner').length).toBe(2);
    await expect.poll(() => strip(page).getAttribute('data-loaded')).toBe('true');
    await expect.poll(async () => (await strip(page).boundingBox())?.height).toBe(90);
    expect(host.callsOf('KelvaneNativeAd', 'getAnchoredAdaptiveBannerSize').at(-1)?.options).toEqual({
      width: 844,
      orientation: 'landscape',
    });
    // The old banner went first: one slot, never two banners.
    const removed = host.callsOf('AdMob', 'removeBanner');
    expect(removed).toHaveLength(1);
    expect(removed[0].seq).toBeLessThan(host.callsOf('AdMob', 'showBanner')[1].seq);
  });

  it('lays one native ad out in the app theme at its card, hides it while anything covers the calculator, and recolours it', async () => {
    const { phone, page } = await phones.launch(platform);
    const { host } = phone;
    await expect.poll(() => shownSlot(phone)?.placement ?? null).not.toBeNull();

    // One request for the "myNativeAd" layout with the empty options, its colours told first.
    const loads = host.callsOf('KelvaneNativeAd', 'load');
    expect(loads.map((c) => c.options)).toEqual([
      { id: 1, adUnitId: units[platform].native, factoryId: 'myNativeAd', customOptions: {} },
    ]);
    const [theme] = host.callsOf('KelvaneNativeAd', 'setTheme');
    expect(theme.options).toEqual(darkColours);
    expect(theme.answeredAt).toBeLessThanOrEqual(loads[0].at);
    expect(host.callsOf('KelvaneNativeAd', 'dispose')).toEqual([]);
    const slot = shownSlot(phone)!;
    expect(slot.themes).toEqual([darkColours]);

    // Placed exactly over the card.
    const card = (await page.getByTestId('native-ad').boundingBox())!;
    const placed = () => shownSlot(phone)?.placement ?? null;
    expect(placed()).toMatchObject({
      visible: true,
      x: card.x,
      y: card.y,
      width: card.width,
      height: card.height,
    });
    expect(card.height).toBe(230);

    if (platform === 'android') {
      // The drawer covers the calculator; the hardware back closes it.
      await page.getByTestId('menu-button').click();
      await settled(page.getByTestId('navigation-drawer'));
      await expect.poll(placed).toBeNull();
      host.emit('App', 'backButton', { canGoBack: false });
      await page.getByTestId('navigation-drawer').waitFor({ state: 'detached' });
      await expect.poll(placed).not.toBeNull();
    }

    // A screen above it hides it too; a theme chosen there recolours the ad on screen.
    await openFromDrawer(page, 'settings');
    await expect.poll(placed).toBeNull();
    await choose(page, 'tile-theme', 1);
    await expect.poll(() => slot.themes.at(-1)).toEqual(lightColours);
    await leave(page, 'settings-view');
    await expect
      .poll(placed)
      .toMatchObject({ visible: true, x: card.x, width: card.width, height: card.height });
    // The same ad throughout.
    expect(host.callsOf('KelvaneNativeAd', 'load')).toHaveLength(1);
    expect(phone.nativeAd.slots.size).toBe(1);
    expect(host.unanswered).toEqual([]);
  });

  it('disposes the native ad when the calculator goes away, and leaves an unfilled card empty', async () => {
    const { phone, page } = await phones.launch(platform);
    await expect.poll(() => shownSlot(phone)?.placement ?? null).not.toBeNull();
    // A failing animation takes the calculator's screen down: its ad must not stay drawn over the page.
    await page.evaluate(() => {
      // Refused whether the step makes its glides or replays those it has.
      Element.prototype.animate = () => {
        throw new Error('animations refused');
      };
      KeyframeEffect.prototype.setKeyframes = () => {
        throw new Error('animations refused');
      };
    });
    await wheel(page, 'f-number').press('ArrowDown');
    await page.getByTestId('kelvane-view').waitFor({ state: 'detached' });
    await expect.poll(() => phone.nativeAd.disposed).toEqual([1]);
    expect(phone.nativeAd.slots.size).toBe(0);
    // Every animation that refused is an error of its own, each reported as fatal.
    await expect.poll(() => phone.crashlytics.reports.length).toBeGreaterThan(0);
    for (const report of phone.crashlytics.reports) {
      expect(report).toMatchObject({ message: 'Error: animations refused', keys: { fatal: true } });
    }

    // No fill: the card stays an empty area and the failed ad is freed.
    const next = await phones.launch(platform, { prepare: ({ nativeAd }) => (nativeAd.fill = 'fail') });
    await expect.poll(() => next.phone.nativeAd.disposed).toEqual([1]);
    await expect.poll(() => next.page.getByTestId('native-ad').getAttribute('data-loaded')).toBe('false');
    expect(next.phone.host.callsOf('KelvaneNativeAd', 'place')).toEqual([]);
    expect(next.phone.host.consoleLines).toContain(
      'NativeAd failedToLoad: LoadAdError(code: 3, message: No fill.)',
    );
  });
});
