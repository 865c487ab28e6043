export interface DepthOfFieldInput {
  /** Focal length f, mm. */
  focalLength: number;
  /** f-number N. */
  fNumber: number;
  /** Subject distance as a count of the unit. */
  distanceCount: number;
  /** Millimetres in one distance unit. */
  mmPerUnit: number;
  /** Base circle of confusion c (the pixel pitch), mm. */
  confusionCircle: number;
  /** Accuracy factor k applied to c. */
  scale: number;
}

/** All distances in millimetres. */
export interface DepthOfFieldResult {
  objectDistance: number;
  hyperfocalDistance: number;
  depthOfFieldNear: number;
  /** Negative once the subject lies beyond the hyperfocal distance. */
  depthOfFieldFar: number;
  nearLimit: number;
  /** -1 stands for infinity. */
  farLimit: number;
}

// Evaluated in one fixed order so that every caller gets the very same doubles.
export function calcDepthOfField(input: DepthOfFieldInput): DepthOfFieldResult {
  const { focalLength: f, fNumber: n, distanceCount, mmPerUnit, confusionCircle: c, scale: k } = input;
  const s = distanceCount * mmPerUnit;
  const hyperfocalDistance = (f * f) / (n * (c * k));
  const a = c * k * n * s;
  const depthOfFieldFar = (a * s) / (f * f - a);
  const depthOfFieldNear = (a * s) / (f * f + a);
  // NaN is not < 0, so it passes through as s + NaN.
  const farLimit = depthOfFieldFar < 0 ? -1 : s + depthOfFieldFar;
  const nearLimit = s - depthOfFieldNear;
  return { objectDistance: s, hyperfocalDistance, depthOfFieldNear, depthOfFieldFar, nearLimit, farLimit };
}
