import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useReducer,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import type { LensItem } from '../../../models/items/lens_item';
import type { ImageSensorItem } from '../../../models/items/image_sensor_item';
import type { SensorResolutionItem } from '../../../models/items/sensor_resolution_item';
import { ImageSensorRepository } from '../../../models/repositories/image_sensor_repository';
import { SensorResolutionRepository } from '../../../models/repositories/sensor_resolution_repository';
import { ConfusionCircleMode } from '../../../models/utils/confusion_circle_mode';
import type { EventChannel } from '../../../models/utils/event_channel';
import { AppBar } from '../../custom_views/app_bar';
import { IconButton } from '../../custom_views/icon_button';
import { LazyNativeAdView } from '../../custom_views/lazy_ad_views';
import { PickerListTile } from '../../custom_views/picker_list_tile';
import { PickerListTileItem } from '../../custom_views/picker_list_tile_item';
import { WheelController, WheelPicker } from '../../custom_views/wheel_picker';
import { useReviewRequestAfterFirstFrame } from '../../dialogs/review_request_after_first_frame';
import { useNavigator, type NavigatorState } from '../../navigator';
import { useListenableValue, useNotifier } from '../../use_notifier';
import { useStateHolder } from '../../use_state_holder';
import { retryingImport } from '../../../platform/retrying_import';
import { MyCameraListView } from '../lazy_screens';
import { MyCameraTextFormatter } from '../my_camera_list/my_camera_text_formatter';
import { whenIdle } from '../../when_idle';
import { KelvaneImageView } from './kelvane_image_view';
import { KelvaneViewModel } from './kelvane_view_model';
import './kelvane_view.css';

const _imageSensorRepository = new ImageSensorRepository();
const _sensorResolutionRepository = new SensorResolutionRepository();
// The mode switch's segments, left to right.
const _segmentModes = [ConfusionCircleMode.cameraSpec, ConfusionCircleMode.myCamera];

/** Opens a screen over the calculator and reloads the calculator once it has closed, whichever way. */
export async function pushAndReload(navigator: NavigatorState, build: () => ReactNode, reload: () => void) {
  await navigator.push(build);
  reload();
}

// The custom-value dialogs are rarely opened; their code is fetched at the first "Customize...".
const _customDialogs = retryingImport(() => import('../../dialogs/my_func'));
// The drawer's code is fetched once the calculator is up, before the menu is likely to be opened.
const _drawer = retryingImport(() => import('../../custom_views/my_navigation_drawer'));

/** One wheel of the calculator: its list and selection in the view model, its channel and its texts. */
interface _Wheel<T> {
  readonly testId: string;
  /** The wheel's accessible name. */
  label(strings: AppStrings): string;
  list(viewModel: KelvaneViewModel): readonly T[];
  selection(viewModel: KelvaneViewModel): T;
  itemLabel(item: T): string;
  select(viewModel: KelvaneViewModel, item: T): void;
  channel(viewModel: KelvaneViewModel): EventChannel<number>;
}

// The four wheels, in screen order; everything else about them is the same.
const _wheels: readonly _Wheel<unknown>[] = [
  {
    testId: 'wheel-lens',
    label: (s) => s.tr('Lens', 'レンズ'),
    list: (vm) => vm.lensFocalList,
    selection: (vm) => vm.lensFocalDistance,
    itemLabel: (e: LensItem) => `${e.focalDistance} mm`,
    select: (vm, e: LensItem) => (vm.lensFocalDistance = e),
    channel: (vm) => vm.lensFocalIndexController,
  } satisfies _Wheel<LensItem>,
  {
    testId: 'wheel-f-number',
    label: (s) => s.tr('F-No.', 'F値'),
    list: (vm) => vm.fNumberList,
    selection: (vm) => vm.fNumber,
    itemLabel: (e: { label: string }) => e.label,
    select: (vm, e) => (vm.fNumber = e),
    channel: (vm) => vm.fNumberIndexController,
  } satisfies _Wheel<KelvaneViewModel['fNumber']>,
  {
    testId: 'wheel-distance',
    label: (s) => s.tr('Distance', 'ピント位置'),
    list: (vm) => vm.objectDistanceList,
    selection: (vm) => vm.objectDistanceSelection,
    itemLabel: (e: { label: string }) => e.label,
    select: (vm, e) => (vm.objectDistanceSelection = e),
    channel: (vm) => vm.objectDistanceIndexController,
  } satisfies _Wheel<KelvaneViewModel['objectDistanceSelection']>,
  {
    testId: 'wheel-unit',
    label: (s) => s.tr('Unit', '単位'),
    list: (vm) => vm.distanceUnitList,
    selection: (vm) => vm.distanceUnit,
    itemLabel: (e: { label: string }) => e.label,
    select: (vm, e) => (vm.distanceUnit = e),
    channel: (vm) => vm.distanceUnitIndexController,
  } satisfies _Wheel<KelvaneViewModel['distanceUnit']>,
];

/**
 * The calculator. It does not listen to its view model itself: each card listens to what it shows,
 * so a wheel step re-renders the graphic and nothing else.
 */
export function KelvaneView() {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const viewModel = useStateHolder(() => new KelvaneViewModel(strings));
  // Each wheel starts on the model's selection: its first frame shows it, and fills its entries
  // around it alone, instead of around the first entry and then again where the channel turns it.
  const [controllers] = useState(() =>
    _wheels.map(
      (wheel) => new WheelController(Math.max(wheel.list(viewModel).indexOf(wheel.selection(viewModel)), 0)),
    ),
  );
  useReviewRequestAfterFirstFrame();
  // Reloads run in an effect, so they take the language of the latest render: it may have changed
  // while a screen was open.
  const [reloadRequests, requestReload] = useReducer((n: number) => n + 1, 0);
  const reload = useEffectEvent(() => viewModel.fetchDatas(strings));
  useEffect(() => {
    if (reloadRequests > 0) reload();
  }, [reloadRequests]);

  useEffect(() => {
    const subscriptions = _wheels.map((wheel, i) =>
      wheel.channel(viewModel).listen((index) => controllers[i].jumpToItem(index)),
    );
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }, [viewModel, controllers]);

  const navigateToMyCamera = useCallback(
    () => void pushAndReload(navigator, () => <MyCameraListView />, requestReload),
    [navigator],
  );

  useEffect(() => {
    return whenIdle(() => void _drawer().catch(() => {}), 2000);
  }, []);

  const openDrawer = useCallback(
    async (event: MouseEvent<HTMLElement>) => {
      const opener = event.currentTarget;
      let MyNavigationDrawer;
      try {
        ({ MyNavigationDrawer } = await _drawer());
      } catch (error) {
        console.warn('The menu could not be loaded', error);
        return;
      }
      void navigator.push(() => <MyNavigationDrawer onReturn={requestReload} />, {
        kind: 'drawer',
        label: strings.tr('Menu', 'メニュー'),
        opener,
      });
    },
    [navigator, strings],
  );

  const onImageSensorChanged = useCallback(
    async (item: ImageSensorItem) => {
      if (item.width < 0) {
        viewModel.imageSensor = item;
        return;
      }
      const current = viewModel.imageSensor;
      const { MyFunc } = await _customDialogs();
      const result = await MyFunc.showCustomImageSensorDialog(
        navigator,
        Math.abs(current.width),
        Math.abs(current.height),
      );
      if (!result) return;
      viewModel.imageSensor = viewModel.createCustomizedImageSensorItem(result.width, result.height);
    },
    [navigator, viewModel],
  );

  const onSensorResolutionChanged = useCallback(
    async (item: SensorResolutionItem) => {
      if (item.pixels < 0) {
        viewModel.sensorResolution = item;
        return;
      }
      const { MyFunc } = await _customDialogs();
      const result = await MyFunc.showCustomResolutionDialog(navigator, viewModel.sensorResolution.pixels);
      if (result === undefined) return;
      viewModel.sensorResolution = viewModel.createCustomizedResolutionItem(result);
    },
    [navigator, viewModel],
  );

  return (
    <div className="kv-page kv-kelvane" data-testid="kelvane-view">
      <KelvaneAppBar strings={strings} onMenu={openDrawer} />
      {/* No Tab stop of its own, as some engines make of a scroller: its controls are. */}
      <main className="kv-content" tabIndex={-1}>
        <div className="kv-kelvane-body">
          <AdCard />
          <GraphicCard viewModel={viewModel} strings={strings} />
          <WheelsCard viewModel={viewModel} controllers={controllers} strings={strings} />
          <CameraDataCard
            viewModel={viewModel}
            strings={strings}
            onImageSensorChanged={onImageSensorChanged}
            onSensorResolutionChanged={onSensorResolutionChanged}
            navigateToMyCamera={navigateToMyCamera}
          />
        </div>
      </main>
    </div>
  );
}

const KelvaneAppBar = memo(function KelvaneAppBar({
  strings,
  onMenu,
}: {
  strings: AppStrings;
  onMenu: (event: MouseEvent<HTMLElement>) => void;
}) {
  return (
    <AppBar
      title={strings.tr('Kelvane', '焦点距離')}
      leading={
        <IconButton
          icon="menu"
          label={strings.tr('Open navigation menu', 'ナビゲーションメニューを開く')}
          onClick={onMenu}
          testId="menu-button"
        />
      }
    />
  );
});

const AdCard = memo(function AdCard() {
  return (
    <section className="kv-card kv-ad-card">
      <div className="kv-ad-box">
        <LazyNativeAdView />
      </div>
    </section>
  );
});

// The one part that follows every notification: the graphic replays its glide on each, even when
// the distances are the same.
function GraphicCard({ viewModel, strings }: { viewModel: KelvaneViewModel; strings: AppStrings }) {
  useNotifier(viewModel);
  const results = viewModel.results;
  return (
    <section className="kv-card kv-graphic-card" aria-label={strings.tr('Depth of field', '被写界深度')}>
      <div className="kv-graphic-box">
        <KelvaneImageView
          distanceUnit={viewModel.distanceUnit}
          objectDistance={results.objectDistance}
          hyperfocalDistance={results.hyperfocalDistance}
          nearLimit={results.nearLimit}
          farLimit={results.farLimit}
        />
      </div>
    </section>
  );
}

const WheelsCard = memo(function WheelsCard({
  viewModel,
  controllers,
  strings,
}: {
  viewModel: KelvaneViewModel;
  controllers: readonly WheelController[];
  strings: AppStrings;
}) {
  return (
    <section className="kv-card kv-wheels-card">
      <div className="kv-wheels-header" aria-hidden="true">
        <span>{strings.tr('Lens', 'レンズ')}</span>
        <span>{strings.tr('F-No.', 'F値')}</span>
        <span className="kv-wheels-header-wide">{strings.tr('Distance', 'ピント位置')}</span>
      </div>
      <hr className="kv-divider" />
      <div className="kv-wheels-row">
        {_wheels.map((wheel, i) => (
          <WheelColumn
            key={wheel.testId}
            wheel={wheel}
            viewModel={viewModel}
            controller={controllers[i]}
            strings={strings}
          />
        ))}
      </div>
    </section>
  );
});

// Re-renders only when its list is replaced (a reload), never for a step of any wheel.
function WheelColumn({
  wheel,
  viewModel,
  controller,
  strings,
}: {
  wheel: _Wheel<unknown>;
  viewModel: KelvaneViewModel;
  controller: WheelController;
  strings: AppStrings;
}) {
  const items = useListenableValue(viewModel, () => wheel.list(viewModel));
  const onSelected = useCallback(
    (i: number) => wheel.select(viewModel, wheel.list(viewModel)[i]),
    [wheel, viewModel],
  );
  return (
    <WheelPicker
      items={items}
      itemLabel={wheel.itemLabel}
      onSelectedItemChanged={onSelected}
      ariaLabel={wheel.label(strings)}
      controller={controller}
      testId={wheel.testId}
    />
  );
}

const CameraDataCard = memo(function CameraDataCard({
  viewModel,
  strings,
  onImageSensorChanged,
  onSensorResolutionChanged,
  navigateToMyCamera,
}: {
  viewModel: KelvaneViewModel;
  strings: AppStrings;
  onImageSensorChanged: (item: ImageSensorItem) => Promise<void>;
  onSensorResolutionChanged: (item: SensorResolutionItem) => Promise<void>;
  navigateToMyCamera: () => void;
}) {
  // Each value on its own, so that only a change of what this card shows re-renders it.
  const useValue = <T,>(read: () => T) => useListenableValue(viewModel, read);
  const confusionCircleScale = useValue(() => viewModel.confusionCircleScale);
  const confusionCircleScaleList = useValue(() => viewModel.confusionCircleScaleList);
  const mode = useValue(() => viewModel.confusionCircleMode);
  const imageSensor = useValue(() => viewModel.imageSensor);
  const imageSensorList = useValue(() => viewModel.imageSensorList);
  const sensorResolution = useValue(() => viewModel.sensorResolution);
  const sensorResolutionList = useValue(() => viewModel.sensorResolutionList);
  const myCamera = useValue(() => viewModel.myCamera);
  const myCameraList = useValue(() => viewModel.myCameraList);
  const myCameraListLoaded = useValue(() => viewModel.myCameraListLoaded);

  useEffect(() => {
    // The "My Camera" button is in view: have its screen ready for the tap.
    if (mode !== ConfusionCircleMode.cameraSpec) void MyCameraListView.preload().catch(() => {});
  }, [mode]);

  const customize = strings.tr('Customize...', 'カスタマイズ...');
  const formatter = useMemo(() => new MyCameraTextFormatter(strings), [strings]);
  return (
    <section className="kv-card kv-settings-card">
      <PickerListTile
        title={strings.tr('Calculation Accuracy', '計算精度')}
        value={confusionCircleScale}
        items={confusionCircleScaleList.map((e) => new PickerListTileItem(e, e.title))}
        itemSubtitleBuilder={(e) => e.description}
        onChanged={(e) => (viewModel.confusionCircleScale = e)}
        testId="tile-accuracy"
      />
      <hr className="kv-divider" />
      <div className="kv-mode-switch" role="group" aria-label={strings.tr('Camera data', 'カメラデータ')}>
        {[
          strings.tr('Choose Camera Spec', 'カメラ仕様を指定'),
          strings.tr('Choose My Camera', 'マイカメラを選択'),
        ].map((label, i) => (
          <button
            key={i}
            type="button"
            className={`kv-segment ${mode === _segmentModes[i] ? 'kv-segment-selected' : ''}`}
            aria-pressed={mode === _segmentModes[i]}
            onClick={() => (viewModel.confusionCircleMode = _segmentModes[i])}
            data-testid={`mode-${i + 1}`}
          >
            {label}
          </button>
        ))}
      </div>
      {mode === ConfusionCircleMode.cameraSpec ? (
        <div className="kv-camera-spec" data-testid="camera-spec-group">
          <PickerListTile
            title={strings.tr('Image sensor', 'イメージセンサー')}
            value={imageSensor}
            items={imageSensorList.map((e) => new PickerListTileItem(e, e.width < 0 ? e.label : customize))}
            subtitleBuilder={() =>
              _imageSensorRepository.getItem(strings, imageSensor.width, imageSensor.height).label
            }
            onChanged={(e) => void onImageSensorChanged(e)}
            testId="tile-image-sensor"
          />
          <hr className="kv-divider" />
          <PickerListTile
            title={strings.tr('Sensor pixels', 'センサー画素数')}
            value={sensorResolution}
            items={sensorResolutionList.map(
              (e) => new PickerListTileItem(e, e.pixels < 0 ? e.label : customize),
            )}
            subtitleBuilder={() =>
              _sensorResolutionRepository.getItem(strings, sensorResolution.pixels).label
            }
            onChanged={(e) => void onSensorResolutionChanged(e)}
            testId="tile-sensor-resolution"
          />
          <hr className="kv-divider" />
        </div>
      ) : (
        <div className="kv-my-camera" data-testid="my-camera-group">
          <PickerListTile
            title={strings.tr('My Camera', 'マイカメラ')}
            value={myCamera}
            items={myCameraList.map((e) => new PickerListTileItem(e, e.name))}
            titleBuilder={(e) => e?.name ?? ''}
            subtitleBuilder={(e) =>
              e ? (
                formatter.cameraText(e)
              ) : myCameraListLoaded ? (
                strings.tr('Please add my camera.', 'マイカメラを追加してください')
              ) : (
                // Not read yet: the row stays empty (its height kept) rather than claim there are none.
                <span className="kv-visually-hidden">{strings.tr('Loading...', '読み込み中...')}</span>
              )
            }
            itemSubtitleBuilder={(e) => formatter.cameraText(e)}
            onChanged={(e) => (viewModel.myCamera = e)}
            testId="tile-my-camera"
          />
          <hr className="kv-divider" />
          <div className="kv-my-camera-button-box">
            <button
              type="button"
              className="kv-raised-button"
              onClick={navigateToMyCamera}
              data-testid="my-camera-button"
            >
              {strings.tr('My Camera', 'マイカメラ')}
            </button>
          </div>
        </div>
      )}
    </section>
  );
});
