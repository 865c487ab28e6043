import { useId } from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import type { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import { showSnackBar } from '../../../models/utils/common_func';
import { AppBar, BackButton } from '../../custom_views/app_bar';
import { IconButton } from '../../custom_views/icon_button';
import { PickerListTile } from '../../custom_views/picker_list_tile';
import { PickerListTileItem } from '../../custom_views/picker_list_tile_item';
import { showConfirmDialog } from '../../dialogs/confirm_dialog';
import { MyFunc } from '../../dialogs/my_func';
import { useNavigator, useRoute, useWillPop } from '../../navigator';
import { MyCameraDetailsState } from './my_camera_details_state';
import './my_camera_details_view.css';
import { useNotifier } from '../../use_notifier';
import { useStateHolder } from '../../use_state_holder';

/**
 * The "My Camera Settings" screen for one profile. It edits `item` in place, so the caller passes a
 * record it shows nowhere else; the page closes with the edited record after Save, with nothing otherwise.
 * After a failed save the list opens it again with the record it got back and the `original` one.
 */
export function MyCameraDetailsView({ item, original }: { item: MyCameraEntity; original?: MyCameraEntity }) {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const route = useRoute();
  // Built once: a later change of language keeps the lists and the choices.
  const state = useNotifier(useStateHolder(() => new MyCameraDetailsState(strings, item, original)));
  const nameId = useId();

  useWillPop(async () => {
    if (!state.isChanged) return true;
    const answer = await showConfirmDialog(
      navigator,
      strings.tr('Exit without saving.\nAre you sure', '保存せずに終了します。\nよろしいですか？'),
    );
    return answer === true;
  });

  const onSave = () => {
    const error = state.inputError();
    if (error !== undefined) {
      showSnackBar(error);
      return;
    }
    if (route) navigator.remove(route, state.editItem);
  };

  const customize = strings.tr('Customize...', 'カスタマイズ...');
  const saveLabel = strings.tr('Save', '保存');

  return (
    <div className="kv-page kv-camera-details-page" data-testid="my-camera-details-view">
      <AppBar
        leading={<BackButton onClick={() => void navigator.maybePop()} />}
        title={strings.tr('My Camera Settings', 'マイカメラ設定')}
        actions={
          <IconButton icon="save" label={saveLabel} title={saveLabel} onClick={onSave} testId="save-button" />
        }
      />
      {/* No Tab stop of its own, as some engines make of a scroller: its controls are. */}
      <main className="kv-content" tabIndex={-1}>
        <div className="kv-camera-details-body">
          <label className="kv-camera-name-heading" htmlFor={nameId}>
            {strings.tr('Camera name', 'カメラ名')}
          </label>
          <input
            id={nameId}
            className="kv-camera-name-input"
            type="text"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            value={state.name}
            onChange={(event) => (state.name = event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) event.currentTarget.blur();
            }}
            data-testid="camera-name"
          />
          <hr className="kv-divider" />
          <PickerListTile
            title={strings.tr('Image sensor', 'イメージセンサー')}
            value={state.imageSensor}
            items={state.imageSensorList.map(
              (e) => new PickerListTileItem(e, e.width < 0 ? e.label : customize),
            )}
            subtitleBuilder={() => state.imageSensorLabel}
            onChanged={(e) =>
              void state.chooseImageSensor(e, (width, height) =>
                MyFunc.showCustomImageSensorDialog(navigator, width, height),
              )
            }
            testId="tile-image-sensor"
          />
          <hr className="kv-divider" />
          <PickerListTile
            title={strings.tr('Sensor pixels', 'センサー画素数')}
            value={state.sensorResolution}
            items={state.sensorResolutionList.map(
              (e) => new PickerListTileItem(e, e.pixels < 0 ? e.label : customize),
            )}
            subtitleBuilder={() => state.sensorResolutionLabel}
            onChanged={(e) =>
              void state.chooseSensorResolution(e, (pixels) =>
                MyFunc.showCustomResolutionDialog(navigator, pixels),
              )
            }
            testId="tile-sensor-resolution"
          />
          <hr className="kv-divider" />
        </div>
      </main>
    </div>
  );
}
