package com.tinglan.pm;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
