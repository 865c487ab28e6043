// The stand-ins answer as each platform's plugin does where the two differ or refuse, and the app
// copes with those answers.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneApps, type PhonePlatform } from './support/phone/phone';

const phones = phoneApps();

interface Outcome {
  outcome: 'answered' | 'rejected' | 'no answer';
  message?: string;
  code?: string;
  data?: unknown;
}

/** One call straight through the page's bridge, as a plugin's JavaScript would make it. */
function nativeCall(
  page: Page,
  plugin: string,
  method: string,
  options: Record<string, unknown> = {},
  waitMs = 400,
): Promise<Outcome> {
  return page.evaluate(
    ([plugin, method, options, waitMs]) => {
      const cap = (
        window as unknown as {
          Capacitor: { nativePromise(p: string, m: string, o: unknown): Promise<unknown> };
        }
      ).Capacitor;
      const answer = cap.nativePromise(plugin, method, options).then(
        (data): Outcome => ({ outcome: 'answered', data }),
        (e: { message: string; code?: string }): Outcome => ({
          outcome: 'rejected',
          message: e.message,
          ...(e.code ? { code: e.code } : {}),
        }),
      );
      const quiet = new Promise<Outcome>((resolve) =>
        setTimeout(() => resolve({ outcome: 'no answer' }), waitMs),
      );
      return Promise.race([answer, quiet]);
    },
    [plugin, method, options, waitMs] as const,
  );
}

const strip = (page: Page) => page.getByTestId('banner-strip');

describe.each<PhonePlatform>(['android', 'ios'])('the %s ads plugin', (platform) => {
  it('answers the banner calls as its native code does, with and without a banner', async () => {
    // The app's own banner gets no fill, so the plugin holds none once the app has let it go.
    const { phone, page } = await phones.launch(platform, {
      prepare: ({ adMob }) => (adMob.bannerFill = 'fail'),
    });
    await expect.poll(() => phone.host.callsOf('AdMob', 'removeBanner').length).toBe(1);
    expect(phone.adMob.banner).toBeNull();
    const call = (method: string) => nativeCall(page, 'AdMob', method);

    expect(await call('hideBanner')).toEqual(
      platform === 'android'
        ? { outcome: 'rejected', message: 'You tried to hide a banner that was never shown' }
        : { outcome: 'answered', data: {} },
    );
    expect(await call('resumeBanner')).toEqual(
      platform === 'ios'
        ? { outcome: 'rejected', message: 'AdMob: not find subView for resumeBanner' }
        : { outcome: 'answered', data: {} },
    );

    phone.adMob.bannerFill = 'fill';
    expect((await call('showBanner')).outcome).toBe('answered');
    await expect.poll(() => phone.adMob.banner?.loaded).toBe(true);
    // A second show: Android reloads the view it has and never answers; iOS replaces the view.
    const loads = phone.host.calls.length;
    expect((await call('showBanner')).outcome).toBe(platform === 'android' ? 'no answer' : 'answered');
    expect(phone.host.calls.length).toBe(loads + 1);
    // iOS finds the new view only once its ad has arrived.
    await expect.poll(() => phone.adMob.banner?.loaded).toBe(true);
    expect(await call('resumeBanner')).toEqual({ outcome: 'answered', data: {} });
    expect(await call('hideBanner')).toEqual({ outcome: 'answered', data: {} });
    expect(await call('removeBanner')).toEqual({ outcome: 'answered', data: {} });
    expect(phone.adMob.banner).toBeNull();
  });

  it('keeps the banner working when the page is reloaded over a banner the plugin still holds', async () => {
    const { phone, page } = await phones.launch(platform);
    const { host } = phone;
    await expect.poll(() => strip(page).getAttribute('data-loaded')).toBe('true');

    // The plugin outlives the page: the reloaded page's show finds the old banner there.
    await page.reload();
    await page.getByTestId('kelvane-view').waitFor();
    await expect.poll(() => host.callsOf('AdMob', 'showBanner').length).toBe(2);
    await expect.poll(() => strip(page).getAttribute('data-loaded')).toBe('true');
    const [, shown] = host.callsOf('AdMob', 'showBanner');
    if (platform === 'android') expect(shown.answeredAt).toBeUndefined();

    // A turn still takes the old banner down and shows one for the new width.
    phone.adMob.screenWidth = 844;
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => host.callsOf('AdMob', 'showBanner').length).toBe(3);
    const removed = host.callsOf('AdMob', 'removeBanner');
    expect(removed).toHaveLength(1);
    expect(removed[0].seq).toBeGreaterThan(shown.seq);
    await expect.poll(() => host.callsOf('AdMob', 'showBanner')[2].answeredAt).toBeDefined();
    await expect.poll(async () => (await strip(page).boundingBox())?.height).toBe(90);
    expect(host.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe.each<PhonePlatform>(['android', 'ios'])('the %s crash-reporting plugin', (platform) => {
  it("keeps a report's own keys only where the platform does, and answers isEnabled on iOS only", async () => {
    const { phone, page } = await phones.launch(platform);
    const call = (method: string, options: Record<string, unknown>) =>
      nativeCall(page, 'FirebaseCrashlytics', method, options);
    expect((await call('setCustomKey', { key: 'ahead', value: 'set', type: 'string' })).outcome).toBe(
      'answered',
    );
    const own = [{ key: 'own', value: 'given', type: 'string' }];
    const stacktrace = [{ functionName: 'f', fileName: 'https://localhost/assets/a.js', lineNumber: 3 }];
    await call('recordException', { message: 'with a stack', stacktrace, keysAndValues: own });
    await call('recordException', { message: 'without one', keysAndValues: own });
    const keys = Object.fromEntries(phone.crashlytics.reports.map((r) => [r.message, r.keys]));
    expect(keys['with a stack']).toEqual(
      platform === 'ios' ? { ahead: 'set' } : { ahead: 'set', own: 'given' },
    );
    expect(keys['without one']).toEqual({ ahead: 'set', own: 'given' });

    expect(await call('isEnabled', {})).toEqual(
      platform === 'android'
        ? { outcome: 'rejected', message: 'Not implemented on Android.', code: 'UNIMPLEMENTED' }
        : { outcome: 'answered', data: { enabled: true } },
    );
    expect(await call('recordException', {})).toEqual({
      outcome: 'rejected',
      message: 'message must be provided.',
    });
    // The app asks neither platform whether reporting is on.
    expect(phone.host.calls.filter((c) => c.method === 'isEnabled')).toHaveLength(1);
  });
});

// [method, options, Android's refusal, iOS's refusal]: options missing or of another type.
const sqlRefusals: [string, Record<string, unknown>, string, string][] = [
  [
    'createConnection',
    {},
    'CreateConnection: Must provide a database name',
    'CreateConnection: Must provide a database name',
  ],
  [
    'createConnection',
    { database: 7 },
    "CreateConnection: Attempt to invoke virtual method 'boolean java.lang.String.contains(java.lang.CharSequence)' on a null object reference",
    'CreateConnection: Must provide a database name',
  ],
  [
    'open',
    { database: null },
    "Open: Attempt to invoke virtual method 'boolean java.lang.String.contains(java.lang.CharSequence)' on a null object reference",
    'Open: Must provide a database name',
  ],
  ['isDBOpen', {}, 'isDBOpen: Must provide a database name', 'idDBOpen: Must provide a database name'],
  [
    'checkConnectionsConsistency',
    {},
    'CheckConnectionsConsistency: Must provide a connection Array',
    'CheckConnectionsConsistency: Must provide a Connection Array',
  ],
  [
    'checkConnectionsConsistency',
    { dbNames: ['Kelvane'] },
    'CheckConnectionsConsistency: Must provide a openModes Array',
    'CheckConnectionsConsistency: Must provide a OpenModes Array',
  ],
  [
    'checkConnectionsConsistency',
    { dbNames: 'Kelvane', openModes: 'RW' },
    'CheckConnectionsConsistency: No dbNames or openModes given',
    'CheckConnectionsConsistency: Must provide a Connection Array',
  ],
  [
    'run',
    { database: 'Kelvane', statement: 'SELECT 1' },
    'Run: Must provide an Array of values',
    'Run: Must provide an Array of values',
  ],
  [
    'run',
    { database: 'Kelvane', values: [] },
    'Run: Must provide a SQL statement',
    'Run: Must provide a SQL statement',
  ],
  [
    'run',
    { database: 'Kelvane', statement: 5, values: [] },
    "Run: Attempt to invoke virtual method 'int java.lang.String.length()' on a null object reference",
    'Run: Must provide a SQL statement',
  ],
  [
    'query',
    { database: 'Kelvane', statement: 'SELECT 1' },
    'Query: Must provide an Array of Strings',
    'Query: Must provide an Array of value',
  ],
  [
    'query',
    { database: 'Kelvane', statement: 'SELECT 1', values: 'none' },
    'Query: Must provide an Array of values',
    'Query: Must provide an Array of value',
  ],
  [
    'query',
    { database: 'Kelvane', values: [] },
    'Query: Must provide a SQL statement',
    'Query: Must provide a query statement',
  ],
  [
    'query',
    { database: 'Elsewhere', statement: 'SELECT 1', values: [] },
    'Query: No available connection for database Elsewhere',
    'Query: Connection to Elsewhere not available',
  ],
  [
    'beginTransaction',
    { database: 3 },
    "BeginTransaction: Attempt to invoke virtual method 'boolean java.lang.String.contains(java.lang.CharSequence)' on a null object reference",
    'BeginTransaction: Must provide a database name',
  ],
  [
    'commitTransaction',
    {},
    'CommitTransaction: Must provide a database name',
    'CommitTransaction: Must provide a database name',
  ],
  [
    'rollbackTransaction',
    {},
    'RollbackTransaction: Must provide a database name',
    'RollbackTransaction: Must provide a database name',
  ],
  [
    'isTransactionActive',
    {},
    'Must provide a database name',
    'IsTransactionActive: Must provide a database name',
  ],
];

describe.each<PhonePlatform>(['android', 'ios'])('the %s SQLite plugin', (platform) => {
  it('refuses calls with options missing or of another type, in its own words', async () => {
    const { phone, page } = await phones.launch(platform);
    // The camera profiles' mode opens the store.
    await page.getByTestId('mode-2').click();
    await expect.poll(() => phone.host.callsOf('CapacitorSQLite', 'query').length).toBeGreaterThan(0);
    const before = phone.host.callsOf('CapacitorSQLite');
    // The app's own calls all passed the checks.
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((c) => c.outcome === 'rejected')).toEqual([]);
    const refusals = [];
    for (const [method, options] of sqlRefusals) {
      refusals.push((await nativeCall(page, 'CapacitorSQLite', method, options)).message);
    }
    expect(refusals).toEqual(
      sqlRefusals.map(([, , android, ios]) => (platform === 'android' ? android : ios)),
    );
    // The app's connection is as it was: the calculator's store still answers.
    expect(
      await nativeCall(page, 'CapacitorSQLite', 'isDBOpen', { database: 'Kelvane', readonly: false }),
    ).toEqual({
      outcome: 'answered',
      data: { result: true },
    });
  });
});
