package com.quorvel.eco.wxapi;

/** WeChat Pay returns to this fixed class name; it answers the same way as sign-in. */
public class WXPayEntryActivity extends WXEntryActivity {}
