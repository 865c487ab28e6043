import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import type { DistanceUnitItem } from '../../../models/items/distance_unit_item';
import cameraImage from '../../../resources/images/camera.png';
import focusBackgroundImage from '../../../resources/images/focus_background.png';
import { AnimatedFromToPositionedDirectional } from '../../custom_views/animated_from_to_positioned_directional';
import { TrianglePainter } from '../../custom_views/triangle_painter';
import { calcKelvaneImageLayout, calcKelvaneImageTexts } from './kelvane_image_layout';
import './kelvane_image_view.css';

export interface KelvaneImageViewProps {
  distanceUnit: DistanceUnitItem;
  /** Millimetres. */
  objectDistance: number;
  hyperfocalDistance: number;
  nearLimit: number;
  /** Millimetres; -1 when the far limit is at infinity. */
  farLimit: number;
  /** Defaults to the text set in effect. */
  strings?: AppStrings;
}

export const animationDuration = 1000;

const _arrowSize = 11;
const _textBoxWidth = 150;
const _bandTopHeight = 40;
const _bandBottomHeight = 60;

const _grey = 'var(--kv-image-grey)';
const _accent = 'var(--kv-image-accent)';
const _foreground = 'var(--kv-image-fg)';

const _lineHeight = 2;
// Arrows are a line with the head beside it, the pair centred in an arrow-high row.
const _arrowLineInset = (_arrowSize - _lineHeight) / 2;

// Heads never change once made, so they are shared elements.
const _Head = memo(function _Head({ color, direction }: { color: string; direction: 'left' | 'right' }) {
  return <TrianglePainter color={color} direction={direction} width={_arrowSize} height={_arrowSize} />;
});

const _Marker = memo(function _Marker() {
  return <TrianglePainter color={_grey} direction="up" width={_arrowSize} height={_arrowSize} />;
});

const _Background = memo(function _Background() {
  return (
    <img
      className="kv-image-background"
      src={focusBackgroundImage}
      alt=""
      decoding="async"
      draggable={false}
    />
  );
});

const _Camera = memo(function _Camera() {
  return (
    <img
      className="kv-image-camera"
      src={cameraImage}
      alt=""
      width={30}
      height={30}
      decoding="async"
      draggable={false}
    />
  );
});

function _textBox(start: number, top: number): CSSProperties {
  return { insetInlineStart: start - _textBoxWidth / 2, top, width: _textBoxWidth };
}

/**
 * The glide of the line of an arrow in the row `top`..`top + 11`, for a whole arrow (head included)
 * gliding from `fromStart`, `fromWidth` to `toStart`, `toWidth`. A head before the line moves the line's
 * start past it; while the arrow is narrower than its head the line has no length, as a row of the two
 * would lay out.
 */
function _arrowLine(
  top: number,
  head: 'leading' | 'trailing',
  fromStart: number,
  toStart: number,
  fromWidth: number,
  toWidth: number,
) {
  const shift = head === 'leading' ? _arrowSize : 0;
  return {
    fromStart: fromStart + shift,
    toStart: toStart + shift,
    fromTop: top + _arrowLineInset,
    toTop: top + _arrowLineInset,
    toHeight: _lineHeight,
    fromWidth: fromWidth - _arrowSize,
    toWidth: toWidth - _arrowSize,
  };
}

function _Graphic(props: KelvaneImageViewProps & { width: number; strings: AppStrings }) {
  const { width: w, strings } = props;
  const { g, k, xN, xF, xD, xH } = calcKelvaneImageLayout(
    w,
    props.objectDistance,
    props.hyperfocalDistance,
    props.nearLimit,
    props.farLimit,
  );
  const texts = calcKelvaneImageTexts(
    props.distanceUnit,
    props.objectDistance,
    props.hyperfocalDistance,
    props.nearLimit,
    props.farLimit,
  );
  const half = w / 2;
  const duration = animationDuration;

  return (
    <>
      <div className="kv-image-band" style={{ height: _bandTopHeight }}>
        <div className="kv-image-value kv-image-centred" style={_textBox(g, 0)} data-testid="dof-front-depth">
          {texts.frontDepth}
        </div>
        {/* grows leftwards from the subject to the near limit */}
        <AnimatedFromToPositionedDirectional
          data-testid="dof-front-arrow"
          style={{ background: _grey }}
          {..._arrowLine(24, 'leading', xD, g, 0, Math.max(0, xD - g - 1))}
          leading={<_Head color={_grey} direction="left" />}
          duration={duration}
        />
        <div className="kv-image-value kv-image-centred" style={_textBox(k, 0)} data-testid="dof-rear-depth">
          {texts.rearDepth}
        </div>
        <AnimatedFromToPositionedDirectional
          data-testid="dof-rear-arrow"
          style={{ background: _grey }}
          {..._arrowLine(24, 'trailing', xD + 1, xD + 1, 0, Math.max(0, xF - xD - 1))}
          trailing={<_Head color={_grey} direction="right" />}
          duration={duration}
        />
      </div>

      <div className="kv-image-band kv-image-middle">
        <_Background />
        <AnimatedFromToPositionedDirectional
          data-testid="dof-front-blur"
          className="kv-image-blur"
          fromStart={0}
          toStart={0}
          fromTop={0}
          toTop={0}
          toBottom={0}
          fromEnd={half}
          toEnd={w - xN}
          duration={duration}
        />
        <AnimatedFromToPositionedDirectional
          data-testid="dof-rear-blur"
          className="kv-image-blur"
          fromStart={half}
          toStart={xF}
          fromTop={0}
          toTop={0}
          toBottom={0}
          toEnd={0}
          duration={duration}
        />
        <_Camera />
        <AnimatedFromToPositionedDirectional
          data-testid="dof-hyperfocal-line"
          className="kv-image-line"
          style={{ background: _accent }}
          fromStart={0}
          toStart={xH - 1}
          fromTop={0}
          toTop={0}
          toBottom={0}
          toWidth={2}
          duration={duration}
        />
        <AnimatedFromToPositionedDirectional
          data-testid="dof-subject-line"
          className="kv-image-line"
          style={{ background: _foreground }}
          fromStart={0}
          toStart={xD - 1}
          fromTop={0}
          toTop={0}
          toBottom={0}
          toWidth={2}
          duration={duration}
        />
        {/* 2 down so that the first caption line clears the band's border */}
        <div className="kv-image-caption-block" style={{ insetInlineStart: 4, top: 2 }}>
          <div className="kv-image-caption">
            {strings.tr('Hyperfocal\nDistance', '過焦点距離\n(∞ピント位置)')}
          </div>
          <div className="kv-image-value" data-testid="dof-hyperfocal">
            {texts.hyperfocal}
          </div>
        </div>
        <AnimatedFromToPositionedDirectional
          data-testid="dof-hyperfocal-arrow"
          style={{ background: _accent }}
          {..._arrowLine(50, 'trailing', 0, 0, 0, xH)}
          trailing={<_Head color={_accent} direction="right" />}
          duration={duration}
        />
        <div className="kv-image-caption-block" style={{ insetInlineStart: 4, top: 65 }}>
          <div className="kv-image-caption">{strings.tr('Distance', 'ピント位置')}</div>
          <div className="kv-image-value" data-testid="dof-distance">
            {texts.distance}
          </div>
        </div>
        <AnimatedFromToPositionedDirectional
          data-testid="dof-subject-arrow"
          style={{ background: _foreground }}
          {..._arrowLine(95, 'trailing', 0, 0, 0, xD)}
          trailing={<_Head color={_foreground} direction="right" />}
          duration={duration}
        />
      </div>

      <div className="kv-image-band" style={{ height: _bandBottomHeight }}>
        <AnimatedFromToPositionedDirectional
          data-testid="dof-near-marker"
          fromStart={half}
          toStart={g - _arrowSize / 2}
          fromTop={0}
          toTop={0}
          toWidth={_arrowSize}
          toHeight={_arrowSize}
          duration={duration}
        >
          <_Marker />
        </AnimatedFromToPositionedDirectional>
        <div className="kv-image-centred" style={_textBox(g, 15)}>
          <div className="kv-image-value" data-testid="dof-near">
            {texts.near}
          </div>
          <div className="kv-image-caption">{strings.tr('Near Limit', '近焦点')}</div>
        </div>
        <AnimatedFromToPositionedDirectional
          data-testid="dof-far-marker"
          fromStart={half}
          toStart={xF - _arrowSize / 2}
          fromTop={0}
          toTop={0}
          toWidth={_arrowSize}
          toHeight={_arrowSize}
          duration={duration}
        >
          <_Marker />
        </AnimatedFromToPositionedDirectional>
        <div className="kv-image-centred" style={_textBox(k, 15)}>
          <div className="kv-image-value" data-testid="dof-far">
            {texts.far}
          </div>
          <div className="kv-image-caption">{strings.tr('Far Limit', '遠焦点')}</div>
        </div>
      </div>
    </>
  );
}

/**
 * The depth-of-field picture: fills its parent and replays its one-second glide on every render,
 * so it is deliberately not memoised.
 */
export function KelvaneImageView(props: KelvaneImageViewProps) {
  const contextStrings = AppStrings.of();
  const strings = props.strings ?? contextStrings;
  const rootRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Measured before the first paint, so the first frame already has the real width.
    setWidth(root.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = entries[entries.length - 1].contentRect.width;
      // Sub-pixel jitter must not restart the animation.
      setWidth((previous) => (Math.abs(previous - next) < 0.5 ? previous : next));
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={rootRef} className="kv-image-view" data-testid="dof-image-view" data-width={width}>
      {width > 0 && <_Graphic {...props} width={width} strings={strings} />}
    </div>
  );
}
