package com.ferrowind.talvodrive;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.provider.Settings;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The method channel "location_service_check": the application asks whether the
 * phone's location switch is on and opens the system's location settings.
 * Every call arrives as invokeMethod({method, arguments}) and answers {result}.
 */
@CapacitorPlugin(name = "location_service_check")
public class LocationServiceCheckPlugin extends Plugin {

    @PluginMethod
    public void invokeMethod(PluginCall call) {
        String method = call.getString("method", "");
        JSObject reply = new JSObject();
        switch (method) {
            case "checkLocationIsOpen":
                LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
                JSObject result = new JSObject();
                result.put("success", manager != null && LocationManagerCompat.isLocationEnabled(manager));
                reply.put("result", result);
                call.resolve(reply);
                break;
            case "openSetting":
                Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
                intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                try {
                    getContext().startActivity(intent);
                    call.resolve(reply);
                } catch (ActivityNotFoundException e) {
                    // An exception left to the bridge would end the application.
                    call.reject("无法打开位置信息设置", "UNAVAILABLE");
                }
                break;
            default:
                call.unimplemented("No implementation found for method " + method + " on channel location_service_check");
        }
    }
}
