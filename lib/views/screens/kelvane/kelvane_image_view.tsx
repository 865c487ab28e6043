import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import type { DistanceUnitItem } from '../../../models/items/distance_unit_item';
import cameraImage from '../../../resources/images/camera.png';
import focusBackgroundImage from '../../../resources/images/focus_background.png';
import {
  AnimatedFromToPositionedDirectional,
  GlideReplayContext,
  GlideReplayGroup,
} from '../../custom_views/animated_from_to_positioned_directional';
import { TrianglePainter } from '../../custom_views/triangle_painter';
import {
  calcKelvaneImageLayout,
  calcKelvaneImageTexts,
  type KelvaneImageTexts,
} from './kelvane_image_layout';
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

// A moving part renders again only when its values change; the picture's replay group replays the
// others on every rebuild. What it is given is therefore made once: styles, heads, markers.
const _Glide = memo(AnimatedFromToPositionedDirectional);

const _backgrounds = new Map<string, CSSProperties>();
function _background(color: string): CSSProperties {
  let style = _backgrounds.get(color);
  if (style === undefined) _backgrounds.set(color, (style = { background: color }));
  return style;
}

const _heads = new Map<string, ReactElement>();
function _head(color: string, direction: 'left' | 'right'): ReactElement {
  const key = `${color} ${direction}`;
  let head = _heads.get(key);
  if (head === undefined) {
    head = <TrianglePainter color={color} direction={direction} width={_arrowSize} height={_arrowSize} />;
    _heads.set(key, head);
  }
  return head;
}

const _marker = <TrianglePainter color={_grey} direction="up" width={_arrowSize} height={_arrowSize} />;

// Decorative: the figures are spoken by their own texts. Sized by their class.
const _Picture = memo(function _Picture({ className, src }: { className: string; src: string }) {
  return <img className={className} src={src} alt="" decoding="async" draggable={false} />;
});

function _textBox(start: number, top: number): CSSProperties {
  return { insetInlineStart: start - _textBoxWidth / 2, top, width: _textBoxWidth };
}

/**
 * An arrow in the row `top`..`top + 11`, gliding (head included) from `fromStart`, `fromWidth` to
 * `toStart`, `toWidth`. Only its line is scaled; the head, leading (pointing to the start) or trailing
 * (pointing to the end), is moved. While the arrow is narrower than its head the line has no length,
 * as a row of the two would lay out.
 */
function _Arrow(props: {
  testId: string;
  color: string;
  top: number;
  head: 'leading' | 'trailing';
  fromStart: number;
  toStart: number;
  fromWidth: number;
  toWidth: number;
}) {
  const shift = props.head === 'leading' ? _arrowSize : 0;
  const head = _head(props.color, props.head === 'leading' ? 'left' : 'right');
  return (
    <_Glide
      data-testid={props.testId}
      style={_background(props.color)}
      fromStart={props.fromStart + shift}
      toStart={props.toStart + shift}
      fromTop={props.top + _arrowLineInset}
      toTop={props.top + _arrowLineInset}
      toHeight={_lineHeight}
      fromWidth={props.fromWidth - _arrowSize}
      toWidth={props.toWidth - _arrowSize}
      leading={props.head === 'leading' ? head : undefined}
      trailing={props.head === 'trailing' ? head : undefined}
      duration={animationDuration}
    />
  );
}

/** A full-height bar 2 wide that glides in from the start edge to `at`. */
function _Line({ testId, color, at }: { testId: string; color: string; at: number }) {
  return (
    <_Glide
      data-testid={testId}
      className="kv-image-line"
      style={_background(color)}
      fromStart={0}
      toStart={at - 1}
      fromTop={0}
      toTop={0}
      toBottom={0}
      toWidth={2}
      duration={animationDuration}
    />
  );
}

/**
 * A blur zone: a clip as wide as the band that slides so that its edge glides from the middle to
 * `edge`, the zone lying on the `side` of that edge. The blur inside it slides back by as much, so it
 * stays over the band: it needs no new layout or blur area per frame, which moving the edge would.
 * (A backdrop blur laid out mostly before the band's start edge was found not to be drawn at all.)
 */
function BlurZone(props: { testId: string; side: 'start' | 'end'; width: number; edge: number }) {
  const { width: w, edge } = props;
  const offset = props.side === 'start' ? -w : 0;
  const from = w / 2 + offset;
  const to = edge + offset;
  const fill = { fromTop: 0, toTop: 0, toBottom: 0, toWidth: w, duration: animationDuration };
  const blur = useMemo(
    () => (
      <_Glide
        className="kv-image-blur"
        fromStart={-from}
        toStart={-to}
        fromTop={0}
        toTop={0}
        toBottom={0}
        toWidth={w}
        duration={animationDuration}
      />
    ),
    [from, to, w],
  );
  return (
    <_Glide data-testid={props.testId} className="kv-image-blur-clip" fromStart={from} toStart={to} {...fill}>
      {blur}
    </_Glide>
  );
}

const _distanceMarks = {
  // 2 down so that the first caption line clears the band's border
  hyperfocal: { top: 2, arrowTop: 50, color: _accent, testId: 'dof-hyperfocal' },
  subject: { top: 65, arrowTop: 95, color: _foreground, testId: 'dof-distance' },
};

/**
 * The hyperfocal or subject distance in the middle band: a caption over the value at the start edge,
 * and under them an arrow that grows from the start edge to `at`.
 */
function _DistanceMark(props: {
  which: 'hyperfocal' | 'subject';
  at: number;
  value: string;
  strings: AppStrings;
}) {
  const { top, arrowTop, color, testId } = _distanceMarks[props.which];
  const { strings } = props;
  const caption =
    props.which === 'hyperfocal'
      ? strings.tr('Hyperfocal\nDistance', '過焦点距離\n(∞ピント位置)')
      : strings.tr('Distance', 'ピント位置');
  return (
    <>
      <div className="kv-image-caption-block" style={{ insetInlineStart: 4, top }}>
        <div className="kv-image-caption">{caption}</div>
        <div className="kv-image-value" data-testid={testId}>
          {props.value}
        </div>
      </div>
      <_Arrow
        testId={`dof-${props.which}-arrow`}
        color={color}
        top={arrowTop}
        head="trailing"
        fromStart={0}
        toStart={0}
        fromWidth={0}
        toWidth={props.at}
      />
    </>
  );
}

/** A depth over the top band, centred on `at`. */
function _Depth(props: { at: number; value: string; testId: string }) {
  return (
    <div className="kv-image-value kv-image-centred" style={_textBox(props.at, 0)} data-testid={props.testId}>
      {props.value}
    </div>
  );
}

/**
 * The near or far limit in the bottom band: a marker that glides in from the middle to `at`, and the
 * value with its caption centred on `textAt`.
 */
function _LimitMark(props: {
  which: 'near' | 'far';
  from: number;
  at: number;
  textAt: number;
  value: string;
  caption: string;
}) {
  return (
    <>
      <_Glide
        data-testid={`dof-${props.which}-marker`}
        fromStart={props.from}
        toStart={props.at - _arrowSize / 2}
        fromTop={0}
        toTop={0}
        toWidth={_arrowSize}
        toHeight={_arrowSize}
        duration={animationDuration}
      >
        {_marker}
      </_Glide>
      <div className="kv-image-centred" style={_textBox(props.textAt, 15)}>
        <div className="kv-image-value" data-testid={`dof-${props.which}`}>
          {props.value}
        </div>
        <div className="kv-image-caption">{props.caption}</div>
      </div>
    </>
  );
}

/** The names a screen reader gives the figures. */
function _names(strings: AppStrings) {
  return {
    frontDepth: strings.tr('Front Depth of Field', '前方被写界深度'),
    rearDepth: strings.tr('Rear Depth of Field', '後方被写界深度'),
    hyperfocal: strings.tr('Hyperfocal Distance', '過焦点距離'),
    distance: strings.tr('Distance', 'ピント位置'),
    near: strings.tr('Near Limit', '近焦点'),
    far: strings.tr('Far Limit', '遠焦点'),
  };
}

function _Graphic(
  props: KelvaneImageViewProps & { width: number; strings: AppStrings; texts: KelvaneImageTexts },
) {
  const { width: w, strings, texts } = props;
  const { g, k, xN, xF, xD, xH } = calcKelvaneImageLayout(
    w,
    props.objectDistance,
    props.hyperfocalDistance,
    props.nearLimit,
    props.farLimit,
  );
  const names = _names(strings);
  const half = w / 2;

  return (
    <>
      <div className="kv-image-band" style={{ height: _bandTopHeight }} aria-hidden="true">
        <_Depth at={g} value={texts.frontDepth} testId="dof-front-depth" />
        {/* grows leftwards from the subject to the near limit */}
        <_Arrow
          testId="dof-front-arrow"
          color={_grey}
          top={24}
          head="leading"
          fromStart={xD}
          toStart={g}
          fromWidth={0}
          toWidth={Math.max(0, xD - g - 1)}
        />
        <_Depth at={k} value={texts.rearDepth} testId="dof-rear-depth" />
        <_Arrow
          testId="dof-rear-arrow"
          color={_grey}
          top={24}
          head="trailing"
          fromStart={xD + 1}
          toStart={xD + 1}
          fromWidth={0}
          toWidth={Math.max(0, xF - xD - 1)}
        />
      </div>

      <div className="kv-image-band kv-image-middle" aria-hidden="true">
        <_Picture className="kv-image-background" src={focusBackgroundImage} />
        <BlurZone testId="dof-front-blur" side="start" width={w} edge={xN} />
        <BlurZone testId="dof-rear-blur" side="end" width={w} edge={xF} />
        <_Picture className="kv-image-camera" src={cameraImage} />
        <_Line testId="dof-hyperfocal-line" color={_accent} at={xH} />
        <_Line testId="dof-subject-line" color={_foreground} at={xD} />
        <_DistanceMark which="hyperfocal" at={xH} value={texts.hyperfocal} strings={strings} />
        <_DistanceMark which="subject" at={xD} value={texts.distance} strings={strings} />
      </div>

      <div className="kv-image-band" style={{ height: _bandBottomHeight }} aria-hidden="true">
        <_LimitMark which="near" from={half} at={g} textAt={g} value={texts.near} caption={names.near} />
        <_LimitMark which="far" from={half} at={xF} textAt={k} value={texts.far} caption={names.far} />
      </div>
    </>
  );
}

// How long the results must stay as they are, with no finger on the screen and nothing scrolling,
// before they are announced: a wheel passing entries is not yet a result worth reading out.
const _settleMs = 750;

const _activity = { touching: false, last: 0 };
let _activityWatched = false;

function _watchActivity() {
  if (_activityWatched || typeof window === 'undefined') return;
  _activityWatched = true;
  const options = { capture: true, passive: true };
  const touches = (event: TouchEvent) => {
    _activity.touching = event.touches.length > 0;
    _activity.last = performance.now();
  };
  const moved = () => {
    _activity.last = performance.now();
  };
  window.addEventListener('touchstart', touches, options);
  window.addEventListener('touchend', touches, options);
  window.addEventListener('touchcancel', touches, options);
  // Scroll events do not bubble; captured here they tell of any wheel still moving.
  window.addEventListener('scroll', moved, options);
}

/**
 * The text for a polite live region: `text` once it has held still, never the text the screen
 * started with, and each settled text once.
 */
function useSettledAnnouncement(text: string): string {
  const [announced, setAnnounced] = useState('');
  const lastRef = useRef(text);

  useEffect(() => {
    _watchActivity();
    if (text === lastRef.current) return;
    const changedAt = performance.now();
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const quietFor = performance.now() - Math.max(changedAt, _activity.last);
      if (_activity.touching || quietFor < _settleMs) {
        timer = setTimeout(check, Math.max(_settleMs - quietFor, 50));
        return;
      }
      lastRef.current = text;
      setAnnounced(text);
    };
    timer = setTimeout(check, _settleMs);
    return () => clearTimeout(timer);
  }, [text]);

  return announced;
}

/**
 * The figures as a screen reader reads them, in the picture's order: each its name and value. The
 * picture itself is hidden from it, so nothing is read twice.
 */
function _SpokenFigures({ texts, strings }: { texts: KelvaneImageTexts; strings: AppStrings }) {
  const names = _names(strings);
  // Keyed by figure, not by text: a new value rewrites its item's text instead of replacing the item.
  return (
    <ul className="kv-image-spoken" data-testid="dof-figures">
      {(['frontDepth', 'rearDepth', 'hyperfocal', 'distance', 'near', 'far'] as const).map((key) => (
        <li key={key}>{`${names[key]} ${texts[key]}`}</li>
      ))}
    </ul>
  );
}

/** Its own component, so that announcing re-renders only the region and never restarts the glide. */
function ResultsAnnouncer({ text }: { text: string }) {
  const announcement = useSettledAnnouncement(text);
  return (
    <div className="kv-image-spoken" role="status" aria-live="polite" data-testid="dof-announcement">
      {announcement}
    </div>
  );
}

function _announcementOf(texts: KelvaneImageTexts, strings: AppStrings): string {
  const names = _names(strings);
  return [
    `${names.near} ${texts.near}`,
    `${names.far} ${texts.far}`,
    `${names.hyperfocal} ${texts.hyperfocal}`,
  ].join(strings.tr(', ', '、'));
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

  const texts = calcKelvaneImageTexts(
    props.distanceUnit,
    props.objectDistance,
    props.hyperfocalDistance,
    props.nearLimit,
    props.farLimit,
  );

  // After the parts' effects, which take their new values: every rebuild replays every part.
  const [replayGroup] = useState(() => new GlideReplayGroup());
  useLayoutEffect(() => replayGroup.replayAll());

  return (
    <div ref={rootRef} className="kv-image-view" data-testid="dof-image-view" data-width={width}>
      <_SpokenFigures texts={texts} strings={strings} />
      <GlideReplayContext.Provider value={replayGroup}>
        {width > 0 && <_Graphic {...props} width={width} strings={strings} texts={texts} />}
      </GlideReplayContext.Provider>
      <ResultsAnnouncer text={_announcementOf(texts, strings)} />
    </div>
  );
}
