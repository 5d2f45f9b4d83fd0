package com.quorvel.eco;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
