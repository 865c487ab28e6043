import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, Capabilities, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import {
  findProgram,
  killGroup,
  viewport,
  type EnginePage,
  type EngineOptions,
  type EngineSession,
} from './engine';

const install = '`apt-get install -y webkit2gtk-driver xvfb xdotool`';

/** WebKitWebDriver, xvfb-run and the MiniBrowser it drives. */
export function findWebKit(): { driver: string; xvfbRun: string; xdotool: string; miniBrowser: string } {
  const arch = process.arch === 'arm64' ? 'aarch64' : 'x86_64';
  return {
    driver: findProgram('WebKitWebDriver', [process.env.WEBKIT_DRIVER_PATH, 'WebKitWebDriver'], install),
    xvfbRun: findProgram('xvfb-run', ['xvfb-run'], install),
    xdotool: findProgram('xdotool', ['xdotool'], install),
    miniBrowser: findProgram(
      'MiniBrowser',
      [
        process.env.WEBKIT_MINIBROWSER_PATH,
        `/usr/lib/${arch}-linux-gnu/webkit2gtk-4.1/MiniBrowser`,
        `/usr/lib/${arch}-linux-gnu/webkitgtk-6.0/MiniBrowser`,
      ],
      install,
    ),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The environment that makes WebKitGTK report `locale` to pages: it reads the device language from
 * the C library's locale, so that locale must exist. Debian images carry only C and C.UTF-8, so a
 * missing one is compiled from the `locales` sources into the session's folder.
 */
function localeEnv(locale: string, home: string): Record<string, string> {
  if (locale === 'en-US') return { LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };
  const name = `${locale.replace('-', '_')}.UTF-8`;
  const have = spawnSync('locale', ['-a'], { encoding: 'utf8' }).stdout ?? '';
  const wanted = name.toLowerCase().replace('utf-8', 'utf8');
  if (have.toLowerCase().split('\n').includes(wanted)) return { LANG: name, LC_ALL: name };
  const source = `/usr/share/i18n/locales/${locale.replace('-', '_')}`;
  if (!existsSync(source)) {
    throw new Error(`No ${name} locale and no source to build it (${source}): install \`locales\``);
  }
  const dir = join(home, 'locale');
  mkdirSync(dir, { recursive: true });
  const built = spawnSync('localedef', ['-i', locale.replace('-', '_'), '-f', 'UTF-8', join(dir, name)], {
    encoding: 'utf8',
  });
  // localedef warns about some locales' sources yet writes them; only a missing result counts.
  if (!existsSync(join(dir, name, 'LC_CTYPE'))) {
    throw new Error(`localedef could not build ${name}: ${built.stderr}`);
  }
  return { LOCPATH: dir, LANG: name, LC_ALL: name };
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver on a virtual display. An automation session keeps
 * its website data only while it runs: a reload keeps it, a new session starts empty.
 */
export async function launchWebKit(options: EngineOptions = {}): Promise<EngineSession> {
  const { driver: driverBin, xvfbRun, xdotool, miniBrowser } = findWebKit();
  const home = mkdtempSync(join(tmpdir(), 'kv-webkit-'));
  // MiniBrowser's toolbar keeps its window wider than a phone; shrinking its widgets lets it go to 390.
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true });
  writeFileSync(
    join(home, 'config', 'gtk-3.0', 'gtk.css'),
    'window * { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n',
  );
  const port = await freePort();
  // The shell names the display xvfb-run chose, for input sent through the X server itself.
  const announce = 'echo "DISPLAY=$DISPLAY XAUTHORITY=$XAUTHORITY" >&2; exec "$0" "$@"';
  const server = spawn(
    xvfbRun,
    ['-a', '-s', '-screen 0 1280x1024x24', 'sh', '-c', announce, driverBin, `--port=${port}`],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CACHE_HOME: join(home, 'cache'),
        ...localeEnv(options.locale ?? 'en-US', home),
      },
    },
  );
  let log = '';
  server.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const stop = async () => {
    await killGroup(server.pid);
    rmSync(home, { recursive: true, force: true });
  };
  let driver: WebDriver;
  try {
    const end = Date.now() + 20_000;
    for (;;) {
      if (server.exitCode !== null) throw new Error(`WebKitWebDriver stopped: ${log}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer on port ${port}: ${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities(
        new Capabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
        }),
      )
      .build();
  } catch (error) {
    await stop();
    throw error;
  }
  let opened = false;
  const display = /DISPLAY=(\S+) XAUTHORITY=(\S+)/.exec(log);
  if (!display) {
    await stop();
    throw new Error(`xvfb-run did not name its display: ${log}`);
  }
  const x = { xdotool, env: { ...process.env, DISPLAY: display[1], XAUTHORITY: display[2] } };
  return {
    async newPage() {
      // WebDriver has one window per session here; the walk needs no second one.
      if (opened) throw new Error('one page per WebKit session');
      opened = true;
      await driver.get('about:blank');
      // The window frame (toolbar) takes part of the height; the page itself gets the phone's size.
      const [outerH, innerH] = await driver.executeScript<number[]>(() => [outerHeight, innerHeight]);
      await driver
        .manage()
        .window()
        .setRect({ ...viewport, height: viewport.height + outerH - innerH });
      // The first wheel notch after the pointer enters the window is lost; it enters here instead.
      execFileSync(x.xdotool, ['mousemove', String(viewport.width / 2), String(viewport.height / 2)], {
        env: x.env,
      });
      return webkitPage(driver, home, x);
    },
    async close() {
      try {
        await driver.quit();
      } catch {
        // the group is stopped below either way
      }
      await stop();
    },
  };
}

function webkitPage(
  driver: WebDriver,
  home: string,
  x: { xdotool: string; env: NodeJS.ProcessEnv },
): EnginePage {
  const find = async (selector: string): Promise<WebElement> => {
    await driver.wait(async () => (await driver.findElements(By.css(selector))).length > 0, 10_000);
    const element = await driver.findElement(By.css(selector));
    await driver.executeScript((el: Element) => el.scrollIntoView({ block: 'nearest' }), element);
    return element;
  };
  const click = async (selector: string) => {
    await driver
      .actions()
      .move({ origin: await find(selector) })
      .click()
      .perform();
  };
  return {
    engine: 'WebKitGTK',
    evaluate: (fn, ...args) => driver.executeScript(fn, ...args) as never,
    async goto(url) {
      await driver.get(url);
    },
    async reload() {
      await driver.navigate().refresh();
    },
    click,
    async longPress(selector, ms) {
      await driver
        .actions()
        .move({ origin: await find(selector) })
        .press()
        .pause(ms)
        .release()
        .perform();
    },
    async press(key) {
      await driver
        .actions()
        .sendKeys(key === 'ArrowDown' ? Key.ARROW_DOWN : Key.ARROW_UP)
        .perform();
    },
    async wheel(selector, deltaY) {
      // WebDriver's wheel actions reach the page's listeners but scroll nothing here, so the wheel
      // is turned through the X server, one notch (about 90 px) at a time, as a mouse does it.
      const [left, top] = await driver.executeScript<[number, number]>(
        (el: Element) => {
          const box = el.getBoundingClientRect();
          return [
            screenX + box.left + box.width / 2,
            screenY + outerHeight - innerHeight + box.top + box.height / 2,
          ];
        },
        await find(selector),
      );
      const notches = Math.max(1, Math.round(Math.abs(deltaY) / 90));
      const button = deltaY > 0 ? '5' : '4';
      const clicks = Array.from({ length: notches }, () => ['click', button]).flat();
      execFileSync(
        x.xdotool,
        ['mousemove', String(Math.round(left)), String(Math.round(top)), 'sleep', '0.2', ...clicks],
        {
          env: x.env,
        },
      );
    },
    async type(selector, text) {
      await click(selector);
      await driver.actions().sendKeys(text).perform();
    },
    async chooseFile(trigger, path) {
      await click(trigger);
      // The app's own input, added while it waits for a pick; WebDriver sets the file on it.
      const inputs = () => driver.findElements(By.css('input[type="file"]'));
      await driver.wait(
        async () => (await inputs()).length > 0,
        5000,
        'no file input is waiting for a file (one that took the chooser closing as no file is gone)',
      );
      await (await inputs())[0].sendKeys(path);
    },
    async download(trigger) {
      // Downloads of an automation session are not reachable from outside, so the file is taken
      // where the page hands it to the browser: the Blob behind the download link.
      await driver.executeScript(() => {
        const w = window as unknown as { __downloads: { name: string; blob: Blob }[] };
        w.__downloads = [];
        const urls = new Map<string, Blob>();
        const create = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (blob: Blob | MediaSource) => {
          const url = create(blob);
          if (blob instanceof Blob) urls.set(url, blob);
          return url;
        };
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          const blob = urls.get(this.href);
          if (this.download && blob) w.__downloads.push({ name: this.download, blob });
          click.call(this);
        };
      });
      await click(trigger);
      await driver.wait(
        () =>
          driver.executeScript(
            () => (window as unknown as { __downloads: unknown[] }).__downloads.length > 0,
          ) as Promise<boolean>,
        10_000,
        'no download was started',
      );
      const [name, base64] = await driver.executeScript<[string, string]>(async () => {
        const { name, blob } = (window as unknown as { __downloads: { name: string; blob: Blob }[] })
          .__downloads[0];
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        return [name, btoa(binary)];
      });
      const bytes = Buffer.from(base64, 'base64');
      writeFileSync(join(home, name), bytes);
      return { name, bytes };
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
  };
}
