package com.kavrenodal.pdks;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
