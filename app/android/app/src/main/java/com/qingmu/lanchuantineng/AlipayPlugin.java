package com.qingmu.lanchuantineng;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/** Paying with Alipay: the service signs the whole order text; the app hands it over unchanged. */
@CapacitorPlugin(name = "LcAlipay")
public class AlipayPlugin extends Plugin {

    @PluginMethod
    public void isInstalled(PluginCall call) {
        // Without the Alipay app the cashier opens as a page inside the app: it can always pay.
        JSObject answer = new JSObject();
        answer.put("installed", true);
        call.resolve(answer);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String order = call.getString("order");
        if (order == null || order.isEmpty()) {
            call.reject("no order");
            return;
        }
        // The cashier blocks until the user is done, so it runs off the main thread.
        new Thread(() -> {
            Map<String, String> result = new PayTask(getActivity()).payV2(order, true);
            String status = result == null ? "" : result.get("resultStatus");
            JSObject answer = new JSObject();
            answer.put("outcome", "9000".equals(status) ? "success" : "6001".equals(status) ? "cancel" : "fail");
            call.resolve(answer);
        }).start();
    }
}
