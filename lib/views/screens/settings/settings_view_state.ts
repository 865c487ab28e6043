import type { AppStrings } from '../../../gen_l10n/app_strings';
import type { DistanceUnitItem } from '../../../models/items/distance_unit_item';
import type { FNumberItem } from '../../../models/items/f_number_item';
import type { LensItem } from '../../../models/items/lens_item';
import type { ThemeProvider } from '../../../models/providers/theme_provider';
import { DistanceUnitRepository } from '../../../models/repositories/distance_unit_repository';
import { FNumberRepository } from '../../../models/repositories/f_number_repository';
import { LensRepository } from '../../../models/repositories/lens_repository';
import { SettingsRepository } from '../../../models/repositories/settings_repository';
import { ChangeNotifier } from '../../../models/utils/change_notifier';
import { showSnackBar } from '../../../models/utils/common_func';
import { enabledUnitIds, rangePositions } from '../../../models/utils/stored_settings';

export interface SettingsViewStateDeps {
  settingsRepository?: SettingsRepository;
  /** Where the "at least one" notice goes; the app-wide snack bar unless a test listens. */
  showSnackBar?: (message: string) => void;
}

/** Rounds halves away from zero, as the lens slider's ends do. */
function _roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function _clamp(value: number, last: number): number {
  return Math.min(Math.max(value, 0), last);
}

/**
 * The settings screen's state: the theme, the lens and f-number ranges as positions in the full
 * tables, and the enabled distance units in the order they were enabled. Every change is written
 * to the store at once. What the store holds is cleaned on reading, since a backup can carry anything.
 */
export class SettingsViewState extends ChangeNotifier {
  private readonly _settingsRepository: SettingsRepository;
  private readonly _showSnackBar: (message: string) => void;

  readonly lensFocalList: readonly LensItem[] = new LensRepository().getDefaultLens();
  readonly fNumberList: readonly FNumberItem[] = new FNumberRepository().getList();
  readonly distanceUnitList: readonly DistanceUnitItem[] = new DistanceUnitRepository().getList();

  private _themeName: string;
  private _lensRangeIdxFrom: number;
  private _lensRangeIdxTo: number;
  private _fNumberRangeIdxFrom: number;
  private _fNumberRangeIdxTo: number;
  private _enabledDistanceUnitIds: number[];

  constructor(
    private _strings: AppStrings,
    private readonly _themeProvider: ThemeProvider,
    deps: SettingsViewStateDeps = {},
  ) {
    super();
    this._settingsRepository = deps.settingsRepository ?? new SettingsRepository();
    this._showSnackBar = deps.showSnackBar ?? showSnackBar;
    const settings = this._settingsRepository;
    this._themeName = settings.themeName;
    // Both tables are fixed and never empty.
    [this._lensRangeIdxFrom, this._lensRangeIdxTo] = rangePositions(
      this.lensFocalList.length,
      settings.lensRangeIdxFrom,
      settings.lensRangeIdxTo,
    )!;
    [this._fNumberRangeIdxFrom, this._fNumberRangeIdxTo] = rangePositions(
      this.fNumberList.length,
      settings.fNumberRangeIdxFrom,
      settings.fNumberRangeIdxTo,
    )!;
    this._enabledDistanceUnitIds = enabledUnitIds(
      settings.enabledDistanceUnit,
      this.distanceUnitList.map((e) => e.id),
    );
  }

  /** The texts of the notices; follows a language change while the screen is open. */
  set strings(strings: AppStrings) {
    this._strings = strings;
  }

  get themeName(): string {
    return this._themeName;
  }

  /** Stores the theme and re-themes the app, also when it is the current one. */
  chooseTheme(name: string): void {
    this._themeName = name;
    this.notifyListeners();
    this._write(this._settingsRepository.setThemeName(name));
    this._themeProvider.themeName = name;
  }

  get lensRangeIdxFrom(): number {
    return this._lensRangeIdxFrom;
  }
  get lensRangeIdxTo(): number {
    return this._lensRangeIdxTo;
  }
  get lensFrom(): LensItem {
    return this.lensFocalList[this._lensRangeIdxFrom];
  }
  get lensTo(): LensItem {
    return this.lensFocalList[this._lensRangeIdxTo];
  }

  /** Takes the slider's continuous ends; each is rounded to the nearest position, halves away from zero. */
  changeLensRange(start: number, end: number): void {
    const last = this.lensFocalList.length - 1;
    const from = _clamp(_roundHalfAwayFromZero(start), last);
    const to = _clamp(_roundHalfAwayFromZero(end), last);
    [this._lensRangeIdxFrom, this._lensRangeIdxTo] = from <= to ? [from, to] : [to, from];
    this.notifyListeners();
    this._write(this._settingsRepository.setLensRangeIdxFrom(this._lensRangeIdxFrom));
    this._write(this._settingsRepository.setLensRangeIdxTo(this._lensRangeIdxTo));
  }

  get fNumberRangeIdxFrom(): number {
    return this._fNumberRangeIdxFrom;
  }
  get fNumberRangeIdxTo(): number {
    return this._fNumberRangeIdxTo;
  }
  get fNumberFrom(): FNumberItem {
    return this.fNumberList[this._fNumberRangeIdxFrom];
  }
  get fNumberTo(): FNumberItem {
    return this.fNumberList[this._fNumberRangeIdxTo];
  }

  /** Takes the slider's continuous ends; each is truncated towards zero (not rounded, unlike the lens range). */
  changeFNumberRange(start: number, end: number): void {
    const last = this.fNumberList.length - 1;
    const from = _clamp(Math.trunc(start), last);
    const to = _clamp(Math.trunc(end), last);
    [this._fNumberRangeIdxFrom, this._fNumberRangeIdxTo] = from <= to ? [from, to] : [to, from];
    this.notifyListeners();
    this._write(this._settingsRepository.setFNumberRangeIdxFrom(this._fNumberRangeIdxFrom));
    this._write(this._settingsRepository.setFNumberRangeIdxTo(this._fNumberRangeIdxTo));
  }

  /** The enabled unit codes in the order they were enabled. */
  get enabledDistanceUnitIds(): readonly number[] {
    return this._enabledDistanceUnitIds;
  }

  isEnabled(id: number): boolean {
    return this._enabledDistanceUnitIds.includes(id);
  }

  /**
   * Turns a unit on (appended last) or off; the last enabled unit stays on, with a notice. A request
   * that matches the unit's state already (a repeated tap) changes nothing, so no code is stored twice.
   */
  saveEnableDistanceUnit(enable: boolean, id: number): void {
    const ids = this._enabledDistanceUnitIds;
    const isKnown = this.distanceUnitList.some((e) => e.id === id);
    if (enable) {
      if (isKnown && !ids.includes(id)) this._enabledDistanceUnitIds = [...ids, id];
    } else if (ids.includes(id)) {
      if (ids.length > 1) {
        this._enabledDistanceUnitIds = ids.filter((e) => e !== id);
      } else {
        this._showSnackBar(
          this._strings.tr('Please select at least one.', '少なくとも一つを選択してください'),
        );
      }
    }
    this.notifyListeners();
    this._write(this._settingsRepository.setEnabledDistanceUnit(this._enabledDistanceUnitIds));
  }

  /** Settings writes are not awaited; a failed one is logged rather than left unhandled. */
  private _write(completion: Promise<void>): void {
    completion.catch((error: unknown) => console.warn('Writing a setting failed', error));
  }
}
