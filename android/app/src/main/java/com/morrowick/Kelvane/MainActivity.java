package com.morrowick.Kelvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
