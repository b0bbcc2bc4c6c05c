package com.corvanta.agent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
