import { DefaultFirebaseOptions } from '../firebase_options';
import { buildCrashReport, sendSafely, type CrashReport, type CrashReporter } from './crash_reporting';
import { crashlyticsPlugin } from './lazy_plugin';
import { appPlatform } from './native_app';

export class NativeCrashReporter implements CrashReporter {
  // One report at a time: the keys set ahead of a report must still be its own when it is recorded.
  private _last: Promise<void> = Promise.resolve();

  async initialize(): Promise<boolean> {
    // The host project carries the service's configuration; a platform without options fails here.
    DefaultFirebaseOptions.forPlatform(appPlatform());
    await crashlyticsPlugin.use((crashlytics) => crashlytics.setEnabled({ enabled: true }));
    return true;
  }

  recordFatal(error: unknown, context?: string): Promise<void> {
    const report = buildCrashReport(error, context);
    this._last = this._last.then(() => this._send(report));
    return this._last;
  }

  private _send(report: CrashReport): Promise<void> {
    return sendSafely(
      () =>
        crashlyticsPlugin.use(async (crashlytics) => {
          // An empty component stack, too: a key set ahead stays until it is set again.
          const keys = [
            { key: 'fatal', value: true, type: 'boolean' as const },
            { key: 'component_stack', value: report.context?.slice(0, 1024) ?? '', type: 'string' as const },
          ];
          // The plugin's JavaScript side records non-fatal reports only (its crash() ends the app),
          // so a custom key marks the report as fatal. iOS drops per-report keys once a stack is
          // given, hence the keys are also set ahead; the full component stack goes to the log.
          for (const key of keys) await crashlytics.setCustomKey(key).catch(() => undefined);
          if (report.context) await crashlytics.log({ message: report.context }).catch(() => undefined);
          await crashlytics.recordException({
            message: report.message,
            stacktrace: report.frames.length > 0 ? report.frames : undefined,
            keysAndValues: keys,
          });
        }),
      report,
    );
  }
}
