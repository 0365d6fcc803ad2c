package de.venkora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
