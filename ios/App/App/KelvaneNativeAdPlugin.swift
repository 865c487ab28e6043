import UIKit
import Capacitor
import GoogleMobileAds

/// Native ads for the web page: loaded here, laid out by a registered factory, and drawn in a
/// clipping frame above the web view at the rectangle the page reports (in CSS pixels = points).
@objc(KelvaneNativeAdPlugin)
public class KelvaneNativeAdPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KelvaneNativeAdPlugin"
    public let jsName = "KelvaneNativeAd"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getAnchoredAdaptiveBannerSize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "load", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "place", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "dispose", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setTheme", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getAdapterStatuses", returnType: CAPPluginReturnPromise),
    ]

    fileprivate final class Slot: NSObject, NativeAdLoaderDelegate, NativeAdDelegate {
        let id: Int
        weak var plugin: KelvaneNativeAdPlugin?
        let factory: NativeAdFactory
        let customOptions: [String: Any]
        var loader: AdLoader?
        var nativeAd: NativeAd?
        var frame: UIView?
        var adView: NativeAdView?
        var disposed = false

        init(id: Int, plugin: KelvaneNativeAdPlugin, factory: NativeAdFactory, customOptions: [String: Any]) {
            self.id = id
            self.plugin = plugin
            self.factory = factory
            self.customOptions = customOptions
        }

        func adLoader(_ adLoader: AdLoader, didReceive nativeAd: NativeAd) {
            guard !disposed, let plugin = plugin else { return }
            self.nativeAd = nativeAd
            nativeAd.delegate = self
            plugin.attach(self, factory.createNativeAd(nativeAd, customOptions: customOptions, theme: plugin.currentTheme))
            plugin.notifyListeners("nativeAdLoaded", data: ["id": id])
        }

        func adLoader(_ adLoader: AdLoader, didFailToReceiveAdWithError error: Error) {
            let nsError = error as NSError
            plugin?.notifyListeners("nativeAdFailedToLoad", data: [
                "id": id, "code": nsError.code, "message": nsError.localizedDescription,
            ])
        }

        func nativeAdWillPresentScreen(_ nativeAd: NativeAd) {
            plugin?.notifyListeners("nativeAdOpened", data: ["id": id])
        }

        func nativeAdDidDismissScreen(_ nativeAd: NativeAd) {
            plugin?.notifyListeners("nativeAdClosed", data: ["id": id])
        }
    }

    private var slots: [Int: Slot] = [:]
    // Read and written on the main queue only, where ads are laid out.
    fileprivate var currentTheme = NativeAdTheme.standard

    @objc func getAnchoredAdaptiveBannerSize(_ call: CAPPluginCall) {
        let width = call.getDouble("width") ?? 0
        DispatchQueue.main.async {
            guard width > 0 else {
                call.resolve([:])
                return
            }
            let size = currentOrientationAnchoredAdaptiveBanner(width: CGFloat(width)).size
            call.resolve(size.height > 0 ? ["width": Double(size.width), "height": Double(size.height)] : [:])
        }
    }

    @objc func load(_ call: CAPPluginCall) {
        guard let id = call.getInt("id"),
              let adUnitId = call.getString("adUnitId"), !adUnitId.isEmpty,
              let factoryId = call.getString("factoryId") else {
            call.reject("id, adUnitId and factoryId are required")
            return
        }
        guard let factory = NativeAdFactories.find(factoryId) else {
            call.reject("No native ad factory registered as \(factoryId)")
            return
        }
        let customOptions = call.getObject("customOptions") ?? [:]
        DispatchQueue.main.async {
            let slot = Slot(id: id, plugin: self, factory: factory, customOptions: customOptions)
            // A reloaded page numbers its ads from 1 again: the old ad under that id must not stay drawn.
            if let replaced = self.slots[id] { self.release(replaced) }
            self.slots[id] = slot
            let loader = AdLoader(
                adUnitID: adUnitId,
                rootViewController: self.bridge?.viewController,
                adTypes: [.native],
                options: nil
            )
            loader.delegate = slot
            slot.loader = loader
            loader.load(Request())
            call.resolve()
        }
    }

    /// The colours of the page's card behind the ads: for the ads to come and those on screen.
    @objc func setTheme(_ call: CAPPluginCall) {
        func color(_ name: String) -> UIColor? {
            let parsed = NativeAdTheme.color(call.getString(name))
            if parsed == nil { call.reject("\(name) must be a colour written as #RRGGBB") }
            return parsed
        }
        guard let textColor = color("textColor"),
              let secondaryTextColor = color("secondaryTextColor"),
              let accentColor = color("accentColor") else { return }
        guard let dark = call.getBool("dark") else {
            call.reject("dark must be true or false")
            return
        }
        let next = NativeAdTheme(textColor: textColor, secondaryTextColor: secondaryTextColor,
                                 accentColor: accentColor, dark: dark)
        DispatchQueue.main.async {
            self.currentTheme = next
            for slot in self.slots.values {
                if let adView = slot.adView { slot.factory.applyTheme(next, to: adView) }
            }
            call.resolve()
        }
    }

    /// The ads SDK's own view of its adapters; none before it has started.
    @objc func getAdapterStatuses(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let statuses = MobileAds.shared.initializationStatus.adapterStatusesByClassName
            let adapters = statuses.sorted { $0.key < $1.key }.map { entry -> [String: Any] in
                [
                    "name": entry.key,
                    "state": entry.value.state == .ready ? "ready" : "notReady",
                    "description": entry.value.description,
                    // The SDK counts in seconds; the page in milliseconds, as on Android.
                    "latency": Int((entry.value.latency * 1000).rounded()),
                ]
            }
            call.resolve(["adapters": adapters])
        }
    }

    /// Puts the ad's frame at the page's rectangle, or hides it.
    @objc func place(_ call: CAPPluginCall) {
        let id = call.getInt("id") ?? -1
        let visible = call.getBool("visible") ?? false
        let number = { (name: String) in CGFloat(call.getDouble(name) ?? 0) }
        DispatchQueue.main.async {
            guard let slot = self.slots[id], let frame = slot.frame, let adView = slot.adView else {
                call.resolve()
                return
            }
            if visible, let webView = self.bridge?.webView {
                let clip = CGRect(x: number("clipX"), y: number("clipY"),
                                  width: number("clipWidth"), height: number("clipHeight"))
                frame.frame = clip.offsetBy(dx: webView.frame.minX, dy: webView.frame.minY)
                adView.frame = CGRect(x: number("x") - clip.minX, y: number("y") - clip.minY,
                                      width: number("width"), height: number("height"))
                frame.isHidden = false
                frame.superview?.bringSubviewToFront(frame)
            } else {
                frame.isHidden = true
            }
            call.resolve()
        }
    }

    @objc func dispose(_ call: CAPPluginCall) {
        let id = call.getInt("id") ?? -1
        DispatchQueue.main.async {
            if let slot = self.slots.removeValue(forKey: id) { self.release(slot) }
            call.resolve()
        }
    }

    fileprivate func attach(_ slot: Slot, _ adView: NativeAdView) {
        guard let container = bridge?.viewController?.view else { return }
        // Hidden until the page says where the card is.
        let frame = UIView()
        frame.clipsToBounds = true
        frame.isHidden = true
        frame.addSubview(adView)
        container.addSubview(frame)
        slot.frame = frame
        slot.adView = adView
    }

    private func release(_ slot: Slot) {
        slot.disposed = true
        slot.loader?.delegate = nil
        slot.frame?.removeFromSuperview()
        slot.frame = nil
        slot.adView = nil
        slot.nativeAd = nil
        slot.loader = nil
    }
}
