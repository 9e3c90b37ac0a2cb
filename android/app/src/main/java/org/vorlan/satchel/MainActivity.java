package org.vorlan.satchel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
