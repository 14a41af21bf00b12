package com.ferrowind.talvodrive;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The application's own plugins live in this shell, not in node_modules, so
        // the bridge learns of them here, before it is created in super.onCreate.
        registerPlugin(LocationServiceCheckPlugin.class);
        registerPlugin(XqInstallPermissionPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
