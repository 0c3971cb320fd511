package app.kestrivon.telemetry;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
