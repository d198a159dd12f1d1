import Capacitor
import UIKit
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// WeChat sharing and WeChat Pay. The app id and universal link are the build's settings (the shell's
/// plugin configuration). Without the vendor's SDK in the build every call says WeChat is unavailable.
@objc(WeChatPlugin)
public class WeChatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WeChatPlugin"
    public let jsName = "LcWeChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareImage", returnType: CAPPluginReturnPromise),
    ]

#if canImport(WechatOpenSDK)
    private var pendingPay: CAPPluginCall?
    private lazy var handler = WeChatResponses { [weak self] code in self?.finishPay(code) }

    override public func load() {
        let config = getConfig()
        let appId = config.getString("appId") ?? ""
        let link = config.getString("universalLink") ?? ""
        if !appId.isEmpty { WXApi.registerApp(appId, universalLink: link) }
        NotificationCenter.default.addObserver(self, selector: #selector(opened(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(continued(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc private func opened(_ note: Notification) {
        if let object = note.object as? [String: Any], let url = object["url"] as? URL { WXApi.handleOpen(url, delegate: handler) }
    }

    @objc private func continued(_ note: Notification) {
        if let object = note.object as? [String: Any], let url = object["url"] as? URL {
            let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
            activity.webpageURL = url
            WXApi.handleOpenUniversalLink(activity, delegate: handler)
        }
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": WXApi.isWXAppInstalled()])
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let order = call.getObject("order") else {
            call.reject("no order")
            return
        }
        let req = PayReq()
        req.partnerId = order["partnerid"] as? String ?? ""
        req.prepayId = order["prepayid"] as? String ?? ""
        req.package = order["package"] as? String ?? ""
        req.nonceStr = order["noncestr"] as? String ?? ""
        req.timeStamp = UInt32(order["timestamp"] as? String ?? "") ?? 0
        req.sign = order["sign"] as? String ?? ""
        pendingPay?.reject("superseded")
        pendingPay = call
        DispatchQueue.main.async {
            WXApi.send(req) { sent in if !sent { self.finishPay(-1) } }
        }
    }

    private func finishPay(_ code: Int32) {
        guard let call = pendingPay else { return }
        pendingPay = nil
        call.resolve(["outcome": code == 0 ? "success" : code == -2 ? "cancel" : "fail"])
    }

    @objc func shareImage(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), let url = URL(string: path), let data = try? Data(contentsOf: url) else {
            call.reject("picture unreadable")
            return
        }
        let image = WXImageObject()
        image.imageData = data
        let message = WXMediaMessage()
        message.mediaObject = image
        let req = SendMessageToWXReq()
        req.bText = false
        req.message = message
        req.scene = Int32(call.getString("scene") == "timeline" ? WXSceneTimeline.rawValue : WXSceneSession.rawValue)
        DispatchQueue.main.async {
            WXApi.send(req) { sent in if sent { call.resolve() } else { call.reject("share failed") } }
        }
    }
#else
    @objc func isInstalled(_ call: CAPPluginCall) { call.resolve(["installed": false]) }
    @objc func pay(_ call: CAPPluginCall) { call.reject("WeChat Pay unavailable") }
    @objc func shareImage(_ call: CAPPluginCall) { call.reject("WeChat unavailable") }
#endif
}

#if canImport(WechatOpenSDK)
/// Receives WeChat's answers when it hands control back to the app.
final class WeChatResponses: NSObject, WXApiDelegate {
    private let payFinished: (Int32) -> Void
    init(_ payFinished: @escaping (Int32) -> Void) { self.payFinished = payFinished }
    func onReq(_ req: BaseReq) {}
    func onResp(_ resp: BaseResp) {
        if resp is PayResp { payFinished(resp.errCode) }
    }
}
#endif

/// Paying with Alipay: the service signs the whole order text; the app hands it over unchanged.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "LcAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
    ]

#if canImport(AlipaySDK)
    private var pendingPay: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(opened(_:)), name: .capacitorOpenURL, object: nil)
    }

    private func outcome(_ result: [AnyHashable: Any]?) -> String {
        let status = result?["resultStatus"] as? String ?? ""
        return status == "9000" ? "success" : status == "6001" ? "cancel" : "fail"
    }

    @objc private func opened(_ note: Notification) {
        guard let object = note.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
            guard let call = self.pendingPay else { return }
            self.pendingPay = nil
            call.resolve(["outcome": self.outcome(result)])
        }
    }

    @objc func isInstalled(_ call: CAPPluginCall) { call.resolve(["installed": true]) }

    @objc func pay(_ call: CAPPluginCall) {
        guard let order = call.getString("order"), !order.isEmpty else {
            call.reject("no order")
            return
        }
        let scheme = getConfig().getString("scheme") ?? "lanchuantineng"
        pendingPay?.reject("superseded")
        pendingPay = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(order, fromScheme: scheme) { result in
                guard let call = self.pendingPay else { return }
                self.pendingPay = nil
                call.resolve(["outcome": self.outcome(result)])
            }
        }
    }
#else
    @objc func isInstalled(_ call: CAPPluginCall) { call.resolve(["installed": false]) }
    @objc func pay(_ call: CAPPluginCall) { call.reject("Alipay unavailable") }
#endif
}
