import UIKit
import Capacitor

/// The shell's view controller: registers the app's own plugin, which lives in this project.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatPlugin())
    }
}
