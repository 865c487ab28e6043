// The text set's base class; kept apart so the language variants need not import the lookup.
export abstract class AppStringsBase {
  constructor(readonly localeName: string) {}

  abstract get failed(): string;

  get isJa(): boolean {
    return this.localeName === 'ja';
  }

  /** Picks the text of a pair kept at its place of use. */
  tr(en: string, ja: string): string {
    return this.isJa ? ja : en;
  }
}
