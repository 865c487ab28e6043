import UIKit
import GoogleMobileAds

/// Lays out one loaded native ad; registered under a factory id that the app's code asks for.
protocol NativeAdFactory {
    func createNativeAd(_ nativeAd: NativeAd, customOptions: [String: Any]) -> NativeAdView
}

enum NativeAdFactories {
    private static var factories: [String: NativeAdFactory] = [:]

    static func register(_ factoryId: String, _ factory: NativeAdFactory) {
        factories[factoryId] = factory
    }

    static func find(_ factoryId: String) -> NativeAdFactory? {
        factories[factoryId]
    }
}

/// "myNativeAd": icon, headline and advertiser on top, the media in the middle, body and the
/// call to action below, fitted to the calculator's 230-point card. Takes no custom options.
final class MyNativeAdFactory: NativeAdFactory {
    static let factoryId = "myNativeAd"

    func createNativeAd(_ nativeAd: NativeAd, customOptions: [String: Any]) -> NativeAdView {
        let adView = NativeAdView()

        let icon = UIImageView()
        icon.contentMode = .scaleAspectFit
        icon.image = nativeAd.icon?.image
        icon.isHidden = nativeAd.icon == nil
        icon.widthAnchor.constraint(equalToConstant: 36).isActive = true
        icon.heightAnchor.constraint(equalToConstant: 36).isActive = true

        let badge = UILabel()
        badge.text = Locale.preferredLanguages.first?.hasPrefix("ja") == true ? "広告" : "Ad"
        badge.font = .systemFont(ofSize: 10, weight: .semibold)
        badge.textColor = .white
        badge.backgroundColor = UIColor(red: 0.98, green: 0.66, blue: 0.15, alpha: 1)
        badge.layer.cornerRadius = 2
        badge.clipsToBounds = true
        badge.setContentHuggingPriority(.required, for: .horizontal)

        let headline = UILabel()
        headline.font = .boldSystemFont(ofSize: 15)
        headline.textColor = .label
        headline.text = nativeAd.headline

        let advertiser = UILabel()
        advertiser.font = .systemFont(ofSize: 12)
        advertiser.textColor = .secondaryLabel
        advertiser.text = nativeAd.advertiser
        advertiser.isHidden = nativeAd.advertiser?.isEmpty ?? true

        let titles = UIStackView(arrangedSubviews: [headline, advertiser])
        titles.axis = .vertical
        let header = UIStackView(arrangedSubviews: [icon, badge, titles])
        header.axis = .horizontal
        header.alignment = .center
        header.spacing = 8

        let media = MediaView()
        media.mediaContent = nativeAd.mediaContent
        media.contentMode = .scaleAspectFit
        media.setContentHuggingPriority(.defaultLow, for: .vertical)
        media.setContentCompressionResistancePriority(.defaultLow, for: .vertical)

        let body = UILabel()
        body.font = .systemFont(ofSize: 12)
        body.textColor = .secondaryLabel
        body.numberOfLines = 2
        body.text = nativeAd.body
        body.isHidden = nativeAd.body?.isEmpty ?? true

        let action = UIButton(type: .system)
        action.setTitle(nativeAd.callToAction, for: .normal)
        action.isHidden = nativeAd.callToAction?.isEmpty ?? true
        // The ad view handles the tap; the button only shows the text.
        action.isUserInteractionEnabled = false
        action.setContentHuggingPriority(.required, for: .horizontal)

        let footer = UIStackView(arrangedSubviews: [body, action])
        footer.axis = .horizontal
        footer.alignment = .center
        footer.spacing = 8

        let column = UIStackView(arrangedSubviews: [header, media, footer])
        column.axis = .vertical
        column.spacing = 6
        column.translatesAutoresizingMaskIntoConstraints = false
        adView.addSubview(column)
        NSLayoutConstraint.activate([
            column.leadingAnchor.constraint(equalTo: adView.leadingAnchor, constant: 8),
            column.trailingAnchor.constraint(equalTo: adView.trailingAnchor, constant: -8),
            column.topAnchor.constraint(equalTo: adView.topAnchor, constant: 8),
            column.bottomAnchor.constraint(equalTo: adView.bottomAnchor, constant: -8),
        ])

        adView.iconView = icon
        adView.headlineView = headline
        adView.advertiserView = advertiser
        adView.mediaView = media
        adView.bodyView = body
        adView.callToActionView = action
        adView.nativeAd = nativeAd
        return adView
    }
}
