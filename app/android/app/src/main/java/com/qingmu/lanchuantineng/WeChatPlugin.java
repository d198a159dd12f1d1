package com.qingmu.lanchuantineng;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXImageObject;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.ByteArrayOutputStream;
import java.io.File;

/**
 * Sharing pictures to WeChat and paying with WeChat Pay. The app id is the build's setting (the shell's
 * plugin configuration), never part of the code.
 */
@CapacitorPlugin(name = "LcWeChat")
public class WeChatPlugin extends Plugin {

    private static WeChatPlugin instance;
    private IWXAPI api;
    private PluginCall pendingPay;

    @Override
    public void load() {
        instance = this;
        String appId = getConfig().getString("appId", "");
        api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        if (!appId.isEmpty()) api.registerApp(appId);
    }

    private boolean ready() {
        return !getConfig().getString("appId", "").isEmpty() && api.isWXAppInstalled();
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("installed", ready());
        call.resolve(answer);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        JSObject order = call.getObject("order");
        if (order == null || !ready()) {
            call.reject("WeChat Pay unavailable");
            return;
        }
        PayReq req = new PayReq();
        req.appId = order.getString("appid");
        req.partnerId = order.getString("partnerid");
        req.prepayId = order.getString("prepayid");
        req.packageValue = order.getString("package");
        req.nonceStr = order.getString("noncestr");
        req.timeStamp = order.getString("timestamp");
        req.sign = order.getString("sign");
        if (pendingPay != null) pendingPay.reject("superseded");
        bridge.saveCall(call);
        pendingPay = call;
        if (!api.sendReq(req)) finishPay(-1);
    }

    /** Called by the pay result screen with WeChat's error code: 0 paid, -2 given up, else failed. */
    static void deliverPayResult(int errCode) {
        if (instance != null) instance.finishPay(errCode);
    }

    private void finishPay(int errCode) {
        PluginCall call = pendingPay;
        pendingPay = null;
        if (call == null) return;
        bridge.releaseCall(call);
        JSObject answer = new JSObject();
        answer.put("outcome", errCode == 0 ? "success" : errCode == -2 ? "cancel" : "fail");
        call.resolve(answer);
    }


    static IWXAPI sharedApi() {
        return instance == null ? null : instance.api;
    }

    @PluginMethod
    public void shareImage(PluginCall call) {
        String path = call.getString("path");
        String scene = call.getString("scene", "session");
        if (path == null || !ready()) {
            call.reject("WeChat unavailable");
            return;
        }
        Bitmap picture = BitmapFactory.decodeFile(new File(Uri.parse(path).getPath()).getAbsolutePath());
        if (picture == null) {
            call.reject("picture unreadable");
            return;
        }
        WXMediaMessage message = new WXMediaMessage(new WXImageObject(picture));
        // The thumbnail must stay under WeChat's 32 KB.
        Bitmap thumb = Bitmap.createScaledBitmap(picture, 150, Math.max(1, 150 * picture.getHeight() / picture.getWidth()), true);
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        thumb.compress(Bitmap.CompressFormat.JPEG, 80, bytes);
        message.thumbData = bytes.toByteArray();
        SendMessageToWX.Req req = new SendMessageToWX.Req();
        req.transaction = "img" + System.currentTimeMillis();
        req.message = message;
        req.scene = "timeline".equals(scene) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
        if (api.sendReq(req)) call.resolve();
        else call.reject("share failed");
    }
}
