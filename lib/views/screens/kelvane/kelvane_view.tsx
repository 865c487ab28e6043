import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import type { MyCameraEntity } from '../../../models/entities/my_camera_entity';
import type { ConfusionCircleScaleItem } from '../../../models/items/confusion_circle_scale_item';
import type { DistanceUnitItem } from '../../../models/items/distance_unit_item';
import type { FNumberItem } from '../../../models/items/f_number_item';
import type { ImageSensorItem } from '../../../models/items/image_sensor_item';
import type { LensItem } from '../../../models/items/lens_item';
import type { ObjectDistanceItem } from '../../../models/items/object_distance_item';
import type { SensorResolutionItem } from '../../../models/items/sensor_resolution_item';
import { ImageSensorRepository } from '../../../models/repositories/image_sensor_repository';
import { SensorResolutionRepository } from '../../../models/repositories/sensor_resolution_repository';
import { useTheme } from '../../../my_app_context';
import { AppBar } from '../../custom_views/app_bar';
import { MyNavigationDrawer } from '../../custom_views/my_navigation_drawer';
import { NativeAdView } from '../../custom_views/native_ad_view';
import { PickerListTile, PickerListTileItem } from '../../custom_views/picker_list_tile';
import { WheelController, WheelPicker } from '../../custom_views/wheel_picker';
import { MyFunc } from '../../dialogs/my_func';
import { useReviewRequestAfterFirstFrame } from '../../dialogs/request_review_dialog';
import { useNavigator, type NavigatorState } from '../../navigator';
import { MyCameraListView } from '../my_camera_list/my_camera_list_view';
import { MyCameraTextFormatter } from '../my_camera_list/my_camera_list_view_model';
import { KelvaneImageView } from './kelvane_image_view';
import { KelvaneViewModel } from './kelvane_view_model';
import './kelvane_view.css';
import { useNotifier } from '../../use_notifier';

const _imageSensorRepository = new ImageSensorRepository();
const _sensorResolutionRepository = new SensorResolutionRepository();

/** Opens a screen over the calculator and reloads the calculator once it has closed, whichever way. */
export async function pushAndReload(
  navigator: NavigatorState,
  viewModel: KelvaneViewModel,
  build: () => ReactNode,
  currentStrings: () => AppStrings,
) {
  await navigator.push(build);
  viewModel.fetchDatas(currentStrings());
}

export function KelvaneView() {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const dark = useTheme().brightness === 'dark';
  const [controllers] = useState(() => ({
    lens: new WheelController(),
    fNumber: new WheelController(),
    objectDistance: new WheelController(),
    distanceUnit: new WheelController(),
  }));
  const [viewModel] = useState(() => new KelvaneViewModel(strings));
  useNotifier(viewModel);
  useReviewRequestAfterFirstFrame();
  // A reload takes the language in effect when it runs, which may have changed while a screen was open.
  const stringsRef = useRef(strings);
  useEffect(() => {
    stringsRef.current = strings;
  }, [strings]);

  useEffect(() => {
    const subscriptions = [
      viewModel.lensFocalIndexController.listen((i) => controllers.lens.jumpToItem(i)),
      viewModel.fNumberIndexController.listen((i) => controllers.fNumber.jumpToItem(i)),
      viewModel.objectDistanceIndexController.listen((i) => controllers.objectDistance.jumpToItem(i)),
      viewModel.distanceUnitIndexController.listen((i) => controllers.distanceUnit.jumpToItem(i)),
    ];
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe();
      for (const controller of Object.values(controllers)) controller.dispose();
      viewModel.dispose();
    };
  }, [viewModel, controllers]);

  const navigateToMyCamera = useCallback(
    () =>
      void pushAndReload(
        navigator,
        viewModel,
        () => <MyCameraListView />,
        () => stringsRef.current,
      ),
    [navigator, viewModel],
  );

  const openDrawer = (event: MouseEvent<HTMLElement>) => {
    void navigator.push(
      () => <MyNavigationDrawer onReturn={() => viewModel.fetchDatas(stringsRef.current)} />,
      {
        kind: 'drawer',
        label: strings.tr('Menu', 'メニュー'),
        opener: event.currentTarget,
      },
    );
  };

  const onImageSensorChanged = useCallback(
    async (item: ImageSensorItem) => {
      if (item.width < 0) {
        viewModel.imageSensor = item;
        return;
      }
      const current = viewModel.imageSensor;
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
      const result = await MyFunc.showCustomResolutionDialog(navigator, viewModel.sensorResolution.pixels);
      if (result === undefined) return;
      viewModel.sensorResolution = viewModel.createCustomizedResolutionItem(result);
    },
    [navigator, viewModel],
  );

  const results = viewModel.results;

  return (
    <div className="kv-page kv-kelvane" data-testid="kelvane-view">
      <AppBar
        title={strings.tr('Kelvane', '焦点距離')}
        leading={
          <IonButton
            onClick={openDrawer}
            aria-label={strings.tr('Open navigation menu', 'ナビゲーションメニューを開く')}
            data-testid="menu-button"
          >
            <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="kv-kelvane-body">
          <section className="kv-card kv-ad-card">
            <div className="kv-ad-box">
              <NativeAdView />
            </div>
          </section>

          <section
            className="kv-card kv-graphic-card"
            aria-label={strings.tr('Depth of field', '被写界深度')}
          >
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

          <WheelsCard
            viewModel={viewModel}
            lensFocalList={viewModel.lensFocalList}
            fNumberList={viewModel.fNumberList}
            objectDistanceList={viewModel.objectDistanceList}
            distanceUnitList={viewModel.distanceUnitList}
            controllers={controllers}
            dark={dark}
            strings={strings}
          />

          <CameraDataCard
            viewModel={viewModel}
            strings={strings}
            confusionCircleScale={viewModel.confusionCircleScale}
            confusionCircleScaleList={viewModel.confusionCircleScaleList}
            mode={viewModel.confusionCircleMode}
            imageSensor={viewModel.imageSensor}
            imageSensorList={viewModel.imageSensorList}
            sensorResolution={viewModel.sensorResolution}
            sensorResolutionList={viewModel.sensorResolutionList}
            myCamera={viewModel.myCamera}
            myCameraList={viewModel.myCameraList}
            onImageSensorChanged={onImageSensorChanged}
            onSensorResolutionChanged={onSensorResolutionChanged}
            navigateToMyCamera={navigateToMyCamera}
          />
        </div>
      </IonContent>
    </div>
  );
}

const lensLabel = (e: LensItem) => `${e.focalDistance} mm`;
const plainLabel = (e: { label: string }) => e.label;

// The wheels and the rows below them depend only on their lists and selections, so a wheel
// tick re-renders the graphic alone.
const WheelsCard = memo(function WheelsCard({
  viewModel,
  lensFocalList,
  fNumberList,
  objectDistanceList,
  distanceUnitList,
  controllers,
  dark,
  strings,
}: {
  viewModel: KelvaneViewModel;
  lensFocalList: readonly LensItem[];
  fNumberList: readonly FNumberItem[];
  objectDistanceList: readonly ObjectDistanceItem[];
  distanceUnitList: readonly DistanceUnitItem[];
  controllers: Record<'lens' | 'fNumber' | 'objectDistance' | 'distanceUnit', WheelController>;
  dark: boolean;
  strings: AppStrings;
}) {
  const onLens = useCallback(
    (i: number) => (viewModel.lensFocalDistance = viewModel.lensFocalList[i]),
    [viewModel],
  );
  const onFNumber = useCallback((i: number) => (viewModel.fNumber = viewModel.fNumberList[i]), [viewModel]);
  const onDistance = useCallback(
    (i: number) => (viewModel.objectDistanceSelection = viewModel.objectDistanceList[i]),
    [viewModel],
  );
  const onUnit = useCallback(
    (i: number) => (viewModel.distanceUnit = viewModel.distanceUnitList[i]),
    [viewModel],
  );
  return (
    <section className="kv-card kv-wheels-card">
      <div className="kv-wheels-header" aria-hidden="true">
        <span>{strings.tr('Lens', 'レンズ')}</span>
        <span>{strings.tr('F-No.', 'F値')}</span>
        <span className="kv-wheels-header-wide">{strings.tr('Distance', 'ピント位置')}</span>
      </div>
      <hr className="kv-divider" />
      <div className="kv-wheels-row">
        <WheelPicker
          items={lensFocalList}
          itemLabel={lensLabel}
          onSelectedItemChanged={onLens}
          ariaLabel={strings.tr('Lens', 'レンズ')}
          dark={dark}
          controller={controllers.lens}
          testId="wheel-lens"
        />
        <WheelPicker
          items={fNumberList}
          itemLabel={plainLabel}
          onSelectedItemChanged={onFNumber}
          ariaLabel={strings.tr('F-No.', 'F値')}
          dark={dark}
          controller={controllers.fNumber}
          testId="wheel-f-number"
        />
        <WheelPicker
          items={objectDistanceList}
          itemLabel={plainLabel}
          onSelectedItemChanged={onDistance}
          ariaLabel={strings.tr('Distance', 'ピント位置')}
          dark={dark}
          controller={controllers.objectDistance}
          testId="wheel-distance"
        />
        <WheelPicker
          items={distanceUnitList}
          itemLabel={plainLabel}
          onSelectedItemChanged={onUnit}
          ariaLabel={strings.tr('Unit', '単位')}
          dark={dark}
          controller={controllers.distanceUnit}
          testId="wheel-unit"
        />
      </div>
    </section>
  );
});

const CameraDataCard = memo(function CameraDataCard({
  viewModel,
  strings,
  confusionCircleScale,
  confusionCircleScaleList,
  mode,
  imageSensor,
  imageSensorList,
  sensorResolution,
  sensorResolutionList,
  myCamera,
  myCameraList,
  onImageSensorChanged,
  onSensorResolutionChanged,
  navigateToMyCamera,
}: {
  viewModel: KelvaneViewModel;
  strings: AppStrings;
  confusionCircleScale: ConfusionCircleScaleItem;
  confusionCircleScaleList: readonly ConfusionCircleScaleItem[];
  mode: number;
  imageSensor: ImageSensorItem;
  imageSensorList: readonly ImageSensorItem[];
  sensorResolution: SensorResolutionItem;
  sensorResolutionList: readonly SensorResolutionItem[];
  myCamera: MyCameraEntity | null;
  myCameraList: readonly MyCameraEntity[];
  onImageSensorChanged: (item: ImageSensorItem) => Promise<void>;
  onSensorResolutionChanged: (item: SensorResolutionItem) => Promise<void>;
  navigateToMyCamera: () => void;
}) {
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
            className={`kv-segment ${mode === i + 1 ? 'kv-segment-selected' : ''}`}
            aria-pressed={mode === i + 1}
            onClick={() => (viewModel.confusionCircleMode = i + 1)}
            data-testid={`mode-${i + 1}`}
          >
            {label}
          </button>
        ))}
      </div>
      {mode === 1 ? (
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
              e
                ? formatter.cameraText(e)
                : strings.tr('Please add my camera.', 'マイカメラを追加してください')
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
