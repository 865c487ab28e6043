import { lazyScreen } from '../lazy_screen';

// Every screen but the calculator is fetched on demand, so the first load carries the calculator only.
export const MyCameraListView = lazyScreen(() =>
  import('./my_camera_list/my_camera_list_view').then((m) => m.MyCameraListView),
);
