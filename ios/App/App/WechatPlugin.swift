import Foundation
import Capacitor

/// WeChat sign-in (authorisation code only), app payment, sharing a link and opening WeChat through the
/// WeChat OpenSDK. WeChat answers by opening the app's URL scheme or universal link, which
/// Capacitor forwards as notifications.
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPlugin"
    public let jsName = "Wechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareLink", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openApp", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise)
    ]

    // WeChat's result codes (WXSuccess, WXErrCodeUserCancel), as the responses carry them.
    private let ok: Int32 = 0
    private let userCancel: Int32 = -2

    private var registeredAppId: String?
    private var pendingAuth: CAPPluginCall?
    private var pendingPay: CAPPluginCall?
    private var pendingShare: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc private func openURL(_ note: Notification) {
        guard let info = note.object as? [String: Any], let url = info["url"] as? URL else { return }
        DispatchQueue.main.async { WXApi.handleOpen(url, delegate: self) }
    }

    @objc private func openUniversalLink(_ note: Notification) {
        guard let info = note.object as? [String: Any], let url = info["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        DispatchQueue.main.async { WXApi.handleOpenUniversalLink(activity, delegate: self) }
    }

    /// Registers once with the id the app was built with; rejects when WeChat is missing.
    private func ready(_ call: CAPPluginCall) -> Bool {
        guard let appId = call.getString("appId"), !appId.isEmpty else {
            call.reject("missing WeChat app id", "NO_APP_ID")
            return false
        }
        if registeredAppId != appId {
            let link = Bundle.main.object(forInfoDictionaryKey: "WechatUniversalLink") as? String ?? ""
            WXApi.registerApp(appId, universalLink: link)
            registeredAppId = appId
        }
        if !WXApi.isWXAppInstalled() {
            call.reject("WeChat is not installed", "NOT_INSTALLED")
            return false
        }
        return true
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async { call.resolve(["installed": WXApi.isWXAppInstalled()]) }
    }

    @objc func authorize(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard self.ready(call) else { return }
            let req = SendAuthReq()
            req.scope = "snsapi_userinfo"
            req.state = UUID().uuidString
            self.pendingAuth = call
            WXApi.send(req) { sent in
                if !sent, let c = self.pendingAuth {
                    self.pendingAuth = nil
                    c.reject("WeChat refused the request", "SEND_FAILED")
                }
            }
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard self.ready(call) else { return }
            let order = call.getObject("order") ?? [:]
            let req = PayReq()
            req.partnerId = order["partnerid"] as? String ?? ""
            req.prepayId = order["prepayid"] as? String ?? ""
            req.package = order["package"] as? String ?? ""
            req.nonceStr = order["noncestr"] as? String ?? ""
            req.timeStamp = UInt32(order["timestamp"] as? String ?? "") ?? 0
            req.sign = order["sign"] as? String ?? ""
            self.pendingPay = call
            WXApi.send(req) { sent in
                if !sent, let c = self.pendingPay {
                    self.pendingPay = nil
                    c.reject("WeChat refused the request", "SEND_FAILED")
                }
            }
        }
    }

    /// A web page card to a chat ("session") or to Moments ("timeline").
    @objc func shareLink(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard self.ready(call) else { return }
            let page = WXWebpageObject()
            page.webpageUrl = call.getString("url") ?? ""
            let message = WXMediaMessage()
            message.title = call.getString("title") ?? ""
            message.description = call.getString("description") ?? ""
            message.mediaObject = page
            let req = SendMessageToWXReq()
            req.bText = false
            req.message = message
            req.scene = call.getString("scene") == "timeline" ? Int32(WXSceneTimeline.rawValue) : Int32(WXSceneSession.rawValue)
            self.pendingShare = call
            WXApi.send(req) { sent in
                if !sent, let c = self.pendingShare {
                    self.pendingShare = nil
                    c.reject("WeChat refused the request", "SEND_FAILED")
                }
            }
        }
    }

    @objc func openApp(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard self.ready(call) else { return }
            if WXApi.openWXApp() { call.resolve() } else { call.reject("WeChat could not be opened", "OPEN_FAILED") }
        }
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        if let auth = resp as? SendAuthResp, let call = pendingAuth {
            pendingAuth = nil
            switch auth.errCode {
            case ok: call.resolve(["code": auth.code ?? ""])
            case userCancel: call.reject("cancelled", "CANCELLED")
            default: call.reject("WeChat sign-in failed (\(auth.errCode))", "FAILED")
            }
        } else if resp is PayResp, let call = pendingPay {
            pendingPay = nil
            let result = resp.errCode == ok ? "success" : resp.errCode == userCancel ? "cancel" : "fail"
            call.resolve(["result": result])
        } else if resp is SendMessageToWXResp, let call = pendingShare {
            pendingShare = nil
            let result = resp.errCode == ok ? "success" : resp.errCode == userCancel ? "cancel" : "fail"
            call.resolve(["result": result])
        }
    }
}
