import { useId, useRef } from 'react';
import { buildSettings } from '../../build_settings';
import { AppStrings } from '../../gen_l10n/app_strings';
import { VersionUpManager } from '../../models/managers/version_up_manager';
import { isAndroid, launchAddress } from '../../platform/url_launcher';
import appPr from '../../resources/images/app_pr.png';
import { Icon } from '../custom_views/icons';
import { AccentButton } from '../custom_views/material_buttons';
import { useNavigator, useRoute, type NavigatorState } from '../navigator';
import { showDialogKeepingFocus, useDialogInitialFocus } from './dialog_focus';
import './request_review_dialog.css';

/**
 * Shows the review request when it is due (or at once with `always`); completes when it has closed,
 * or at once when it is not due.
 */
export async function showRequestReviewDialog(
  navigator: NavigatorState,
  { always = false, now = Date.now }: { always?: boolean; now?: () => number } = {},
): Promise<void> {
  if (!always && !VersionUpManager.isReviewRequestDue(now)) return;
  await showDialogKeepingFocus(navigator, () => <RequestReviewDialog />);
  // However the dialog went away (either button, the back gesture), this version counts as asked.
  VersionUpManager.recordReviewed();
}

/** The review request's content: the app's picture, five stars, the request and two buttons. */
export function RequestReviewDialog() {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useId();
  const messageId = useId();
  const reviewRef = useRef<HTMLDivElement>(null);
  useDialogInitialFocus(reviewRef, (dialog) => dialog.querySelector('[data-testid="review-close"]'));

  const close = () => {
    if (route) navigator.remove(route);
    else navigator.pop();
  };

  const review = async () => {
    const address = isAndroid() ? buildSettings.storePageAndroid : buildSettings.storePageIos;
    // An address that cannot be opened rejects here and leaves the dialog open.
    await launchAddress(address);
    close();
  };

  return (
    <div
      className="kv-alert kv-review-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      data-testid="review-dialog"
    >
      <div className="kv-review-column" ref={reviewRef}>
        <img className="kv-review-image" src={appPr} alt="" width={1200} height={600} draggable={false} />
        <div className="kv-review-stars" aria-hidden="true">
          {[0, 1, 2, 3, 4].map((i) => (
            <Icon key={i} name="star" size={50} />
          ))}
        </div>
        <h2 className="kv-review-title" id={titleId}>
          {strings.tr('Request for review.', 'レビューのお願い')}
        </h2>
        <p className="kv-review-message" id={messageId}>
          {strings.tr(
            'Thank you for using our app.\nIf you like this app, please review it.\nIt will be encouraging if you support us!',
            'いつもアプリをご利用いただき、ありがとうございます。\nこのアプリを気に入っていただけたらレビューをお願いします。\n応援していただけるととても励みになります！',
          )}
        </p>
        <AccentButton variant="filled" onClick={() => void review()} testId="review-this-app">
          {strings.tr('Review this app', 'このアプリをレビューする')}
        </AccentButton>
        <AccentButton variant="outlined" onClick={close} testId="review-close">
          {strings.tr('Close', '閉じる')}
        </AccentButton>
      </div>
    </div>
  );
}
