/**
 * A backup's "settings" with every one of the sixteen keys set away from its default, for tests that
 * count the writes an import makes.
 */
export const everyBackupSetting = {
  lens_focal_distance: 24,
  f_number: 80,
  object_distance: 3,
  distance_unit: 100,
  confusion_circle_scale: 1,
  confusion_circle_mode: 0,
  image_sensor_width: -6170,
  image_sensor_height: -4550,
  sensor_resolution: -12000000,
  my_camera: 700,
  theme: 'black',
  lens_range_idx_from: 0,
  lens_range_idx_to: 10,
  f_number_range_idx_from: 2,
  f_number_range_idx_to: 9,
  enabled_distance_unit: [700],
} as const;
