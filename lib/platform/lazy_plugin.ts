/**
 * A native plugin whose JavaScript module is fetched on first use.
 *
 * A plugin object is a proxy that answers every property, `then` included, so it must never be
 * the value of a promise: a promise resolved with it (or an async function returning it) calls the
 * missing native `then()` and never settles. The loader keeps the module and hands the plugin out
 * only inside `use`, whose result must be plain data, never the plugin itself.
 */
export class LazyPlugin<Module, Plugin> {
  private _module: Promise<Module> | null = null;
  private _loaded: Module | null = null;

  constructor(
    private readonly _load: () => Promise<Module>,
    private readonly _pick: (module: Module) => Plugin,
  ) {}

  /** Fetches the module ahead of its first use. */
  async load(): Promise<void> {
    this._module ??= this._load().then((module) => (this._loaded = module));
    await this._module;
  }

  /**
   * Runs `work` with the plugin (and its module, for the enums it exports). Once the module is
   * there, `work` runs before `use` returns, so its calls go out in the order they were asked for.
   */
  async use<T>(work: (plugin: Plugin, module: Module) => Promise<T> | T): Promise<T> {
    if (!this._loaded) await this.load();
    const module = this._loaded!;
    return work(this._pick(module), module);
  }
}

/** Lazily fetched plugins; the lint rule sends every dynamic plugin import through here. */
export const crashlyticsPlugin = new LazyPlugin(
  () => import('@capacitor-firebase/crashlytics'),
  (m) => m.FirebaseCrashlytics,
);

export const adMobPlugin = new LazyPlugin(
  () => import('@capacitor-community/admob'),
  (m) => m.AdMob,
);

export const sqlitePlugin = new LazyPlugin(
  () => import('@capacitor-community/sqlite'),
  (m) => m.CapacitorSQLite,
);

// The phones' own plugins. The browser build reaches none of them, so the plugin runtime stays out
// of the first frame there; in the apps the modules ship inside the app.
export const appPlugin = new LazyPlugin(
  () => import('@capacitor/app'),
  (m) => m.App,
);

export const splashScreenPlugin = new LazyPlugin(
  () => import('@capacitor/splash-screen'),
  (m) => m.SplashScreen,
);

export const preferencesPlugin = new LazyPlugin(
  () => import('@capacitor/preferences'),
  (m) => m.Preferences,
);

/**
 * One of the host app's own plugins, registered with the plugin runtime on its first call: the
 * runtime itself is fetched only then, so the browser build never loads it.
 */
export function hostPlugin<Plugin>(name: string) {
  let plugin: Plugin | undefined;
  return new LazyPlugin(
    () => import('@capacitor/core'),
    (m) => (plugin ??= m.registerPlugin<Plugin>(name)),
  );
}
