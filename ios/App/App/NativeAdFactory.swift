import UIKit
import GoogleMobileAds

/// The colours of the card the page draws behind an ad. The ad view has no background of its own,
/// so its text must follow the app's theme, not the system's appearance.
struct NativeAdTheme {
    let textColor: UIColor
    let secondaryTextColor: UIColor
    let accentColor: UIColor
    let dark: Bool

    // The app's default theme is dark.
    static let standard = NativeAdTheme(
        textColor: UIColor(red: 1, green: 1, blue: 1, alpha: 1),
        secondaryTextColor: UIColor(red: 0xBD / 255.0, green: 0xBD / 255.0, blue: 0xBD / 255.0, alpha: 1),
        accentColor: UIColor(red: 0, green: 0x96 / 255.0, blue: 0x88 / 255.0, alpha: 1),
        dark: true
    )

    /// "#RRGGBB" as an opaque colour; nil for anything else (no names, no alpha, no short form).
    static func color(_ value: String?) -> UIColor? {
        guard let value = value, value.utf8.count == 7, value.hasPrefix("#") else { return nil }
        let digits = value.dropFirst()
        // Checked first: the integer parser would also take a sign.
        let isHexDigit = { (byte: UInt8) -> Bool in
            (UInt8(ascii: "0")...UInt8(ascii: "9")).contains(byte)
                || (UInt8(ascii: "A")...UInt8(ascii: "F")).contains(byte)
                || (UInt8(ascii: "a")...UInt8(ascii: "f")).contains(byte)
        }
        guard digits.utf8.allSatisfy(isHexDigit), let rgb = UInt32(digits, radix: 16) else { return nil }
        return UIColor(
            red: CGFloat((rgb >> 16) & 0xFF) / 255,
            green: CGFloat((rgb >> 8) & 0xFF) / 255,
            blue: CGFloat(rgb & 0xFF) / 255,
            alpha: 1
        )
    }
}

/// Lays out one loaded native ad; registered under a factory id that the app's code asks for.
protocol NativeAdFactory {
    func createNativeAd(_ nativeAd: NativeAd, customOptions: [String: Any], theme: NativeAdTheme) -> NativeAdView
    /// Re-colours an ad this factory laid out; called on the main queue.
    func applyTheme(_ theme: NativeAdTheme, to adView: NativeAdView)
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
/// Every colour but the badge's comes from the theme: the system's appearance is not the app's.
final class MyNativeAdFactory: NativeAdFactory {
    static let factoryId = "myNativeAd"

    func createNativeAd(_ nativeAd: NativeAd, customOptions: [String: Any], theme: NativeAdTheme) -> NativeAdView {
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
        headline.text = nativeAd.headline

        let advertiser = UILabel()
        advertiser.font = .systemFont(ofSize: 12)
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
        applyTheme(theme, to: adView)
        adView.nativeAd = nativeAd
        return adView
    }

    func applyTheme(_ theme: NativeAdTheme, to adView: NativeAdView) {
        // So that what the system draws in the ad view matches the card too.
        adView.overrideUserInterfaceStyle = theme.dark ? .dark : .light
        (adView.headlineView as? UILabel)?.textColor = theme.textColor
        (adView.advertiserView as? UILabel)?.textColor = theme.secondaryTextColor
        (adView.bodyView as? UILabel)?.textColor = theme.secondaryTextColor
        if let action = adView.callToActionView as? UIButton {
            action.tintColor = theme.accentColor
            action.setTitleColor(theme.accentColor, for: .normal)
        }
    }
}
