import { buildSettings } from '../../../build_settings';
import { AppStrings } from '../../../gen_l10n/app_strings';
import type { MyAppRepository } from '../../../models/repositories/my_app_repository';
import { isAndroid, launchAddress } from '../../../platform/url_launcher';
import launcher from '../../../resources/images/launcher.png';
import { AppBar, BackButton } from '../../custom_views/app_bar';
import { AccentButton } from '../../custom_views/material_buttons';
import { showRequestReviewDialog } from '../../dialogs/request_review_dialog';
import { useNavigator } from '../../navigator';
import './about_view.css';

/** The about screen: icon, name and version, the review request and two outside pages. */
export function AboutView({ myAppRepository }: { myAppRepository: MyAppRepository }) {
  const strings = AppStrings.of();
  const navigator = useNavigator();
  const moreApps = isAndroid() ? buildSettings.developerPageAndroid : buildSettings.developerPageIos;

  return (
    <div className="kv-page" data-testid="about-view">
      <AppBar
        leading={<BackButton onClick={() => void navigator.maybePop()} />}
        title={strings.tr('About', '情報')}
      />
      {/* No Tab stop of its own, as some engines make of a scroller: its controls are. */}
      <div className="kv-about-body" role="main" tabIndex={-1}>
        <div className="kv-about-column">
          <div className="kv-about-header">
            <img className="kv-about-icon" src={launcher} alt="" width={80} height={80} draggable={false} />
            <div className="kv-about-names">
              <h1 className="kv-about-name">Kelvane</h1>
              <p className="kv-about-version" data-testid="about-version">
                Version Name: {myAppRepository.versionName}
              </p>
            </div>
          </div>
          <AccentButton
            variant="outlined"
            onClick={() => void showRequestReviewDialog(navigator, { always: true })}
            testId="about-review"
          >
            {strings.tr('Review this app', 'このアプリをレビューする')}
          </AccentButton>
          {/* A page that cannot be opened rejects with "Could not launch …" and leaves the screen as it is. */}
          <AccentButton
            variant="outlined"
            onClick={() => void launchAddress(moreApps)}
            testId="about-more-apps"
          >
            {strings.tr('More apps', 'その他のアプリ')}
          </AccentButton>
          <AccentButton
            variant="outlined"
            onClick={() => void launchAddress(buildSettings.privacyPolicyPage)}
            testId="about-privacy-policy"
          >
            {strings.tr('Privacy Policy', 'プライバシーポリシー')}
          </AccentButton>
        </div>
      </div>
    </div>
  );
}
