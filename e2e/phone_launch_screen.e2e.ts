import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../lib/models/providers/theme_provider';
import { LaunchScreenStandIn } from './support/phone/launch_screen_stand_in';
import { phoneApps, type PhonePlatform } from './support/phone/phone';

const phones = phoneApps();

const APP_BAR = '#484848';

/** What the page shows at the moment it asks for the launch screen to go. */
interface Uncovered {
  startupScreen: boolean;
  rootText: string;
  canvas: string;
  appBar: string;
}

// Looks at the page as each message leaves for the host: the app asks only once it has drawn what
// it holds, so what it holds then is the first frame the user sees.
function watchLaunchScreenCall(isAndroid: boolean) {
  const w = window as unknown as {
    androidBridge: { postMessage(json: string): void };
    webkit: { messageHandlers: { bridge: { postMessage(m: unknown): void } } };
    kvUncovered?: Uncovered;
  };
  const look = (message: { pluginId?: string; methodName?: string }) => {
    if (message.pluginId !== 'SplashScreen' || message.methodName !== 'hide' || w.kvUncovered) return;
    const colour = (selector: string) => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element).backgroundColor : '';
    };
    w.kvUncovered = {
      startupScreen: document.querySelector('[data-startup-screen]') !== null,
      rootText: document.getElementById('root')?.innerText ?? '',
      canvas: colour('.kv-app'),
      appBar: colour('.kv-toolbar'),
    };
  };
  if (isAndroid) {
    const send = w.androidBridge.postMessage;
    w.androidBridge.postMessage = (json) => {
      look(JSON.parse(json) as { pluginId?: string; methodName?: string });
      send(json);
    };
  } else {
    const handler = w.webkit.messageHandlers.bridge;
    const send = handler.postMessage.bind(handler);
    handler.postMessage = (m) => {
      look(m as { pluginId?: string; methodName?: string });
      send(m);
    };
  }
}

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe.each<PhonePlatform>(['android', 'ios'])('the %s launch screen', (platform) => {
  it.each(['white', 'light', 'dark', 'black'])(
    'gives way to a page already drawn in the stored "%s" theme',
    async (theme) => {
      const { phone, page } = await phones.launch(platform, {
        settings: { key_theme: theme },
        beforeStart: async (context) => {
          await context.addInitScript(watchLaunchScreenCall, platform === 'android');
        },
      });
      await expect.poll(() => phone.launchScreen.current).toBeDefined();
      const gone = phone.launchScreen.current;
      // Taken away by the app, well before the bound, with a short fade.
      expect(gone).toMatchObject({ by: 'hide' });
      expect(gone!.after).toBeLessThan(LaunchScreenStandIn.bound!);
      expect(gone!.fadeOutDuration).toBeLessThanOrEqual(200);
      expect(phone.host.callsOf('SplashScreen', 'hide')).toHaveLength(1);

      // "Updating..." or the calculator, on the theme's canvas under the dark grey app bar.
      const uncovered = await page.evaluate(() => (window as { kvUncovered?: Uncovered }).kvUncovered);
      expect(uncovered).toBeDefined();
      expect(uncovered!.rootText).toContain(uncovered!.startupScreen ? 'Updating...' : 'Hyperfocal');
      expect(uncovered).toMatchObject({
        canvas: rgb(ThemeProvider._getThemeData(theme).canvasColor),
        appBar: rgb(APP_BAR),
      });
    },
  );

  it('holds nothing back while it goes: the calculator and the tracking request come as before', async () => {
    const { phone, page } = await phones.launch(platform, {
      waitForHome: false,
      prepare: ({ host }) => void host.hold('SplashScreen', 'hide'),
    });
    await page.getByTestId('kelvane-view').waitFor();
    await expect.poll(() => phone.nativeMethod.received.length).toBe(1);
    if (platform === 'ios') expect(phone.adMob.prompts).toHaveLength(1);
    // The call may arrive after the first result: it waits for a paint and fetches the plugin's code.
    await expect.poll(() => phone.host.callsOf('SplashScreen', 'hide').length).toBe(1);
    expect(phone.host.callsOf('SplashScreen', 'hide')[0].answeredAt).toBeUndefined();
  });
});
