package org.quenor.vel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
