package com.kestrow.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
