package com.qimo.shuge;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
