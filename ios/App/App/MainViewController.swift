import UIKit
import Capacitor

/// The application's web view. Its own plugins live in this project, not in a package,
/// so the bridge learns of them here once it is ready.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(LocationServiceCheckPlugin())
        bridge?.registerPluginInstance(XqLifecyclePlugin())
    }
}
