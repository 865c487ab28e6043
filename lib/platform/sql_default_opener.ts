import { isNativeApp } from './native_app';
import type { SqlOpener } from './sql_database';
import { openNativeSqlDatabase } from './sql_database_native';
import { openWebSqlDatabase } from './sql_database_web';

/** Opens with the native plugin inside the Android/iOS shell, else with the web worker. */
export const defaultSqlOpener: SqlOpener = (options) =>
  isNativeApp() ? openNativeSqlDatabase(options) : openWebSqlDatabase(options);
