package com.qingmu.lanchuantineng;

import com.tencent.mm.opensdk.openapi.IWXAPI;

/** The bridge from WeChat's result screen back to the plugin. */
public final class WeChatResults {

    private WeChatResults() {}

    public static IWXAPI api() {
        return WeChatPlugin.sharedApi();
    }

    public static void payFinished(int errCode) {
        WeChatPlugin.deliverPayResult(errCode);
    }
}
