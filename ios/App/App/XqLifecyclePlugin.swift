import Capacitor
import Foundation

/// Ends the application: iOS gives an application no exit call of its own, so the
/// process exits with code 0.
@objc(XqLifecyclePlugin)
public class XqLifecyclePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "XqLifecyclePlugin"
    public let jsName = "XqLifecycle"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "exitApp", returnType: CAPPluginReturnPromise)
    ]

    @objc func exitApp(_ call: CAPPluginCall) {
        exit(0)
    }
}
