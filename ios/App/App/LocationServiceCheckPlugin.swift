import Capacitor
import CoreLocation
import UIKit

/// The method channel "location_service_check": the application asks whether the
/// phone's location services are on and opens the settings. Every call arrives as
/// invokeMethod({method, arguments}) and answers {result}.
@objc(LocationServiceCheckPlugin)
public class LocationServiceCheckPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LocationServiceCheckPlugin"
    public let jsName = "location_service_check"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "invokeMethod", returnType: CAPPluginReturnPromise)
    ]

    @objc func invokeMethod(_ call: CAPPluginCall) {
        let method = call.getString("method") ?? ""
        switch method {
        case "checkLocationIsOpen":
            // Plugin calls arrive off the main thread, where this query may block.
            call.resolve(["result": ["success": CLLocationManager.locationServicesEnabled()]])
        case "openSetting":
            // iOS opens no settings page but the application's own; the location
            // switch is one level up from there.
            // A page the system does not open is answered as a refusal the application shows.
            DispatchQueue.main.async {
                guard let url = URL(string: UIApplication.openSettingsURLString) else {
                    call.reject("无法打开设置页面", "UNAVAILABLE")
                    return
                }
                UIApplication.shared.open(url, options: [:]) { opened in
                    if opened {
                        call.resolve()
                    } else {
                        call.reject("无法打开设置页面", "UNAVAILABLE")
                    }
                }
            }
        default:
            call.unimplemented("No implementation found for method \(method) on channel location_service_check")
        }
    }
}
