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
            plugin.attach(self, factory.createNativeAd(nativeAd, customOptions: customOptions))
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
