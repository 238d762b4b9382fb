package com.nimbora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
