import { useEffect, useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { AppStrings } from '../../gen_l10n/app_strings';
import type { ImageSensorItem } from '../../models/items/image_sensor_item';
import {
  customImageSensorResult,
  customResolutionResult,
  formatDecimal,
  heldDisplayPixels,
  heldMicrometres,
  initialDisplayPixels,
  isUsableAmount,
  micrometresToText,
  refusedAmountMessage,
} from '../../models/utils/my_func';
import { useNavigator, useRoute, type NavigatorState } from '../navigator';
import { AlertDialog, TextButton } from './alert_dialog';
import { showDialogKeepingFocus } from './dialog_focus';
import './my_func.css';

const _sensorMaxLength = 8;
const _resolutionMaxLength = 5;

/** The dialogs that ask for a customized sensor size or resolution. */
export class MyFunc {
  /** Asks for a sensor size in millimetres; sizes in and out are micrometres, the ones passed in of either sign. */
  static showCustomImageSensorDialog(
    navigator: NavigatorState,
    width: number,
    height: number,
  ): Promise<ImageSensorItem | undefined> {
    return showDialogKeepingFocus<ImageSensorItem>(navigator, () => (
      <CustomImageSensorDialog width={Math.abs(width)} height={Math.abs(height)} />
    ));
  }

  /** Asks for a pixel count in millions (English) or ten-thousands (Japanese); the count passed in of either sign. */
  static showCustomResolutionDialog(navigator: NavigatorState, pixels: number): Promise<number | undefined> {
    return showDialogKeepingFocus<number>(navigator, () => (
      <CustomResolutionDialog pixels={Math.abs(pixels)} />
    ));
  }
}

function useCloseThisDialog<R>(): (result?: R) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result?: R) => {
    if (route) navigator.remove(route, result);
    else navigator.pop(result);
  };
}

/** Focuses the field when the dialog opens, with the caret after its text. */
function useAutofocus(ref: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const input = ref.current;
    if (input === null) return;
    input.focus({ preventScroll: true });
    input.setSelectionRange(input.value.length, input.value.length);
  }, [ref]);
}

function CustomImageSensorDialog({ width, height }: { width: number; height: number }) {
  const strings = AppStrings.of();
  const close = useCloseThisDialog<ImageSensorItem>();
  const [widthText, setWidthText] = useState(() => micrometresToText(width));
  const [heightText, setHeightText] = useState(() => micrometresToText(height));
  const [heldWidth, setHeldWidth] = useState(width);
  const [heldHeight, setHeldHeight] = useState(height);
  // Messages appear once OK has been refused, and then follow the held values.
  const [refused, setRefused] = useState(false);
  const widthRef = useRef<HTMLInputElement>(null);
  const heightRef = useRef<HTMLInputElement>(null);
  useAutofocus(widthRef);

  const ok = () => {
    const item = customImageSensorResult(heldWidth, heldHeight);
    if (item !== undefined) {
      close(item);
      return;
    }
    setRefused(true);
    (isUsableAmount(heldWidth) ? heightRef : widthRef).current?.focus();
  };

  const message = refusedAmountMessage(strings);
  return (
    <AlertDialog
      testId="custom-image-sensor-dialog"
      className="kv-custom-value-dialog"
      actions={<DialogActions onCancel={() => close()} onOk={ok} />}
    >
      <DecimalField
        inputRef={widthRef}
        prefix={strings.tr('Width', '幅')}
        suffix="mm"
        text={widthText}
        maxLength={_sensorMaxLength}
        error={refused && !isUsableAmount(heldWidth) ? message : undefined}
        testId="custom-width"
        onChange={(text) => {
          setWidthText(text);
          setHeldWidth((held) => heldMicrometres(text, held));
        }}
        onEnter={ok}
      />
      <DecimalField
        inputRef={heightRef}
        prefix={strings.tr('Height', '高さ')}
        suffix="mm"
        text={heightText}
        maxLength={_sensorMaxLength}
        error={refused && !isUsableAmount(heldHeight) ? message : undefined}
        testId="custom-height"
        onChange={(text) => {
          setHeightText(text);
          setHeldHeight((held) => heldMicrometres(text, held));
        }}
        onEnter={ok}
      />
    </AlertDialog>
  );
}

function CustomResolutionDialog({ pixels }: { pixels: number }) {
  const strings = AppStrings.of();
  const close = useCloseThisDialog<number>();
  const [held, setHeld] = useState(() => initialDisplayPixels(strings, pixels));
  const [text, setText] = useState(() => formatDecimal(held));
  const [refused, setRefused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  useAutofocus(inputRef);

  const result = customResolutionResult(strings, held);
  const ok = () => {
    if (result !== undefined) {
      close(result);
      return;
    }
    setRefused(true);
    inputRef.current?.focus();
  };

  return (
    <AlertDialog
      testId="custom-resolution-dialog"
      className="kv-custom-value-dialog"
      actions={<DialogActions onCancel={() => close()} onOk={ok} />}
    >
      <DecimalField
        inputRef={inputRef}
        suffix={strings.tr('M Pixels', '万画素')}
        text={text}
        maxLength={_resolutionMaxLength}
        error={refused && result === undefined ? refusedAmountMessage(strings) : undefined}
        testId="custom-resolution"
        onChange={(next) => {
          setText(next);
          setHeld((value) => heldDisplayPixels(next, value));
        }}
        onEnter={ok}
      />
    </AlertDialog>
  );
}

function DialogActions({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  const strings = AppStrings.of();
  return (
    <>
      <TextButton testId="dialog-cancel" onClick={onCancel}>
        {strings.tr('Cancel', 'キャンセル')}
      </TextButton>
      <TextButton testId="dialog-ok" onClick={onOk}>
        OK
      </TextButton>
    </>
  );
}

/** A single-line underlined field for a decimal, with a prefix, a unit suffix, a character counter and a message. */
function DecimalField({
  inputRef,
  prefix,
  suffix,
  text,
  maxLength,
  error,
  testId,
  onChange,
  onEnter,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  prefix?: string;
  suffix: string;
  text: string;
  maxLength: number;
  error?: string;
  testId: string;
  onChange: (text: string) => void;
  onEnter: () => void;
}) {
  const id = useId();
  const prefixId = `${id}-prefix`;
  const suffixId = `${id}-suffix`;
  const errorId = `${id}-error`;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter();
  };
  return (
    <div className={`kv-text-field ${error !== undefined ? 'kv-text-field-invalid' : ''}`}>
      <div className="kv-text-field-box">
        {prefix !== undefined && (
          <label id={prefixId} htmlFor={id} className="kv-text-field-affix kv-text-field-prefix">
            {prefix}
          </label>
        )}
        <input
          ref={inputRef}
          id={id}
          className="kv-text-field-input"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          spellCheck={false}
          maxLength={maxLength}
          value={text}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          aria-labelledby={prefix !== undefined ? `${prefixId} ${suffixId}` : suffixId}
          aria-invalid={error !== undefined || undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          data-testid={testId}
        />
        <label id={suffixId} htmlFor={id} className="kv-text-field-affix kv-text-field-suffix">
          {suffix}
        </label>
      </div>
      <div className="kv-text-field-helper">
        {error !== undefined && (
          <span id={errorId} className="kv-text-field-error" role="alert">
            {error}
          </span>
        )}
        <span className="kv-text-field-counter">
          {text.length}/{maxLength}
        </span>
      </div>
    </div>
  );
}
