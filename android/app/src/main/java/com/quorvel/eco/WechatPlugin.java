package com.quorvel.eco;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * WeChat sign-in (authorisation code only), app payment, sharing a link to a chat or to Moments and opening WeChat through the
 * WeChat OpenSDK, and the package-added broadcast that tells the upgrade page the new
 * package is installed.
 */
@CapacitorPlugin(name = "Wechat")
public class WechatPlugin extends Plugin {

    private static WechatPlugin instance;
    private IWXAPI api;
    private PluginCall pendingAuth;
    private PluginCall pendingPay;
    private PluginCall pendingShare;
    private BroadcastReceiver packageReceiver;

    @Override
    public void load() {
        instance = this;
        packageReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                Uri data = intent.getData();
                JSObject event = new JSObject();
                event.put("packageName", data == null ? "" : data.getSchemeSpecificPart());
                notifyListeners("packageAdded", event);
            }
        };
        IntentFilter filter = new IntentFilter(Intent.ACTION_PACKAGE_ADDED);
        filter.addDataScheme("package");
        ContextCompat.registerReceiver(getContext(), packageReceiver, filter, ContextCompat.RECEIVER_EXPORTED);
    }

    @Override
    protected void handleOnDestroy() {
        if (packageReceiver != null) getContext().unregisterReceiver(packageReceiver);
        packageReceiver = null;
        if (instance == this) instance = null;
    }

    private IWXAPI api(PluginCall call) {
        String appId = call.getString("appId", "");
        if (appId == null || appId.isEmpty()) {
            call.reject("missing WeChat app id", "NO_APP_ID");
            return null;
        }
        if (api == null) {
            api = WXAPIFactory.createWXAPI(getContext(), appId, true);
            api.registerApp(appId);
        }
        if (!api.isWXAppInstalled()) {
            call.reject("WeChat is not installed", "NOT_INSTALLED");
            return null;
        }
        return api;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        String appId = call.getString("appId", "");
        IWXAPI a = api != null ? api : WXAPIFactory.createWXAPI(getContext(), appId, true);
        JSObject ret = new JSObject();
        ret.put("installed", a.isWXAppInstalled());
        call.resolve(ret);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        IWXAPI a = api(call);
        if (a == null) return;
        SendAuth.Req req = new SendAuth.Req();
        req.scope = "snsapi_userinfo";
        // WeChat echoes the state back; a fresh one per request ties the answer to it.
        req.state = java.util.UUID.randomUUID().toString();
        bridge.saveCall(call);
        pendingAuth = call;
        if (!a.sendReq(req)) {
            pendingAuth = null;
            bridge.releaseCall(call);
            call.reject("WeChat refused the request", "SEND_FAILED");
        }
    }

    @PluginMethod
    public void pay(PluginCall call) {
        IWXAPI a = api(call);
        if (a == null) return;
        JSObject order = call.getObject("order", new JSObject());
        PayReq req = new PayReq();
        req.appId = order.getString("appid");
        req.partnerId = order.getString("partnerid");
        req.prepayId = order.getString("prepayid");
        req.packageValue = order.getString("package");
        req.nonceStr = order.getString("noncestr");
        req.timeStamp = order.getString("timestamp");
        req.sign = order.getString("sign");
        bridge.saveCall(call);
        pendingPay = call;
        if (!a.sendReq(req)) {
            pendingPay = null;
            bridge.releaseCall(call);
            call.reject("WeChat refused the request", "SEND_FAILED");
        }
    }

    @PluginMethod
    public void shareLink(PluginCall call) {
        IWXAPI a = api(call);
        if (a == null) return;
        WXWebpageObject page = new WXWebpageObject();
        page.webpageUrl = call.getString("url", "");
        WXMediaMessage message = new WXMediaMessage(page);
        message.title = call.getString("title", "");
        message.description = call.getString("description", "");
        SendMessageToWX.Req req = new SendMessageToWX.Req();
        req.transaction = java.util.UUID.randomUUID().toString();
        req.message = message;
        req.scene = "timeline".equals(call.getString("scene"))
            ? SendMessageToWX.Req.WXSceneTimeline
            : SendMessageToWX.Req.WXSceneSession;
        bridge.saveCall(call);
        pendingShare = call;
        if (!a.sendReq(req)) {
            pendingShare = null;
            bridge.releaseCall(call);
            call.reject("WeChat refused the request", "SEND_FAILED");
        }
    }

    @PluginMethod
    public void openApp(PluginCall call) {
        IWXAPI a = api(call);
        if (a == null) return;
        if (a.openWXApp()) call.resolve();
        else call.reject("WeChat could not be opened", "OPEN_FAILED");
    }

    /** Called by the WeChat entry activities with WeChat's answer. */
    static void deliver(BaseResp resp) {
        WechatPlugin p = instance;
        if (p == null) return;
        if (resp instanceof SendAuth.Resp && p.pendingAuth != null) {
            PluginCall call = p.pendingAuth;
            p.pendingAuth = null;
            p.bridge.releaseCall(call);
            if (resp.errCode == BaseResp.ErrCode.ERR_OK) {
                JSObject ret = new JSObject();
                ret.put("code", ((SendAuth.Resp) resp).code);
                call.resolve(ret);
            } else if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) {
                call.reject("cancelled", "CANCELLED");
            } else {
                call.reject("WeChat sign-in failed (" + resp.errCode + ")", "FAILED");
            }
        } else if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX && p.pendingPay != null) {
            PluginCall call = p.pendingPay;
            p.pendingPay = null;
            p.bridge.releaseCall(call);
            JSObject ret = new JSObject();
            ret.put("result", resp.errCode == BaseResp.ErrCode.ERR_OK ? "success"
                : resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL ? "cancel" : "fail");
            call.resolve(ret);
        } else if (resp instanceof SendMessageToWX.Resp && p.pendingShare != null) {
            PluginCall call = p.pendingShare;
            p.pendingShare = null;
            p.bridge.releaseCall(call);
            JSObject ret = new JSObject();
            ret.put("result", resp.errCode == BaseResp.ErrCode.ERR_OK ? "success"
                : resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL ? "cancel" : "fail");
            call.resolve(ret);
        }
    }

    static IWXAPI currentApi() {
        return instance == null ? null : instance.api;
    }
}
