package com.qingmu.lanchuantineng;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
