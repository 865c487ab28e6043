/**
 * Where the circle of confusion takes its camera data from, as the settings store keeps it. A stored
 * number other than `cameraSpec` (a backup may hold one) reads as `myCamera`.
 */
export const ConfusionCircleMode = {
  /** The sensor format and resolution chosen on the calculator. */
  cameraSpec: 1,
  /** The selected camera profile. */
  myCamera: 2,
} as const;
