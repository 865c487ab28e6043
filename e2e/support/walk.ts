/*
 * Walks the built app through its main screens as a vitest suite, in whatever engine the caller's
 * launcher starts. One session is opened before the tests, and its page is handed from test to
 * test, so stored theme and profiles carry over even though the tests begin by loading the app
 * afresh. Helpers wait for presence, ended animations or a new notice between actions, because a
 * click returns before the app has finished reacting. Notices are counted in a list on the page's
 * `window`, so the watcher has to be installed again after a load. The offline test puts its own
 * stoppable server in front of the build.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, watchNotices } from './browser';
import type { EnginePage, EngineOptions, EngineSession } from './engine';
import { expectText } from './expect_text';

// The main paths of the app in an engine other than Chromium, one page through them all. The
// Chromium tests cover each screen in depth; this shows that the same build works here.

const byId = (testId: string) => `[data-testid="${testId}"]`;

/**
 * Null means that nothing matches, as an empty element gives ''; callers can therefore poll before
 * the element exists. The callback runs inside the page and can't see variables of this module, so
 * the selector travels as an argument.
 */
function textOf(page: EnginePage, selector: string): Promise<string | null> {
  return page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
}

/**
 * Null stands for a missing element as well as a missing attribute. A check that an attribute is
 * gone needs the element to be known present first.
 */
function attrOf(page: EnginePage, selector: string, name: string): Promise<string | null> {
  return page.evaluate((s, n) => document.querySelector(s)?.getAttribute(n) ?? null, selector, name);
}

/**
 * Tests presence in the document, not visibility: a hidden or still moving element counts as
 * attached. Use `settle` before a click on something that animates in.
 */
async function waitFor(page: EnginePage, selector: string, state: 'attached' | 'detached' = 'attached') {
  await expect
    .poll(() => page.evaluate((s) => document.querySelector(s) !== null, selector), {
      message: `${selector} ${state}`,
    })
    .toBe(state === 'attached');
}

/** Waits until the element and the page route around it have finished their entrance animations. */
async function settle(page: EnginePage, selector: string): Promise<void> {
  await waitFor(page, selector);
  await page.evaluate(async (s) => {
    const el = document.querySelector(s)!;
    // An ancestor's slide moves the element too, so the animations are gathered from the enclosing
    // route down; outside a route the element itself is the root.
    const route = el.closest('.kv-route') ?? el;
    // `finished` rejects when an animation is cancelled, which is as good an end as any here.
    // Animations that start after this call are not waited for, and an endless one would hold it
    // up for good.
    await Promise.all(route.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)));
  }, selector);
}

/**
 * The list lives in the current document and is lost with it, so `watchNotices` must have run
 * since the last load.
 */
function notices(page: EnginePage): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
}

/** Runs `action` and returns the notice it ended with. */
async function noticeAfter(page: EnginePage, action: () => Promise<void>): Promise<string | undefined> {
  // Compares counts, not texts, because the same notice often comes twice: with two "Completed" in
  // the list, the wait ends at a third entry.
  const before = (await notices(page)).length;
  await action();
  await expect.poll(async () => (await notices(page)).length, { timeout: 15_000 }).toBeGreaterThan(before);
  // Reads the list afresh, so if the action raised several notices by now, the last one counts.
  return (await notices(page)).at(-1);
}

async function openApp(page: EnginePage, url = baseUrl()): Promise<void> {
  await page.goto(url);
  await waitFor(page, byId('kelvane-view'));
  // Has to follow the load: run before `goto`, it would be set up in the document that is being
  // replaced.
  await page.evaluate(watchNotices);
}

async function reloadApp(page: EnginePage): Promise<void> {
  await page.reload();
  await waitFor(page, byId('kelvane-view'));
  await page.evaluate(watchNotices);
}

/**
 * Most entries name their view, as 'settings' opens 'settings-view'. Where the two differ the
 * caller passes the view: 'import-export' opens 'backup-view'.
 */
async function openFromDrawer(page: EnginePage, entry: string, view = `${entry}-view`): Promise<void> {
  await page.click(byId('menu-button'));
  // The entry has to be at rest, or the click could land where it was a moment ago.
  await settle(page, byId(`drawer-${entry}`));
  await page.click(byId(`drawer-${entry}`));
  await settle(page, byId(view));
}

async function leave(page: EnginePage, view: string): Promise<void> {
  // The back button is looked up inside the view, so that one belonging to another screen in the
  // document is not pressed instead.
  await page.click(`${byId(view)} ${byId('app-bar-back')}`);
  await waitFor(page, byId(view), 'detached');
}

/** Opens a picker row and chooses its entry at `index`. */
async function choose(page: EnginePage, tile: string, index: number): Promise<void> {
  await page.click(byId(tile));
  await settle(page, byId(`${tile}-option-${index}`));
  await page.click(byId(`${tile}-option-${index}`));
  // Returns once the dialog has left the document, so the caller's next click can't hit it.
  await waitFor(page, byId(`${tile}-dialog`), 'detached');
}

/**
 * Marks the first element matching `selector` whose text (or the text of its `part`) is `text`, for
 * a click.
 */
async function markByText(page: EnginePage, selector: string, text: string, part?: string): Promise<string> {
  const found = await page.evaluate(
    (s, t, p) => {
      // Takes the mark off the previous target first; otherwise the fixed selector returned below
      // could match two elements and act on the older one.
      document.querySelector('[data-walk-target]')?.removeAttribute('data-walk-target');
      // The whole trimmed text has to be equal, so 'Walk body 2' is not taken for 'Walk body'.
      // With duplicates the first in document order wins.
      const el = [...document.querySelectorAll(s)].find(
        (e) => (p ? e.querySelector(p) : e)?.textContent?.trim() === t,
      );
      el?.setAttribute('data-walk-target', '');
      return el !== undefined;
    },
    selector,
    text,
    part,
  );
  expect(found, `${selector} with the text ${text}`).toBe(true);
  // The same selector is returned for whatever was marked, so use it before the next call moves
  // the mark.
  return '[data-walk-target]';
}

const rowNames = (page: EnginePage) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="camera-row"] .kv-camera-row-title')].map(
      (e) => e.textContent,
    ),
  );

const listView = byId('my-camera-list-view');
const detailsView = byId('my-camera-details-view');

/**
 * Expects the profile list to be open and ends there, with the new row showing.
 */
async function addProfile(page: EnginePage, name: string): Promise<void> {
  await page.click(byId('add-button'));
  await settle(page, detailsView);
  await page.type(byId('camera-name'), name);
  expect(await noticeAfter(page, () => page.click(byId('save-button'))), `saving ${name}`).toBe('Completed');
  await waitFor(page, detailsView, 'detached');
  await expect.poll(() => rowNames(page)).toContain(name);
}

async function deleteProfile(page: EnginePage, name: string): Promise<void> {
  // The long press selects the row instead of opening it, and the app bar's title then shows how
  // many are selected. Waiting for '1' makes sure that the deletion below covers this row alone.
  await page.longPress(await markByText(page, byId('camera-row'), name, '.kv-camera-row-title'), 700);
  await expectText(() => textOf(page, `${listView} ${byId('app-bar-title')}`), '1');
  await page.click(byId('delete-button'));
  await settle(page, byId('confirm-dialog'));
  expect(await noticeAfter(page, () => page.click(byId('dialog-ok'))), `deleting ${name}`).toBe('Completed');
  // Looks for the name, not the row, so a second profile of the same name would keep this from
  // passing.
  await expect.poll(() => rowNames(page)).not.toContain(name);
}

/** A backup as the app writes it: the White theme and one profile. */
const walkBackup = {
  app_name: 'Kelvane',
  v_code: '3',
  v_name: '1.0.0',
  settings: { theme: 'white' },
  my_camera_items: [
    { id: 4, name: 'Backup body', sensor_width: -36000, sensor_height: -24000, resolution: -20000000 },
  ],
};

/** Picks the file on the backup screen and confirms; returns the notice the import ended with. */
function importBackup(page: EnginePage, path: string): Promise<string | undefined> {
  // The count is taken before the file is chosen, so the notice is found however soon after the
  // confirmation it appears.
  return noticeAfter(page, async () => {
    await page.chooseFile(byId('backup-import'), path);
    await settle(page, byId('confirm-dialog'));
    await page.click(byId('dialog-ok'));
  });
}

/** Exports on the backup screen; fails with the notice unless it says "Completed". */
async function exportBackup(page: EnginePage): Promise<{ name: string; bytes: Buffer }> {
  let file: { name: string; bytes: Buffer } | undefined;
  let error: unknown;
  // A failed download is kept instead of thrown, so that the wait for the notice goes on and the
  // check below can report what the app itself said.
  const notice = await noticeAfter(page, () =>
    page.download(byId('backup-export')).then(
      (f) => void (file = f),
      (e: unknown) => void (error = e),
    ),
  );
  expect(notice, 'export').toBe('Completed');
  // Reached when the app said "Completed" but no file arrived; then the download's own error is
  // the useful one.
  if (file === undefined) throw error;
  return file;
}

/** The theme entries in their order on the settings screen, with the canvas each paints. */
const themes = [
  { name: 'White', brightness: 'kv-light', canvas: 'rgb(250, 250, 250)' },
  { name: 'Light', brightness: 'kv-light', canvas: 'rgb(224, 224, 224)' },
  { name: 'Dark', brightness: 'kv-dark', canvas: 'rgb(48, 48, 48)' },
  { name: 'Black', brightness: 'kv-dark', canvas: 'rgb(0, 0, 0)' },
];

/**
 * Whatever lacks the `kv-light` class is reported as dark, so a wrong canvas colour is what gives
 * away a root with neither class.
 */
const rootLook = (page: EnginePage) =>
  page.evaluate(() => ({
    brightness: document.documentElement.classList.contains('kv-light') ? 'kv-light' : 'kv-dark',
    canvas: getComputedStyle(document.querySelector('[data-testid="banner-strip"]')!).backgroundColor,
  }));

/** The wheels, each with a figure of the graphic that changes with it. */
const wheels = [
  { name: 'lens', figure: 'dof-hyperfocal' },
  { name: 'f-number', figure: 'dof-hyperfocal' },
  { name: 'distance', figure: 'dof-distance' },
  { name: 'unit', figure: 'dof-distance' },
] as const;

/** The entry drawn at the middle of each wheel, as the user reads it. */
function wheelCentres(page: EnginePage): Promise<(string | null)[]> {
  // Asks the browser what lies at the middle of the wheel's box, so an entry scrolled out of place
  // is noticed even when the ARIA value is right. A box at left 100, top 200, 80 wide and 150 high
  // is probed at (140, 275). Elements there that aren't wheel entries are passed over; with no
  // entry the result is null.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="wheel-"][aria-valuetext]')].map((w) => {
      const box = w.getBoundingClientRect();
      const hit = document
        .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        .find((e) => e.classList.contains('kv-wheel-item'));
      return hit?.textContent ?? null;
    }),
  );
}

/**
 * A missing attribute would read as index 0, since `Number(null)` is 0, so wait for the wheel
 * before taking a state to compare with.
 */
async function wheelState(page: EnginePage, name: string, figure: string) {
  return {
    index: Number(await attrOf(page, byId(`wheel-${name}`), 'aria-valuenow')),
    figure: await textOf(page, byId(figure)),
  };
}

/** A loopback server in front of the build that can stop answering, for the offline start. */
async function stoppableServer(): Promise<{ url: string; stop(): Promise<void> }> {
  // Passes requests on to the real server unchanged. Its own port makes it a separate origin, with
  // storage and a service worker apart from the other tests'; browsers allow service workers over
  // plain http on a loopback address.
  const target = new URL(baseUrl());
  const server: Server = createServer((req, res) => {
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // With the response perhaps half sent, cutting the connection is the one way left to report an
    // upstream failure.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free one, which is read back from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` refuses new connections but calls back only when the open ones have ended.
        // Browsers keep theirs alive, so they are cut right after; without that, `stop` could
        // hang.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface WalkEngine {
  /**
   * Called without options for the shared session and with a locale for the Japanese one, so an
   * engine must be able to run two sessions at once.
   */
  launch(options?: EngineOptions): Promise<EngineSession>;
}

/** The walk as one test file's tests: one browser and one page for all steps but Japanese. */
export function walk({ launch }: WalkEngine): void {
  let session: EngineSession | undefined;
  let page: EnginePage;
  const shots = process.env.KV_SHOTS;
  // Made while the test file is being collected, before `beforeAll`; it holds the backup files and
  // is removed at the end.
  const scratch = mkdtempSync(join(tmpdir(), 'kv-walk-'));

  beforeAll(async () => {
    session = await launch();
    page = await session.newPage();
  });
  afterAll(async () => {
    // `session` is still undefined if the launch failed, and the scratch folder has to go even
    // then.
    await session?.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  async function shoot(name: string): Promise<void> {
    // Without `KV_SHOTS` this returns before the pause below, so ordinary runs don't pay for it.
    if (!shots) return;
    mkdirSync(shots, { recursive: true });
    // Ripples and notices fade; the picture shows the screen at rest.
    await new Promise((r) => setTimeout(r, 1200));
    await page.screenshot(join(shots, `${page.engine.toLowerCase()}-${name}.png`));
  }

  describe('walk', () => {
    it('shows a first result', async () => {
      await openApp(page);
      await expectText(() => textOf(page, byId('dof-near')), /\d/);
      await expectText(() => textOf(page, byId('kelvane-view')), { contains: 'Hyperfocal' });
    });

    it.each(wheels)('turns the $name wheel by keys and by the mouse wheel', async ({ name, figure }) => {
      await openApp(page);
      const wheel = byId(`wheel-${name}`);
      await waitFor(page, wheel);
      // The state to return to. The test steps down from here, so the start must not be a wheel's
      // last entry.
      const start = await wheelState(page, name, figure);
      await page.evaluate((s) => (document.querySelector(s) as HTMLElement).focus(), wheel);
      await page.press('ArrowDown');
      await expect.poll(() => wheelState(page, name, figure)).toMatchObject({ index: start.index + 1 });
      // Read once, without polling: by the time the new index shows, the figure has to have
      // changed with it.
      expect((await wheelState(page, name, figure)).figure).not.toBe(start.figure);
      await page.press('ArrowUp');
      await expect.poll(() => wheelState(page, name, figure)).toEqual(start);

      // A wheel turned while it still fills in its entries goes back to the selection when the fill
      // ends (seen in WebKitGTK, where the fill takes about 0.7 s); and keys hold off snapping until
      // they pause. The walk turns the mouse wheel on a full wheel at rest.
      await expect.poll(() => attrOf(page, wheel, 'aria-busy')).toBeNull();
      await expect
        .poll(() => page.evaluate((s) => getComputedStyle(document.querySelector(s)!).scrollSnapType, wheel))
        .toBe('y mandatory');
      // WebKitGTK on a busy machine sometimes drops a notch sent soon after its session starts;
      // a user turns again, and so does the walk, a few times at most.
      for (let turn = 1; ; turn++) {
        // One notch may pass several entries, so any index above the start will do. A turn has
        // three seconds to show; the first two misses become `false` and lead to another turn, the
        // third rethrows the poll's error.
        await page.wheel(wheel, 90);
        const moved = await expect
          .poll(async () => (await wheelState(page, name, figure)).index, { timeout: 3000 })
          .toBeGreaterThan(start.index)
          .then(
            () => true,
            (error: unknown) => {
              if (turn === 3) throw error;
              return false;
            },
          );
        if (moved) break;
      }
      await expect.poll(async () => (await wheelState(page, name, figure)).figure).not.toBe(start.figure);
    });

    it('paints the four themes, and the calculator keeps its wheels across the settings screen', async () => {
      await openApp(page);
      // Off the first entries, where a wheel that lost its offset would look right by chance.
      for (const { name } of wheels) {
        const wheel = byId(`wheel-${name}`);
        const before = Number(await attrOf(page, wheel, 'aria-valuenow'));
        await page.evaluate((s) => (document.querySelector(s) as HTMLElement).focus(), wheel);
        await page.press('ArrowDown');
        await expect.poll(async () => Number(await attrOf(page, wheel, 'aria-valuenow'))).toBe(before + 1);
      }
      // Kept as the texts the user reads, so the same list can be compared with the drawn centres
      // and with the ARIA values later.
      const chosen = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="wheel-"][aria-valuetext]')].map((w) =>
          w.getAttribute('aria-valuetext'),
        ),
      );
      await openFromDrawer(page, 'settings');
      // Relies on the stored theme still being the default, so no earlier test may change it.
      await expectText(() => textOf(page, `${byId('tile-theme')} .kv-list-tile-subtitle`), 'Dark');
      for (const [index, theme] of themes.entries()) {
        await choose(page, 'tile-theme', index);
        await expectText(() => textOf(page, `${byId('tile-theme')} .kv-list-tile-subtitle`), theme.name);
        await expect
          .poll(() => rootLook(page))
          .toEqual({ brightness: theme.brightness, canvas: theme.canvas });
      }
      // Indexes into `themes`: 0 is White, 2 is Dark. The loop above ended on Black, so both
      // choices are real changes.
      for (const [index, look] of [
        [0, 'light'],
        [2, 'dark'],
      ] as const) {
        await choose(page, 'tile-theme', index);
        await shoot(`settings-${look}`);
        await leave(page, 'settings-view');
        // Each wheel still holds, and shows at its centre, what was chosen before the settings screen.
        await expect
          .poll(() => wheelCentres(page), { message: 'each wheel shows its selection' })
          .toEqual(chosen);
        // The poll above saw what is drawn; this checks the value the wheel holds, which could
        // differ from it.
        expect(
          await page.evaluate(() =>
            [...document.querySelectorAll('[data-testid^="wheel-"][aria-valuetext]')].map((w) =>
              w.getAttribute('aria-valuetext'),
            ),
          ),
        ).toEqual(chosen);
        await shoot(`calculator-${look}`);
        // The next round's `choose` needs the settings screen open again. After the last round it
        // stays open, and the next test's load clears it.
        await openFromDrawer(page, 'settings');
      }
    });

    it('adds a profile, keeps it over a reload and deletes it', async () => {
      await openApp(page);
      await openFromDrawer(page, 'my-camera', 'my-camera-list-view');
      await addProfile(page, 'Walk body');
      // The reload discards what the app held in memory, so the name can come back only from
      // storage.
      await reloadApp(page);
      await openFromDrawer(page, 'my-camera', 'my-camera-list-view');
      await expect.poll(() => rowNames(page)).toContain('Walk body');
      await deleteProfile(page, 'Walk body');
    });

    it('imports a backup, exports it, and imports that back: "Completed", and the same bytes again', async () => {
      await openApp(page);
      await openFromDrawer(page, 'import-export', 'backup-view');
      const fixture = join(scratch, 'walk_backup.json');
      writeFileSync(fixture, JSON.stringify(walkBackup));
      expect(await importBackup(page, fixture), 'import of a backup file').toBe('Completed');
      // The theme was left at Dark by the settings test, so White here shows that the backup's
      // settings were applied along with its profiles.
      await expect.poll(() => rootLook(page)).toEqual({ brightness: 'kv-light', canvas: themes[0].canvas });

      const file = await exportBackup(page);
      // The name carries 14 digits that may differ between exports; the comparison further down is
      // of the contents alone.
      expect(file.name).toMatch(/^Kelvane_\d{14}\.json$/);
      const exported = JSON.parse(file.bytes.toString('utf8')) as { my_camera_items: { name: string }[] };
      expect(exported.my_camera_items.map((p) => p.name)).toEqual(['Backup body']);
      const path = join(scratch, file.name);
      writeFileSync(path, file.bytes);

      // The import has to bring the profile back.
      await leave(page, 'backup-view');
      await openFromDrawer(page, 'my-camera', 'my-camera-list-view');
      await deleteProfile(page, 'Backup body');
      await leave(page, 'my-camera-list-view');

      await openFromDrawer(page, 'import-export', 'backup-view');
      expect(await importBackup(page, path), 'import of the exported file').toBe('Completed');
      const again = await exportBackup(page);
      // Holds only while the file contains nothing that varies from one export to the next, such
      // as the time of writing, and while an import keeps ids and order as they were.
      expect(again.bytes.equals(file.bytes), 'the second export is byte-identical').toBe(true);
      await leave(page, 'backup-view');
      await openFromDrawer(page, 'my-camera', 'my-camera-list-view');
      await expect.poll(() => rowNames(page)).toEqual(['Backup body']);
    });

    it('shows help and about', async () => {
      // The path is relative, so the tests have to be run from the project's root.
      const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
      await openApp(page);
      await openFromDrawer(page, 'help');
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('[data-testid="help-topic"]')].map((e) => e.textContent),
          ),
        )
        .toEqual(['How to use this app', 'Add My Camera', 'Lens settings', 'Transfer to other devices']);
      await page.click(await markByText(page, byId('help-topic'), 'Add My Camera'));
      await settle(page, byId('help-details-view'));
      // Several help pages can be in the document together; the first that isn't inert is taken as
      // the one shown. While there is none the result is undefined and the caller polls on.
      const shownText = () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[data-testid="help-page"]')]
              .filter((p) => !(p as HTMLElement).inert)
              .map((p) => p.querySelector('[data-testid="help-text"]')?.textContent)[0],
        );
      await expectText(shownText, 'Open my camera screen.');
      await page.click(byId('help-next'));
      await expectText(shownText, 'Tap item to edit, or add button to add new camera item.');
      await leave(page, 'help-details-view');
      await leave(page, 'help-view');

      await openFromDrawer(page, 'about');
      await expectText(() => textOf(page, `${byId('about-view')} ${byId('app-bar-title')}`), 'About');
      await expectText(() => textOf(page, byId('about-version')), `Version Name: ${version}`);
      await leave(page, 'about-view');
    });

    it('starts offline once its offline copy controls the page', async () => {
      const server = await stoppableServer();
      try {
        await openApp(page, server.url);
        await page.evaluate(async () => {
          // Ready means that a worker is active, not that it controls this page, which was loaded
          // without it. The reload below lets the worker take the page over.
          await navigator.serviceWorker.ready;
        });
        await reloadApp(page);
        await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      } finally {
        // Part of the test as much as its cleanup: it resolves once the server is closed, so the
        // next reload can't be answered from the network.
        await server.stop();
      }
      await reloadApp(page);
      await expectText(() => textOf(page, byId('dof-near')), /\d/);
      const near = await textOf(page, byId('dof-near'));
      await page.evaluate(() =>
        (document.querySelector('[data-testid="wheel-lens"]') as HTMLElement).focus(),
      );
      // A page that merely displays would pass the check above; a figure that moves with the wheel
      // shows that the app's code runs offline too.
      await page.press('ArrowDown');
      await expect.poll(() => textOf(page, byId('dof-near'))).not.toBe(near);
    });
  });

  describe('in Japanese', () => {
    it('speaks the device language', async () => {
      // The locale is set at launch, so this needs a session of its own. `afterAll` knows nothing
      // of it, hence the `finally`.
      const japanese = await launch({ locale: 'ja-JP' });
      try {
        const jaPage = await japanese.newPage();
        await openApp(jaPage);
        for (const text of ['焦点距離', 'ピント位置', '過焦点距離']) {
          await expectText(() => textOf(jaPage, byId('kelvane-view')), { contains: text });
        }
        await openFromDrawer(jaPage, 'settings');
        await expectText(() => textOf(jaPage, `${byId('settings-view')} ${byId('app-bar-title')}`), '設定');
      } finally {
        await japanese.close();
      }
    });
  });
}
