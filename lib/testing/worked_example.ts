/**
 * The worked example as the app stores it: 50 mm, f/2, 10 m, 35mm full frame with 20M pixels and
 * loose accuracy. Its hyperfocal distance is 31.697 m, its near and far limits 7.602 m and 14.609 m.
 */
export const workedExampleSettings: Readonly<Record<string, number>> = {
  key_lens_focal_distance: 50,
  key_f_number: 900,
  key_object_distance: 10,
  key_distance_unit: 400,
  key_image_sensor_width: -36000,
  key_image_sensor_height: -24000,
  key_sensor_resolution: -20000000,
  key_confusion_circle_scale: 3,
};
