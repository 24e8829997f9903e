package com.tarvix.quorvelremote;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
