/*
 * Draws the settings page from a SettingsViewState and hands every change straight back to it, so
 * no setting is held in the component itself. A control's callback calls a state method, which
 * updates its fields, notifies and starts the store write; useNotifier picks up the notification
 * and the controls are drawn from the new values. Both sliders work in list positions, not in
 * millimetres or f-numbers, and the state turns positions into items for the titles. The notice
 * texts take a separate path, through an effect that keeps the state's strings current.
 */
import { useEffect, useId } from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import type { DistanceUnitItem } from '../../../models/items/distance_unit_item';
import { themeNames } from '../../../models/providers/theme_provider';
import { useThemeProvider } from '../../theme_context';
import { AppBar, BackButton } from '../../custom_views/app_bar';
import { PickerListTile } from '../../custom_views/picker_list_tile';
import { PickerListTileItem } from '../../custom_views/picker_list_tile_item';
import { RangeSlider } from '../../custom_views/range_slider';
import { useNavigator } from '../../navigator';
import { useNotifier } from '../../use_notifier';
import { useStateHolder } from '../../use_state_holder';
import { SettingsViewState } from './settings_view_state';
import './settings_view.css';

/**
 * The keys are the names that chooseTheme stores and passes to the theme provider; the values are
 * only shown in the picker. They do not go through strings.tr, so they read the same in every
 * language.
 */
const _themeLabels: Record<(typeof themeNames)[number], string> = {
  white: 'White',
  light: 'Light',
  dark: 'Dark',
  black: 'Black',
};

/** The theme, the lens and f-number ranges the calculator offers, and its distance units. */
export function SettingsView() {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  // Looked up without subscribing: the root re-themes, this screen only sets the name.
  const themeProvider = useThemeProvider();
  // The SettingsViewState constructor reads the stored settings, so a new instance would start
  // again from the store. The factory captures the strings of the render it runs in; later ones
  // arrive through the effect below.
  const state = useNotifier(useStateHolder(() => new SettingsViewState(strings, themeProvider)));
  // Runs after the render is committed, and only when the state or the strings differ. The setter
  // does not notify, so this cannot set off another render.
  useEffect(() => {
    state.strings = strings;
  }, [state, strings]);
  const lensTitleId = useId();
  const fNumberTitleId = useId();
  const unitTitleId = useId();

  // The ends are in order even when the slider reports them crossed: with at least seven lenses,
  // 5.5 and 2.4 round to 6 and 2, and changeLensRange stores 2 and 6.
  const lensRange = `${strings.tr('Lens range', 'レンズ範囲')} (${state.lensFrom.focalDistance} mm - ${state.lensTo.focalDistance} mm)`;
  // Positions are cut here rather than rounded: with at least six entries, 2.4 and 5.9 give 2 and
  // 5, where the lens range would give 2 and 6.
  const fNumberRange = `${strings.tr('F-Number range', 'F値範囲')} (${state.fNumberFrom.label} - ${state.fNumberTo.label})`;

  return (
    <div className="kv-page kv-settings-page" data-testid="settings-view">
      <AppBar
        leading={<BackButton onClick={() => void navigator.maybePop()} />}
        title={strings.tr('Settings', '設定')}
      />
      {/* No Tab stop of its own, as some engines make of a scroller: its controls are. */}
      <div className="kv-settings-scroll" tabIndex={-1}>
        <div className="kv-settings-body">
          <PickerListTile
            title={strings.tr('Theme', 'テーマ')}
            value={state.themeName}
            items={themeNames.map((name) => new PickerListTileItem(name, _themeLabels[name]))}
            onChanged={(name) => state.chooseTheme(name)}
            testId="tile-theme"
          />
          <hr className="kv-divider" />
          <section className="kv-settings-row" aria-labelledby={lensTitleId}>
            <h2 id={lensTitleId} className="kv-settings-row-title" data-testid="lens-range-title">
              {lensRange}
            </h2>
            <RangeSlider
              min={0}
              max={state.lensFocalList.length - 1}
              start={state.lensRangeIdxFrom}
              end={state.lensRangeIdxTo}
              onChanged={(start, end) => state.changeLensRange(start, end)}
              startLabel={strings.tr('Shortest focal length', '最短焦点距離')}
              endLabel={strings.tr('Longest focal length', '最長焦点距離')}
              valueText={(i) => `${state.lensFocalList[i]?.focalDistance ?? ''} mm`}
              testId="lens-range-slider"
            />
          </section>
          <section className="kv-settings-row" aria-labelledby={fNumberTitleId}>
            <h2 id={fNumberTitleId} className="kv-settings-row-title" data-testid="f-number-range-title">
              {fNumberRange}
            </h2>
            <RangeSlider
              min={0}
              max={state.fNumberList.length - 1}
              start={state.fNumberRangeIdxFrom}
              end={state.fNumberRangeIdxTo}
              onChanged={(start, end) => state.changeFNumberRange(start, end)}
              startLabel={strings.tr('Smallest F-Number', '最小F値')}
              endLabel={strings.tr('Largest F-Number', '最大F値')}
              valueText={(i) => state.fNumberList[i]?.label ?? ''}
              pageStep={3}
              testId="f-number-range-slider"
            />
          </section>
          <hr className="kv-divider" />
          <section className="kv-settings-row" aria-labelledby={unitTitleId}>
            <h2 id={unitTitleId} className="kv-settings-row-title">
              {strings.tr('Enabled distance unit', '有効距離単位')}
            </h2>
            <div className="kv-settings-units" role="group" aria-labelledby={unitTitleId}>
              {state.distanceUnitList.map((unit) => (
                <UnitCheckbox
                  key={unit.id}
                  unit={unit}
                  checked={state.isEnabled(unit.id)}
                  onChanged={(enable) => state.saveEnableDistanceUnit(enable, unit.id)}
                />
              ))}
            </div>
          </section>
        </div>
      </div>
    </div>
  );
}

/**
 * The box holds no state of its own. Unticking the last enabled unit leaves the state's list
 * unchanged, so checked stays true and the box stays ticked while the notice is shown.
 */
function UnitCheckbox({
  unit,
  checked,
  onChanged,
}: {
  unit: DistanceUnitItem;
  checked: boolean;
  /**
   * Receives the state the user asks for, not a toggle, so repeating the same request leaves the
   * enabled units as they are.
   */
  onChanged: (enable: boolean) => void;
}) {
  // The whole item is one label, so a tap on the text toggles the box as a tap on the box does.
  return (
    <label className="kv-settings-unit" data-testid={`unit-${unit.label}`}>
      <span className="kv-checkbox">
        <input
          type="checkbox"
          className="kv-checkbox-input"
          checked={checked}
          onChange={(event) => onChanged(event.target.checked)}
          data-testid={`unit-${unit.label}-checkbox`}
        />
        <svg className="kv-checkbox-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
        </svg>
      </span>
      <span className="kv-settings-unit-label">{unit.label}</span>
    </label>
  );
}
