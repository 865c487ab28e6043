import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { DefaultFirebaseOptions } from '../firebase_options';

/** The crash-reporting service: connected once at start-up, then fed every UI error as fatal. */
export interface CrashReporter {
  /** Connects to the service; resolves whether reports will be sent. */
  initialize(): Promise<boolean>;
  /** Records an error the UI framework reported, as a fatal crash. */
  recordFatal(error: unknown, context?: string): Promise<void>;
}

export class NativeCrashReporter implements CrashReporter {
  async initialize(): Promise<boolean> {
    // The native project carries the options; reading them fails loudly when a platform lacks them.
    DefaultFirebaseOptions.forPlatform(Capacitor.getPlatform());
    await FirebaseCrashlytics.setEnabled({ enabled: true });
    return true;
  }

  async recordFatal(error: unknown, context?: string): Promise<void> {
    const err = error instanceof Error ? error : new Error(String(error));
    if (context) await FirebaseCrashlytics.log({ message: context });
    await FirebaseCrashlytics.recordException({
      message: `${err.name}: ${err.message}`,
      stacktrace: undefined,
    });
  }
}

// No project is configured for the browser build: reporting stays off and errors stay in the console.
export class WebCrashReporter implements CrashReporter {
  enabled = false;

  async initialize(): Promise<boolean> {
    return false;
  }

  async recordFatal(error: unknown, context?: string): Promise<void> {
    console.error('Unreported UI error', context ?? '', error);
  }
}

export function defaultCrashReporter(): CrashReporter {
  return Capacitor.isNativePlatform() ? new NativeCrashReporter() : new WebCrashReporter();
}
