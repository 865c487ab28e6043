// Stand-ins for the plugins that reach the device itself: preferences, package information, the URL
// opener, files, the share sheet, the file picker and SQLite. Each answers with what the plugin's
// definitions say it returns and keeps its data where the plugin keeps it (on the device, so they
// outlive a restart; open connections and listeners do not).
import { readFileSync } from 'node:fs';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { selectRows } from '../../../lib/platform/sql_wasm_engine';
import { PluginError, type PhonePlatform, type StandIn } from './phone_host';

type Options = Record<string, unknown>;

/**
 * Three levels up from this folder is the project root. The pathname ends in a slash, so file
 * names are appended to it directly.
 */
const root = new URL('../../../', import.meta.url).pathname;

/**
 * Reads a required text option. A missing or non-text value is refused with a PluginError, while
 * an empty string passes.
 */
function str(options: Options, key: string): string {
  const value = options[key];
  if (typeof value !== 'string') throw new PluginError(`Must provide ${key}`);
  return value;
}

export class PreferencesStandIn implements StandIn {
  /** group → key → value, as the platform's preferences file keeps them. */
  readonly groups = new Map<string, Map<string, string>>();
  /**
   * The group that `get`, `set` and the others work on. It belongs to the running app rather than
   * to the stored data, so `restart` resets it while `groups` stays.
   */
  private _group = 'CapacitorStorage';

  /**
   * Creates the group on first use, so even reading an unknown group leaves an empty map behind.
   * Without an argument it answers the default group, whatever `configure` has selected.
   */
  store(group = 'CapacitorStorage'): Map<string, string> {
    let map = this.groups.get(group);
    if (!map) this.groups.set(group, (map = new Map()));
    return map;
  }

  restart(): void {
    this._group = 'CapacitorStorage';
  }

  readonly methods = {
    configure: (o: Options) => {
      if (typeof o.group === 'string') this._group = o.group;
    },
    // Only an absent key gives null; a stored empty string comes back as it is.
    get: (o: Options) => ({ value: this.store(this._group).get(str(o, 'key')) ?? null }),
    set: (o: Options) => {
      this.store(this._group).set(str(o, 'key'), String(o.value ?? ''));
    },
    remove: (o: Options) => {
      this.store(this._group).delete(str(o, 'key'));
    },
    keys: () => ({ keys: [...this.store(this._group).keys()] }),
    clear: () => {
      this.store(this._group).clear();
    },
    migrate: () => ({ migrated: [], existing: [] }),
    removeOld: () => undefined,
  };
}

/** The installed app's version, as each platform's build writes it into the package. */
export function installedVersion(platform: PhonePlatform): { version: string; build: string } {
  if (platform === 'android') {
    // app/build.gradle: versionName and versionCode from package.json.
    const pkg = JSON.parse(readFileSync(root + 'package.json', 'utf8')) as {
      version: string;
      kelvaneBuildNumber: string;
    };
    return { version: pkg.version, build: String(pkg.kelvaneBuildNumber) };
  }
  // The target's MARKETING_VERSION and CURRENT_PROJECT_VERSION, as its xcconfig sets them.
  const config = readFileSync(root + 'ios/App/version.xcconfig', 'utf8');
  // The `m` flag anchors the pattern to a single line, so `MARKETING_VERSION = 1.4.0` gives
  // "1.4.0". A missing name, or anything after the value on its line, gives an empty string.
  const read = (name: string) => new RegExp(`^${name} = (\\S+)$`, 'm').exec(config)?.[1] ?? '';
  return { version: read('MARKETING_VERSION'), build: read('CURRENT_PROJECT_VERSION') };
}

export class AppStandIn implements StandIn {
  minimized = 0;
  exited = 0;

  constructor(private readonly _platform: PhonePlatform) {}

  readonly methods = {
    getInfo: () => ({ name: 'Kelvane', id: 'com.morrowick.Kelvane', ...installedVersion(this._platform) }),
    getState: () => ({ isActive: true }),
    getLaunchUrl: () => ({}),
    getAppLanguage: () => ({ value: 'en' }),
    minimizeApp: () => {
      this.minimized++;
    },
    exitApp: () => {
      this.exited++;
    },
    toggleBackButtonHandler: () => undefined,
  };
}

export class AppLauncherStandIn implements StandIn {
  readonly opened: string[] = [];
  readonly methods = {
    canOpenUrl: () => ({ value: true }),
    openUrl: (o: Options) => {
      // `str` throws before the push, so a call without a URL leaves no entry.
      this.opened.push(str(o, 'url'));
      return { completed: true };
    },
  };
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** The app's files on the device, by their `file://` (or `content://`) address. */
export class FilesystemStandIn implements StandIn {
  readonly files = new Map<string, { bytes: Uint8Array; mtime: number }>();
  readonly cacheDir: string;

  constructor(platform: PhonePlatform) {
    this.cacheDir =
      platform === 'android'
        ? 'file:///data/user/0/com.morrowick.Kelvane/cache'
        : 'file:///var/mobile/Containers/Data/Application/5A0B1C2D-3E4F-4A5B-8C6D-7E8F9A0B1C2D/Library/Caches';
  }

  /**
   * Turns a call's options into the key used in `files`. Without a directory the path is taken as
   * a full address, which is how an address returned by `writeFile` or `pickFiles` finds its file
   * again.
   */
  uriOf(o: Options): string {
    const path = str(o, 'path');
    if (o.directory === undefined) return path;
    if (o.directory !== 'CACHE')
      throw new PluginError(`Directory ${String(o.directory)} is not kept by this host`);
    // Leading slashes are dropped so that `/a.json` and `a.json` name the same file, both ending
    // in `/a.json` under the cache directory.
    return `${this.cacheDir}/${path.replace(/^\/+/, '')}`;
  }

  /**
   * For tests and the share sheet. A missing file throws a plain Error here, not the PluginError
   * that `readFile` gives.
   */
  text(uri: string): string {
    const file = this.files.get(uri);
    if (!file) throw new Error(`no file at ${uri}`);
    return new TextDecoder().decode(file.bytes);
  }

  readonly methods = {
    writeFile: (o: Options) => {
      const uri = this.uriOf(o);
      const data = str(o, 'data');
      // Any encoding means the data is text and is stored as UTF-8; without one it is base64. So
      // "aGk=" is stored as four bytes with an encoding, and as the two bytes of "hi" without.
      const bytes = o.encoding ? utf8(data) : new Uint8Array(Buffer.from(data, 'base64'));
      this.files.set(uri, { bytes, mtime: Date.now() });
      return { uri };
    },
    readFile: (o: Options) => {
      const file = this.files.get(this.uriOf(o));
      if (!file) throw new PluginError('File does not exist.', 'OS-PLUG-FILE-0008');
      // Mirrors `writeFile`: reading with the same choice of encoding as the write gives the same
      // content back.
      return { data: o.encoding ? new TextDecoder().decode(file.bytes) : base64(file.bytes) };
    },
    deleteFile: (o: Options) => {
      // `Map.delete` answers false when nothing was there, which makes deleting a missing file an
      // error.
      if (!this.files.delete(this.uriOf(o)))
        throw new PluginError('File does not exist.', 'OS-PLUG-FILE-0008');
    },
    // Only works out the address; the file need not exist.
    getUri: (o: Options) => ({ uri: this.uriOf(o) }),
    stat: (o: Options) => {
      const uri = this.uriOf(o);
      const file = this.files.get(uri);
      if (!file) throw new PluginError('File does not exist.', 'OS-PLUG-FILE-0008');
      return {
        type: 'file',
        size: file.bytes.length,
        ctime: file.mtime,
        mtime: file.mtime,
        uri,
        name: uri.split('/').pop(),
      };
    },
  };
}

/** The system share sheet: what the user does with it is the test's to say. */
export class ShareStandIn implements StandIn {
  /** What the next share does: hand the files to another app, or back out. */
  next: 'share' | 'cancel' = 'share';
  /**
   * Completed shares in order. Each keeps the files' text as it was when shared, so deleting a
   * file afterwards does not change the record.
   */
  readonly shared: { title?: string; files: { uri: string; text: string }[] }[] = [];

  constructor(
    private readonly _platform: PhonePlatform,
    private readonly _files: FilesystemStandIn,
  ) {}

  readonly methods = {
    canShare: () => ({ value: true }),
    share: (o: Options) => {
      const uris = Array.isArray(o.files) ? (o.files as string[]) : [];
      // The sheet opens the files before anything else: a missing one fails there.
      const files = uris.map((uri) => ({ uri, text: this._files.text(uri) }));
      // Unlike the file picker's `next`, this setting is not used up: every share is cancelled
      // until the test sets it back.
      if (this.next === 'cancel') throw new PluginError('Share canceled');
      this.shared.push({ title: typeof o.dialogTitle === 'string' ? o.dialogTitle : undefined, files });
      return {
        activityType:
          this._platform === 'android'
            ? 'com.google.android.apps.docs/.shareitem.UploadMenuActivity'
            : 'com.apple.CloudDocsUI.AddToiCloudDrive',
      };
    },
  };
}

/** The system file picker: the test puts the file the user will pick in front of it. */
export class FilePickerStandIn implements StandIn {
  next: { name: string; mimeType: string; bytes: Uint8Array } | 'cancel' = 'cancel';
  private _count = 0;

  constructor(
    private readonly _platform: PhonePlatform,
    private readonly _files: FilesystemStandIn,
  ) {}

  /**
   * Replaces any offer not yet picked. The text is kept as UTF-8 bytes, so the reported size
   * counts bytes, not characters.
   */
  offer(name: string, text: string, mimeType = 'application/json'): void {
    this.next = { name, mimeType, bytes: utf8(text) };
  }

  readonly methods = {
    pickFiles: (o: Options) => {
      const next = this.next;
      // Reset before anything else, so an offer serves one pick and the next one cancels unless
      // the test offers again.
      this.next = 'cancel';
      if (next === 'cancel') throw new PluginError('pickFiles canceled.');
      // Numbers the completed picks, so picking the same name twice gives two separate files. The
      // first Android address ends in 101, the second in 102; a cancelled pick uses no number.
      const n = ++this._count;
      // Android hands out the provider's address; iOS a copy in the app's inbox.
      const path =
        this._platform === 'android'
          ? `content://com.android.providers.downloads.documents/document/msf%3A10${n}`
          : `${this._files.cacheDir.replace('/Library/Caches', '/tmp')}/com.morrowick.Kelvane-Inbox/${n}/${next.name}`;
      const modifiedAt = Date.now();
      // Puts the picked file where `readFile` looks, so the app can read it by the returned path
      // with no directory given.
      this._files.files.set(path, { bytes: next.bytes, mtime: modifiedAt });
      return {
        files: [
          {
            name: next.name,
            mimeType: next.mimeType,
            size: next.bytes.length,
            path,
            modifiedAt,
            ...(o.readData ? { data: base64(next.bytes) } : {}),
          },
        ],
      };
    },
  };
}

/**
 * The load is shared by all instances: keeping the promise, not the result, lets calls that arrive
 * during loading wait for the same one.
 */
let _sqlite: Promise<Sqlite3Static> | undefined;
/**
 * The loaded module, for helpers that cannot await. `autocommit` and `query` use it after awaiting
 * a database from `_file`, which sets it.
 */
let _engine: Sqlite3Static | undefined;

/** The plugin's methods the app calls, with the name each platform puts before its messages. */
type SqlMethod =
  | 'createConnection'
  | 'open'
  | 'isDBOpen'
  | 'checkConnectionsConsistency'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive';

const _prefix: Record<SqlMethod, string> = {
  createConnection: 'CreateConnection',
  open: 'Open',
  isDBOpen: 'isDBOpen',
  checkConnectionsConsistency: 'CheckConnectionsConsistency',
  run: 'Run',
  query: 'Query',
  beginTransaction: 'BeginTransaction',
  commitTransaction: 'CommitTransaction',
  rollbackTransaction: 'RollbackTransaction',
  isTransactionActive: 'IsTransactionActive',
};

// What the Java runtime says when the plugin uses a name `call.getString` gave back as null.
const _nullName =
  "Attempt to invoke virtual method 'boolean java.lang.String.contains(java.lang.CharSequence)' on a null object reference";
const _nullStatement =
  "Attempt to invoke virtual method 'int java.lang.String.length()' on a null object reference";

/**
 * The options one call was read with, as each platform's plugin reads them. Android checks that an
 * option is there (`getData().has`) and then reads it with `getString`/`getBoolean`/`getArray`, which
 * give null or the default for a value of another type; iOS casts each (`as? String`, `getBool`) and
 * takes a wrong type as missing.
 */
interface SqlCall {
  name: string;
  connection: string;
  statement: string;
  /** Android: a statement of another type, read as null; it fails once the plugin uses it. */
  nullStatement?: boolean;
  values: unknown[];
  transaction: boolean;
}

function readSqlCall(platform: PhonePlatform, method: SqlMethod, o: Options): SqlCall {
  const prefix = _prefix[method];
  const fail = (message: string): never => {
    throw new PluginError(message);
  };
  const has = (key: string) => key in o && o[key] !== undefined;
  const bool = (key: string, fallback: boolean): boolean => {
    const value = o[key];
    if (typeof value === 'boolean') return value;
    // A number 0 or 1 bridges to Bool on iOS; Java's getBoolean takes only a boolean.
    if (platform === 'ios' && (value === 0 || value === 1)) return value === 1;
    return fallback;
  };

  if (method === 'checkConnectionsConsistency') {
    const strings = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string');
    if (platform === 'ios') {
      if (!strings(o.dbNames)) fail(`${prefix}: Must provide a Connection Array`);
      if (!strings(o.openModes)) fail(`${prefix}: Must provide a OpenModes Array`);
    } else {
      if (!has('dbNames')) fail(`${prefix}: Must provide a connection Array`);
      if (!has('openModes')) fail(`${prefix}: Must provide a openModes Array`);
      if (!Array.isArray(o.dbNames) || !Array.isArray(o.openModes))
        fail(`${prefix}: No dbNames or openModes given`);
    }
    return { name: '', connection: '', statement: '', values: [], transaction: false };
  }

  let name: string;
  if (typeof o.database === 'string') name = o.database;
  else if (platform === 'ios' || !has('database')) {
    const misspelt = platform === 'ios' && method === 'isDBOpen' ? 'idDBOpen' : prefix;
    const own = platform === 'android' && method === 'isTransactionActive' ? '' : `${misspelt}: `;
    name = fail(`${own}Must provide a database name`);
  } else name = fail(`${prefix}: ${_nullName}`);
  // Both strip a ".db" the page may have left on.
  if (!name.includes('/') && name.endsWith('.db')) name = name.slice(0, -3);

  let statement = '';
  let values: unknown[] = [];
  if (method === 'run' || method === 'query') {
    if (typeof o.statement === 'string') statement = o.statement;
    else if (platform === 'ios' || !has('statement'))
      fail(
        `${prefix}: Must provide a ${platform === 'ios' && method === 'query' ? 'query' : 'SQL'} statement`,
      );
    if (Array.isArray(o.values)) values = o.values as unknown[];
    else if (platform === 'ios')
      fail(`${prefix}: Must provide an Array of ${method === 'run' ? 'values' : 'value'}`);
    else if (!has('values') && method === 'query') fail(`${prefix}: Must provide an Array of Strings`);
    else fail(`${prefix}: Must provide an Array of values`);
  }
  // run, begin, commit, rollback and isTransactionActive always use the read-write connection.
  const readonly =
    ['createConnection', 'open', 'isDBOpen', 'query'].includes(method) && bool('readonly', false);
  return {
    name,
    connection: `${readonly ? 'RO' : 'RW'}_${name}`,
    statement,
    nullStatement: (method === 'run' || method === 'query') && typeof o.statement !== 'string',
    values,
    transaction: bool('transaction', true),
  };
}

/** The SQLite plugin on the real engine: database files survive a restart, connections do not. */
export class SqliteStandIn implements StandIn {
  /** Database files by name (the plugin's `database`, without ".db"). */
  readonly databases = new Map<string, Database>();
  /**
   * Keyed by mode and name, as in `RW_kv`. An entry appears with `createConnection` and goes with
   * `closeConnection`; `open` and `close` only flip its flag.
   */
  private _connections = new Map<string, { name: string; open: boolean }>();

  constructor(private readonly _platform: PhonePlatform) {}

  restart(): void {
    this._connections = new Map();
  }

  /**
   * Finds or creates the database, held in memory for as long as `databases` keeps it. Nothing
   * awaits between the lookup and the `set`, so two calls at once cannot create two databases for
   * one name.
   */
  private async _file(name: string): Promise<Database> {
    _sqlite ??= sqlite3InitModule();
    const sqlite3 = (_engine = await _sqlite);
    let db = this.databases.get(name);
    if (!db) this.databases.set(name, (db = new sqlite3.oo1.DB(':memory:', 'c')));
    return db;
  }

  /** Rows of a statement on a database file, for the tests to look at. */
  async rows(name: string, sql: string): Promise<Record<string, unknown>[]> {
    return selectRows(_engine!, await this._file(name), sql, []).map(plain);
  }

  private _read(method: SqlMethod, o: Options): SqlCall {
    return readSqlCall(this._platform, method, o);
  }

  /** Calls the app does not make: the name only. */
  private _loose(o: Options): SqlCall {
    const name = str(o, 'database');
    return { name, connection: `RW_${name}`, statement: '', values: [], transaction: false };
  }

  /** The connection a call names, failing with each platform's words. */
  private _connection(method: SqlMethod, call: SqlCall): { name: string; open: boolean } {
    const conn = this._connections.get(call.connection);
    if (conn) return conn;
    const prefix = _prefix[method];
    throw new PluginError(
      this._platform === 'android'
        ? `${prefix}: No available connection for database ${call.name}`
        : `${prefix}: Connection to ${call.name} not available`,
    );
  }

  /** The open connection a call names, failing with each platform's words. */
  private _open(method: SqlMethod, call: SqlCall): { db: Promise<Database> } {
    const prefix = _prefix[method];
    const conn = this._connection(method, call);
    if (!conn.open) {
      const ios =
        method === 'query'
          ? `Database ${call.name} not opened`
          : `Database ${call.name} not opened or in read-only`;
      throw new PluginError(
        `${prefix}: ${this._platform === 'android' ? `database ${call.name} not opened` : ios}`,
      );
    }
    if (call.nullStatement) {
      throw new PluginError(
        method === 'run' ? `Run: ${_nullStatement}` : `Query: in selectSQL cursor ${_nullStatement}`,
      );
    }
    return { db: this._file(call.name) };
  }

  private _closeAll(): void {
    this._connections = new Map();
  }

  readonly methods = {
    echo: (o: Options) => ({ value: o.value }),
    createConnection: (o: Options) => {
      const call = this._read('createConnection', o);
      if (this._connections.has(call.connection))
        throw new PluginError(`CreateConnection: Connection ${call.name} already exists`);
      this._connections.set(call.connection, { name: call.name, open: false });
    },
    closeConnection: (o: Options) => {
      const key = `RW_${str(o, 'database')}`;
      if (!this._connections.delete(key))
        throw new PluginError(`CloseConnection: No available connection for database ${String(o.database)}`);
    },
    open: async (o: Options) => {
      const call = this._read('open', o);
      const conn = this._connection('open', call);
      await this._file(call.name);
      conn.open = true;
    },
    close: (o: Options) => {
      const conn = this._connections.get(`RW_${str(o, 'database')}`);
      if (conn) conn.open = false;
    },
    isDBOpen: (o: Options) => {
      return { result: this._connection('isDBOpen', this._read('isDBOpen', o)).open };
    },
    isDBExists: (o: Options) => ({ result: this.databases.has(str(o, 'database')) }),
    checkConnectionsConsistency: (o: Options) => {
      this._read('checkConnectionsConsistency', o);
      // The plugin's own rule: the page's list must name exactly the connections the host holds.
      const names = (o.dbNames as string[] | undefined) ?? [];
      const modes = (o.openModes as string[] | undefined) ?? [];
      const wanted = new Set(names.map((n, i) => `${modes[i]}_${n}`));
      const held = new Set(this._connections.keys());
      if (wanted.size === 0 || held.size < wanted.size) {
        this._closeAll();
        return { result: false };
      }
      for (const key of held) if (!wanted.has(key)) this._connections.delete(key);
      const now = new Set(this._connections.keys());
      const same = now.size === wanted.size && [...wanted].every((k) => now.has(k));
      if (!same) this._closeAll();
      return { result: same };
    },
    getVersion: async (o: Options) => {
      const { db } = this._open('run', this._loose(o));
      return { version: Number((await db).selectValue('PRAGMA user_version')) };
    },
    execute: async (o: Options) => {
      const { db } = this._open('run', this._loose(o));
      const conn = await db;
      return {
        changes: {
          changes: this._guard('Execute', () => runWithChanges(conn, () => conn.exec(str(o, 'statements')))),
        },
      };
    },
    run: async (o: Options) => {
      const call = this._read('run', o);
      const conn = await this._open('run', call).db;
      const values = call.values;
      const wrap = call.transaction;
      return this._guard('Run', () => {
        if (wrap) conn.exec('BEGIN TRANSACTION');
        try {
          const changes = runWithChanges(conn, () =>
            conn.exec({ sql: call.statement, bind: values.length ? (values as never) : undefined }),
          );
          const lastId = Number(conn.selectValue('SELECT last_insert_rowid()'));
          if (wrap) conn.exec('COMMIT');
          return { changes: { changes, lastId } };
        } catch (error) {
          if (wrap && !autocommit(conn)) conn.exec('ROLLBACK');
          throw error;
        }
      });
    },
    query: async (o: Options) => {
      const call = this._read('query', o);
      const conn = await this._open('query', call).db;
      const values = call.values;
      return this._guard('Query', () => {
        const columns: string[] = [];
        // Native SQLite hands texts over exactly, a leading U+FEFF included.
        const rows = selectRows(_engine!, conn, call.statement, values as never[]).map(plain);
        if (rows.length > 0) columns.push(...Object.keys(rows[0]));
        // iOS puts the column names first, for the plugin's JavaScript to restore their order.
        return {
          values: this._platform === 'ios' && rows.length > 0 ? [{ ios_columns: columns }, ...rows] : rows,
        };
      });
    },
    beginTransaction: (o: Options) => this._transaction(o, 'beginTransaction', 'BEGIN TRANSACTION'),
    commitTransaction: (o: Options) => this._transaction(o, 'commitTransaction', 'COMMIT TRANSACTION'),
    rollbackTransaction: (o: Options) => this._transaction(o, 'rollbackTransaction', 'ROLLBACK TRANSACTION'),
    isTransactionActive: async (o: Options) => {
      const conn = await this._open('isTransactionActive', this._read('isTransactionActive', o)).db;
      return { result: !autocommit(conn) };
    },
    deleteDatabase: (o: Options) => {
      const name = str(o, 'database');
      this.databases.get(name)?.close();
      this.databases.delete(name);
    },
  };

  private async _transaction(o: Options, method: SqlMethod, sql: string) {
    const conn = await this._open(method, this._read(method, o)).db;
    this._guard(_prefix[method], () => conn.exec(sql));
    return { changes: { changes: 0 } };
  }

  // The plugin prefixes every SQLite failure with the method's name.
  private _guard<T>(method: string, work: () => T): T {
    try {
      // The work has to be synchronous: a promise returned here would reject outside this `try`
      // and miss the prefix.
      return work();
    } catch (error) {
      throw new PluginError(`${method}: ${(error as Error).message}`);
    }
  }
}

function autocommit(db: Database): boolean {
  return _engine!.capi.sqlite3_get_autocommit(db) !== 0;
}

/**
 * Takes the difference of the running total, which covers every statement of a script, where
 * SQLite's plain count covers only the latest. With 12 before, two inserts and three updated rows
 * make 17, so the answer is 5.
 */
function runWithChanges(db: Database, work: () => unknown): number {
  const before = Number(db.changes(true));
  work();
  return Number(db.changes(true)) - before;
}

// Native code sends whole numbers as JSON numbers.
function plain(row: Record<string, unknown>): Record<string, unknown> {
  // The engine may answer integers as bigint, which JSON cannot carry: 42n becomes 42. Beyond 2^53
  // the conversion rounds; texts, nulls and other values pass unchanged.
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v]));
}
