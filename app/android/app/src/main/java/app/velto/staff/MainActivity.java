package app.velto.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
