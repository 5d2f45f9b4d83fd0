package com.quorvel.eco;

import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;

/** The entry activities' way to the plugin, which keeps its own members package-private. */
public final class WechatBridge {
    private WechatBridge() {}

    public static IWXAPI api() {
        return WechatPlugin.currentApi();
    }

    public static void deliver(BaseResp resp) {
        WechatPlugin.deliver(resp);
    }
}
