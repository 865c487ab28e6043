import type { ReactNode } from 'react';

/** One choice of a `PickerListTile`. */
export class PickerListTileItem<T> {
  constructor(
    readonly value: T,
    readonly title: ReactNode,
  ) {}
}

export interface PickerListTileProps<T> {
  /** The current value; none when nothing is chosen. */
  value: T | null | undefined;
  items: readonly PickerListTileItem<T>[];
  onChanged: (value: T) => void;
  /** The row's title and always the dialog's title. */
  title: ReactNode;
  /** Replaces `title` in the row; given the current entry's value, or undefined when no entry is current. */
  titleBuilder?: (value: T | undefined) => ReactNode;
  /** Makes the row's subtitle; given like `titleBuilder`. Without it the current entry's title is the subtitle. */
  subtitleBuilder?: (value: T | undefined) => ReactNode;
  itemTitleBuilder?: (value: T) => ReactNode;
  itemSubtitleBuilder?: (value: T) => ReactNode;
  /** data-testid of the row; the dialog gets `<testId>-dialog`, its entries `<testId>-option-<index>`. */
  testId?: string;
}

// What the dialog closes with, boxed so that a falsy value still counts as a choice.
export interface PickerChoice<T> {
  readonly value: T;
}

export function isShown(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false && node !== '';
}
