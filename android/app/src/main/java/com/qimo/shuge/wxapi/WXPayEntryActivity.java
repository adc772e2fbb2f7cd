package com.qimo.shuge.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls this activity back with its answer; the plugin reads it. */
public class WXPayEntryActivity extends WechatResponseActivity {}
