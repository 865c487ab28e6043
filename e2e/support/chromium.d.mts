/*
 * Gives TypeScript callers the signatures of the browser finder, launcher and phone-context maker.
 */
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

export function findChromium(): string;
export function launchChromium(): Promise<Browser>;
export function newPhoneContext(browser: Browser, options?: BrowserContextOptions): Promise<BrowserContext>;
