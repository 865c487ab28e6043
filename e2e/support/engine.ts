import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * One page of a browser other than Chromium, driven through whatever that engine's driver offers.
 * Targets are CSS selectors; input is real input (pointer, keys, wheel), not events made up in the page.
 */
export interface EnginePage {
  readonly engine: string;
  /** Runs `fn` in the page with JSON `args` and resolves with its (awaited) result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A pointer click in the middle of the element, scrolled into view first. */
  click(selector: string): Promise<void>;
  /** Holds the mouse button down on the element for `ms`. */
  longPress(selector: string, ms: number): Promise<void>;
  /** Presses a key in whatever element has the focus. */
  press(key: 'ArrowDown' | 'ArrowUp'): Promise<void>;
  /** Turns the mouse wheel by `deltaY` pixels over the middle of the element. */
  wheel(selector: string, deltaY: number): Promise<void>;
  /** Types into the element, after giving it the focus. */
  type(selector: string, text: string): Promise<void>;
  /** Clicks `trigger`, which opens a file chooser, and picks the file at `path` in it. */
  chooseFile(trigger: string, path: string): Promise<void>;
  /** Clicks `trigger`, which starts a download, and resolves with the downloaded file. */
  download(trigger: string): Promise<{ name: string; bytes: Buffer }>;
  /** Saves a picture of the viewport. */
  screenshot(path: string): Promise<void>;
}

export interface EngineOptions {
  /** The device language, as the browser reports it to pages (`en-US`, `ja-JP`). */
  locale?: string;
}

/** A running browser: pages share its storage; `close()` ends every process it started. */
export interface EngineSession {
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The phone viewport every walk and picture uses. */
export const viewport = { width: 390, height: 844 };

/**
 * The first of `candidates` that exists (names without a slash are looked up on PATH); otherwise
 * an error that says what to install. A missing browser fails the tests: CI installs it.
 */
export function findProgram(what: string, candidates: (string | undefined)[], install: string): string {
  for (const candidate of candidates) {
    if (!candidate) continue;
    if (candidate.includes('/')) {
      if (existsSync(candidate)) return candidate;
    } else if (spawnSync('sh', ['-c', `command -v ${candidate}`]).status === 0) {
      return candidate;
    }
  }
  throw new Error(
    `${what} was not found (looked for ${candidates.filter(Boolean).join(', ')}): install it with ${install}`,
  );
}

/** Stops a process group started detached: politely first, then for good. */
export async function killGroup(pid: number | undefined, graceMs = 3000): Promise<void> {
  if (pid === undefined) return;
  const alive = () => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (!alive()) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const end = Date.now() + graceMs;
  while (alive() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  if (alive()) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
}
