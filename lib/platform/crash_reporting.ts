import { isNativeApp } from './native_app';

/** One frame of a JavaScript stack, as the crash-reporting service takes it. */
export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

/** What one UI error report carries. */
export interface CrashReport {
  fatal: boolean;
  message: string;
  frames: StackFrame[];
  /** The component stack React gives: where in the screen tree the error happened. */
  context?: string;
}

/** The crash-reporting service: connected once at start-up, then fed every UI error as fatal. */
export interface CrashReporter {
  /** Connects to the service; resolves whether reports will be sent. */
  initialize(): Promise<boolean>;
  /**
   * Records an error the UI framework reported, as a fatal crash, without ending the app.
   * Never rejects: a report that cannot be sent is written to the console instead.
   */
  recordFatal(error: unknown, context?: string): Promise<void>;
}

// V8 ("    at fn (file:1:2)", "    at file:1:2") and WebKit ("fn@file:1:2", "file:1:2").
const _v8Frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?\s*$/;
const _webkitFrame = /^\s*(?:([^@]*)@)?(.+?):(\d+):(\d+)\s*$/;

/** Turns a JavaScript stack into frames, innermost first; lines it cannot read are left out. */
export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const v8 = line.startsWith('    at ') || /^\s+at /.test(line) ? _v8Frame.exec(line) : null;
    const match = v8 ?? (line.includes('@') || /:\d+:\d+\s*$/.test(line) ? _webkitFrame.exec(line) : null);
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    if (!v8 && /\s/.test(fileName) && !fileName.includes('://')) continue; // a message line, not a frame
    frames.push({
      functionName: functionName?.trim() || '<anonymous>',
      fileName,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}

/** The report for an error React handed us; anything thrown, not only Error objects. */
export function buildCrashReport(error: unknown, context?: string): CrashReport {
  const err = error instanceof Error ? error : null;
  const message = err ? `${err.name}: ${err.message}` : _describe(error);
  return {
    fatal: true,
    message,
    frames: parseStackFrames(err?.stack),
    context: context?.trim() ? context : undefined,
  };
}

function _describe(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

/** Sends one report; any failure of the service ends up in the console, never thrown. */
export async function sendSafely(send: () => Promise<void>, report: CrashReport): Promise<void> {
  try {
    await send();
  } catch (failure) {
    try {
      console.error('Crash report could not be sent', failure, report.message);
    } catch {
      // nothing left to tell
    }
  }
}

/**
 * No project is configured for the browser build, so reports stay on this page: kept in memory
 * and written to the console, where the browser's own tools (and tests) find them.
 */
export class WebCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  async initialize(): Promise<boolean> {
    return false;
  }

  recordFatal(error: unknown, context?: string): Promise<void> {
    const report = buildCrashReport(error, context);
    return sendSafely(async () => {
      this.reports.push(report);
      console.error('[crash report]', report, error);
    }, report);
  }
}

/** The phones' reporter comes as code of its own: the browser build never loads it. */
export async function defaultCrashReporter(): Promise<CrashReporter> {
  if (!isNativeApp()) return new WebCrashReporter();
  const { NativeCrashReporter } = await import('./crash_reporting_native');
  return new NativeCrashReporter();
}
