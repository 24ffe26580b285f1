package com.quenell.qxrcanvass;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
