package com.ferrowind.talvodrive;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The permission to install downloaded packages ("install unknown apps"). Before
 * Android 8 it is part of the REQUEST_INSTALL_PACKAGES grant and always held.
 */
@CapacitorPlugin(name = "XqInstallPermission")
public class XqInstallPermissionPlugin extends Plugin {

    /** Answers {granted}: whether this application may hand packages to the installer. */
    @PluginMethod
    public void status(PluginCall call) {
        boolean granted = Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
        JSObject reply = new JSObject();
        reply.put("granted", granted);
        call.resolve(reply);
    }

    /** Opens the system's "install unknown apps" page of this application. */
    @PluginMethod
    public void request(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(intent);
            } catch (ActivityNotFoundException e) {
                // An exception left to the bridge would end the application.
                call.reject("无法打开安装未知应用设置", "UNAVAILABLE");
                return;
            }
        }
        call.resolve();
    }
}
