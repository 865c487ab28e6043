import UIKit
import Capacitor

/// The web view's controller, with the app's own plugins and native ad layouts registered.
class KelvaneViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(KelvaneNativeMethodPlugin())
        bridge?.registerPluginInstance(KelvaneNativeAdPlugin())
        NativeAdFactories.register(MyNativeAdFactory.factoryId, MyNativeAdFactory())
    }
}
