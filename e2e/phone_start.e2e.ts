import { describe, expect, it } from 'vitest';
import { openFromDrawer } from './support/browser';
import { failCameraListObserver } from './support/faults';
import { graphicText, graphicValue, turnWheelTo } from './support/calculator';
import { phoneApps, type PhonePlatform } from './support/phone/phone';
import type { HostCall } from './support/phone/phone_host';
import type { TrackingStatus } from './support/phone/service_stand_ins';
import { expectText } from './support/expect_text';

const phones = phoneApps();

/**
 * Gives a call as plugin and method in one string, such as App.getInfo, so a start sequence can be
 * compared as a plain list.
 */
const name = (c: HostCall) => `${c.plugin}.${c.method}`;

const adapterName = { android: 'com.google.android.gms.ads.MobileAds', ios: 'GADMobileAds' };

describe.each<PhonePlatform>(['android', 'ios'])('the %s app', (platform) => {
  it('starts in order: crash reporting awaited, ads started without waiting, package information and settings, then the calculator', async () => {
    let crash: { release(): void } | undefined;
    let ads: { release(): void } | undefined;
    const { phone, page } = await phones.launch(platform, {
      settings: { key_theme: 'light' },
      waitForHome: false,
      prepare: ({ host }) => {
        crash = host.hold('FirebaseCrashlytics', 'setEnabled');
        ads = host.hold('AdMob', 'initialize');
      },
    });
    const { host } = phone;

    // While crash reporting has not answered, nothing else reaches the host.
    await expect.poll(() => host.callsOf('FirebaseCrashlytics', 'setEnabled').length).toBe(1);
    await page.waitForTimeout(300);
    expect(host.calls.map(name)).toEqual(['FirebaseCrashlytics.setEnabled']);
    crash!.release();

    // The ads service never answers its start, yet the calculator shows its first result.
    await page.getByTestId('kelvane-view').waitFor();
    await expectText(graphicValue(page, 'hyperfocal'), /\d/);
    expect(host.callsOf('AdMob', 'initialize')[0].answeredAt).toBeUndefined();

    const enabled = host.callsOf('FirebaseCrashlytics', 'setEnabled')[0];
    const [start] = host.callsOf('AdMob', 'initialize');
    expect(start.at).toBeGreaterThanOrEqual(enabled.answeredAt!);
    // Package information and settings are asked for together, after the ads' start.
    const names = host.calls.map(name);
    expect(names.slice(0, 2)).toEqual(['FirebaseCrashlytics.setEnabled', 'AdMob.initialize']);
    expect(new Set(names.slice(2, 4))).toEqual(new Set(['App.getInfo', 'Preferences.keys']));
    // The root's first step (the version bookkeeping's write) comes once both have been answered.
    const firstWrite = host.callsOf('Preferences', 'set')[0];
    for (const call of [...host.callsOf('App', 'getInfo'), ...host.callsOf('Preferences', 'get')]) {
      expect(call.answeredAt).toBeLessThanOrEqual(firstWrite.at);
    }
    expect(host.callsOf('Preferences', 'get').map((c) => c.options.key)).toEqual(['key_theme']);
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('kv-light');
    expect(phone.preferences.store().get('key_vcode')).toBe('1');

    // Once the plugin's start has answered, one line per adapter from the SDK's list as it stands
    // then: the SDK's own start has not finished, so the adapter is not ready yet.
    ads!.release();
    const line = `Adapter status for ${adapterName[platform]} -> status:notReady, description:`;
    await expect.poll(() => host.consoleLines).toContain(line);
    phone.adMob.finishSdkStart();
    await page.waitForTimeout(300);
    expect(host.consoleLines.filter((l) => l.startsWith('Adapter status'))).toEqual([line]);
    const [statuses] = host.callsOf('KelvaneNativeAd', 'getAdapterStatuses');
    expect(statuses.at).toBeGreaterThanOrEqual(host.callsOf('AdMob', 'initialize')[0].answeredAt!);
    expect(phone.crashlytics.enabled).toBe(true);
    expect(host.unanswered).toEqual([]);
    expect(host.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('records an error in a screen as one fatal crash report with its stack, and keeps working', async () => {
    const { phone, page } = await phones.launch(platform, { beforeStart: failCameraListObserver });
    await page.evaluate(
      () => ((window as unknown as { __kvFailNextObserver: boolean }).__kvFailNextObserver = true),
    );
    await page.getByTestId('menu-button').click();
    await page.getByTestId('drawer-my-camera').click();
    const failed = page.getByTestId('route-failed');
    await failed.waitFor();

    await expect.poll(() => phone.crashlytics.reports.length).toBe(1);
    const [report] = phone.crashlytics.reports;
    expect(report.message).toBe('Error: ResizeObserver refused');
    // iOS drops a report's own keys once it has a stack: the keys must reach it all the same.
    expect(report.keys.fatal).toBe(true);
    expect(String(report.keys.component_stack)).toMatch(/\S/);
    expect(report.stacktrace?.some((f) => /\/assets\/.+\.js$/.test(f.fileName ?? ''))).toBe(true);
    expect(report.stacktrace?.every((f) => typeof f.lineNumber === 'number')).toBe(true);
    // Where in the screens it happened travels with it.
    expect(report.logs.join('\n')).toMatch(/\S/);

    await failed.getByTestId('app-bar-back').click();
    await failed.waitFor({ state: 'detached' });
    const before = await graphicText(page, 'hyperfocal');
    await turnWheelTo(page, 'f-number', 'f/16');
    await expect.poll(() => graphicText(page, 'hyperfocal')).not.toBe(before);
    await page.waitForTimeout(200);
    expect(phone.crashlytics.reports).toHaveLength(1);
    expect(phone.host.unanswered).toEqual([]);
  });
});

describe.each<PhonePlatform>(['android', 'ios'])('the %s bridge', (platform) => {
  it('fails a call to a method its host lacks as a phone does, without reaching the host', async () => {
    const { phone, page } = await phones.launch(platform);
    const message = await page.evaluate(async () => {
      const cap = (
        window as unknown as {
          Capacitor: { registerPlugin(name: string): Record<string, () => Promise<unknown>> };
        }
      ).Capacitor;
      // The app's own proxy for the plugin, as its code holds it.
      const plugin = cap.registerPlugin('KelvaneNativeMethod');
      // Both outcomes become a string, so a call that unexpectedly succeeds returns "answered" and
      // fails the message check below with a readable difference.
      return plugin.notAMethod().then(
        () => 'answered',
        (error: Error) => error.message,
      );
    });
    expect(message).toBe(`"KelvaneNativeMethod.notAMethod()" is not implemented on ${platform}`);
    expect(phone.host.callsOf('KelvaneNativeMethod', 'notAMethod')).toEqual([]);
  });
});

describe.each<PhonePlatform>(['android', 'ios'])('the about screen in the %s app', (platform) => {
  const pages = {
    android: 'https://play.google.com/store/apps/developer?id=Morrowick',
    ios: 'https://apps.apple.com/developer/id0000000000',
  };

  it("shows the installed version and opens the platform's pages through the URL opener", async () => {
    const { phone, page } = await phones.launch(platform);
    await openFromDrawer(page, 'about');
    // The version each platform's build writes into the package, from package.json on both.
    await expectText(page.getByTestId('about-version'), 'Version Name: 1.0.0');
    await page.getByTestId('about-more-apps').click();
    await page.getByTestId('about-privacy-policy').click();
    // The list is compared in click order: the platform's developer page first, then the privacy
    // policy, which is the same on both platforms.
    await expect
      .poll(() => phone.launcher.opened)
      .toEqual([pages[platform], 'https://example.com/kelvane/privacy-policy']);
    if (platform === 'android') {
      // The hardware back closes the screen, and on the calculator sends the app to the background.
      phone.host.emit('App', 'backButton', { canGoBack: false });
      await page.getByTestId('about-view').waitFor({ state: 'detached' });
      // The first back press is used up by closing the screen, so the count is still 0. Only the
      // second, sent from the calculator, raises it to 1.
      expect(phone.app.minimized).toBe(0);
      phone.host.emit('App', 'backButton', { canGoBack: false });
      await expect.poll(() => phone.app.minimized).toBe(1);
      await expect.poll(() => page.getByTestId('kelvane-view').count()).toBe(1);
    }
    expect(phone.host.unanswered).toEqual([]);
  });
});

describe('tracking consent on iOS', () => {
  // Each row gives the status before the start, the words for the test title, the value the app
  // must send, and the user's answer to the prompt. A null answer means that no prompt may appear.
  it.each<[TrackingStatus, string, boolean, 'authorized' | 'denied' | null]>([
    ['notDetermined', 'allows', true, 'authorized'],
    ['notDetermined', 'refuses', false, 'denied'],
    ['restricted', 'is not asked', false, null],
    ['denied', 'is not asked', false, null],
    ['authorized', 'is not asked', true, null],
  ])('status %s, the user %s: "onResultOfATT" says %s', async (status, _, sent, answer) => {
    const { phone, page } = await phones.launch('ios', {
      prepare: ({ adMob }) => {
        adMob.trackingStatus = status;
        if (answer) adMob.promptAnswer = answer;
      },
    });
    await expect.poll(() => phone.nativeMethod.received.length).toBe(1);
    expect(phone.nativeMethod.received[0]).toMatchObject({ method: 'onResultOfATT', args: { status: sent } });
    const asked = phone.host.callsOf('AdMob', 'requestTrackingAuthorization');
    if (answer) {
      // The prompt comes about 200 ms after the status was read, once the first frame is up.
      const [read] = phone.host.callsOf('AdMob', 'trackingAuthorizationStatus');
      expect(asked).toHaveLength(1);
      // The limit sits 10 ms below the nominal delay to absorb timer and clock rounding. A status
      // answered at 1000 and a prompt requested at 1195 differ by 195 and pass; a request at 1100
      // fails.
      expect(asked[0].at - read.answeredAt!).toBeGreaterThanOrEqual(190);
      expect(phone.adMob.prompts).toHaveLength(1);
    } else {
      expect(asked).toEqual([]);
      expect(phone.adMob.prompts).toEqual([]);
    }
    // Allows a repeated message to show up, since the result must be sent once per start.
    await page.waitForTimeout(200);
    expect(phone.nativeMethod.received).toHaveLength(1);

    // The system remembers the answer: the next start asks nothing and sends the same.
    await phones.restart(phone, page);
    await expect.poll(() => phone.nativeMethod.received.length).toBe(2);
    expect(phone.nativeMethod.received[1].args).toEqual({ status: sent });
    // Prompts are counted over both starts. Where the user was asked the total stays at 1, which
    // shows that the restart added none; in the other rows it stays at 0.
    expect(phone.adMob.prompts.length).toBe(answer ? 1 : 0);
  });
});

describe('tracking consent on Android', () => {
  it('shows no prompt and sends "onResultOfATT" with false at every start', async () => {
    const { phone, page } = await phones.launch('android');
    await expect.poll(() => phone.nativeMethod.received.length).toBe(1);
    await phones.restart(phone, page);
    // Two is the total over both starts, one message from each, because the record survives the
    // restart.
    await expect.poll(() => phone.nativeMethod.received.length).toBe(2);
    expect(phone.nativeMethod.received.map((r) => r.args)).toEqual([{ status: false }, { status: false }]);
    // The tracking calls exist only on iOS; Android's plugin would answer "authorized".
    expect(phone.host.callsOf('AdMob', 'trackingAuthorizationStatus')).toEqual([]);
    expect(phone.host.callsOf('AdMob', 'requestTrackingAuthorization')).toEqual([]);
  });
});
