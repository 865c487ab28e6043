import { useEffect } from 'react';
import { VersionUpManager } from '../../models/managers/version_up_manager';
import { useNavigator } from '../navigator';

let _checkedThisRun = false;

/**
 * The automatic review request: checked once per run, right after the calling screen's first frame.
 * The dialog's code is fetched only when the request is due, so it stays out of the first load.
 */
export function useReviewRequestAfterFirstFrame(): void {
  const navigator = useNavigator();
  useEffect(() => {
    if (_checkedThisRun) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // The callback runs before the frame is painted; the check waits until it has been.
      timer = setTimeout(() => {
        _checkedThisRun = true;
        if (!VersionUpManager.isReviewRequestDue()) return;
        void import('./request_review_dialog')
          .then((m) => m.showRequestReviewDialog(navigator))
          .catch((error: unknown) => console.warn('The review request could not be shown', error));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [navigator]);
}
