import { useEffect } from 'react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import type { MyCameraListViewModel } from './my_camera_list_view_model';

/**
 * The line under the app bar that says why the store cannot be used, with "Try again". When the
 * store was held by another tab, coming back to this tab tries again by itself.
 */
export function StoreTroubleLine({ viewModel }: { viewModel: MyCameraListViewModel }) {
  const strings = AppStrings.of();
  const text = viewModel.storeTroubleText;
  const waitingForTab = viewModel.storeTrouble?.trouble === 'otherTab';

  useEffect(() => {
    if (!waitingForTab) return;
    const onVisible = () => {
      if (document.visibilityState === 'visible') void viewModel.retry();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [viewModel, waitingForTab]);

  if (text === undefined) return null;
  return (
    <div className="kv-store-trouble" role="alert" data-testid="store-trouble">
      <span className="kv-store-trouble-text" data-testid="store-trouble-text">
        {text}
      </span>
      <button
        type="button"
        className="kv-text-button kv-store-trouble-retry"
        onClick={() => void viewModel.retry()}
        data-testid="store-retry"
      >
        {strings.tr('Try again', '再試行')}
      </button>
    </div>
  );
}
