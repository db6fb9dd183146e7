package org.quillmarsh.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
