// The custom sensor and resolution dialogs, view half: fields, buttons and focus. What a field
// accepts and the texts it shows come from models/utils/my_func.ts.
import { useEffect, useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { AppStrings } from '../../gen_l10n/app_strings';
import type { ImageSensorItem } from '../../models/items/image_sensor_item';
import {
  customImageSensorResult,
  customResolutionResult,
  heldAfterEdit,
  heldMicrometres,
  heldPixels,
  initialPixelsText,
  isUsableAmount,
  micrometresToText,
  refusedAmountMessage,
  type FieldStart,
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

function CustomImageSensorDialog({ width, height }: { width: number; height: number }) {
  const strings = AppStrings.of();
  const [fields] = useState<readonly _FieldSpec[]>(() => [
    {
      prefix: strings.tr('Width', '幅'),
      suffix: 'mm',
      start: { text: micrometresToText(width), value: width },
      maxLength: _sensorMaxLength,
      read: heldMicrometres,
      testId: 'custom-width',
    },
    {
      prefix: strings.tr('Height', '高さ'),
      suffix: 'mm',
      start: { text: micrometresToText(height), value: height },
      maxLength: _sensorMaxLength,
      read: heldMicrometres,
      testId: 'custom-height',
    },
  ]);
  return (
    <CustomValueDialog
      label={strings.tr('Image sensor', 'イメージセンサー')}
      fields={fields}
      result={([w, h]) => customImageSensorResult(w, h)}
      testId="custom-image-sensor-dialog"
    />
  );
}

function CustomResolutionDialog({ pixels }: { pixels: number }) {
  const strings = AppStrings.of();
  const [fields] = useState<readonly _FieldSpec[]>(() => [
    {
      suffix: strings.tr('M Pixels', '万画素'),
      start: { text: initialPixelsText(strings, pixels), value: pixels },
      maxLength: _resolutionMaxLength,
      read: (text, held) => heldPixels(strings, text, held),
      testId: 'custom-resolution',
    },
  ]);
  return (
    <CustomValueDialog
      label={strings.tr('Sensor pixels', 'センサー画素数')}
      fields={fields}
      result={([count]) => customResolutionResult(count)}
      testId="custom-resolution-dialog"
    />
  );
}

interface _FieldSpec {
  readonly prefix?: string;
  readonly suffix: string;
  /** The text shown first and the exact stored number it stands for. */
  readonly start: FieldStart;
  readonly maxLength: number;
  /** The held number after the text changed; text that does not parse keeps `held`. */
  readonly read: (text: string, held: number) => number;
  readonly testId: string;
}

/**
 * The frame both custom dialogs share: decimal fields that hold a number each, Cancel and OK. OK
 * answers `result` of the held numbers, or, when that refuses them, keeps the dialog open and says why.
 */
function CustomValueDialog<R>({
  label,
  fields,
  result,
  testId,
}: {
  label: string;
  fields: readonly _FieldSpec[];
  result: (held: readonly number[]) => R | undefined;
  testId: string;
}) {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const route = useRoute();
  const [texts, setTexts] = useState(() => fields.map((f) => f.start.text));
  const [held, setHeld] = useState(() => fields.map((f) => f.start.value));
  // Messages appear once OK has been refused, and then follow the held values.
  const [refused, setRefused] = useState(false);
  const inputRefs = useRef<(HTMLInputElement | null)[]>([]);
  useEffect(() => {
    // Focus the first field when the dialog opens, with the caret after its text.
    const input = inputRefs.current[0];
    if (!input) return;
    input.focus({ preventScroll: true });
    input.setSelectionRange(input.value.length, input.value.length);
  }, []);

  const close = (value?: R) => {
    if (route) navigator.remove(route, value);
    else navigator.pop(value);
  };

  const ok = () => {
    const value = result(held);
    if (value !== undefined) {
      close(value);
      return;
    }
    setRefused(true);
    const invalid = held.findIndex((x) => !isUsableAmount(x));
    inputRefs.current[invalid < 0 ? 0 : invalid]?.focus();
  };

  const onChange = (index: number, text: string) => {
    const field = fields[index];
    setTexts((all) => all.map((t, i) => (i === index ? text : t)));
    setHeld((all) => all.map((x, i) => (i === index ? heldAfterEdit(text, field.start, x, field.read) : x)));
  };

  const message = refusedAmountMessage(strings);
  return (
    <AlertDialog
      testId={testId}
      label={label}
      className="kv-custom-value-dialog"
      actions={
        <>
          <TextButton testId="dialog-cancel" onClick={() => close()}>
            {strings.tr('Cancel', 'キャンセル')}
          </TextButton>
          <TextButton testId="dialog-ok" onClick={ok}>
            OK
          </TextButton>
        </>
      }
    >
      {fields.map((field, i) => (
        <DecimalField
          key={field.testId}
          inputRef={(input) => {
            inputRefs.current[i] = input;
          }}
          prefix={field.prefix}
          suffix={field.suffix}
          text={texts[i]}
          maxLength={field.maxLength}
          error={refused && !isUsableAmount(held[i]) ? message : undefined}
          testId={field.testId}
          onChange={(text) => onChange(i, text)}
          onEnter={ok}
        />
      ))}
    </AlertDialog>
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
  inputRef: RefObject<HTMLInputElement | null> | ((input: HTMLInputElement | null) => void);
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
