package com.brindlewerk.quillmoss;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
