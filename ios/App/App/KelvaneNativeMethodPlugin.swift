import Foundation
import Capacitor

/// The host side of the channel "com.morrowick.Kelvane/NativeMethod".
@objc(KelvaneNativeMethodPlugin)
public class KelvaneNativeMethodPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KelvaneNativeMethodPlugin"
    public let jsName = "KelvaneNativeMethod"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "invoke", returnType: CAPPluginReturnPromise)
    ]

    static let trackingAuthorisedKey = "kelvane_tracking_authorised"

    @objc func invoke(_ call: CAPPluginCall) {
        let method = call.getString("method") ?? ""
        let args = call.getObject("args") ?? [:]
        switch method {
        case "onResultOfATT":
            let authorised = (args["status"] as? Bool) ?? false
            // Kept for native code that must know whether tracking was allowed.
            UserDefaults.standard.set(authorised, forKey: Self.trackingAuthorisedKey)
            CAPLog.print("onResultOfATT status:\(authorised)")
            call.resolve()
        default:
            call.unimplemented("Unknown method: \(method)")
        }
    }
}
