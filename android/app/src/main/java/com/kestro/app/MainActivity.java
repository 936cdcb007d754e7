package com.kestro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
