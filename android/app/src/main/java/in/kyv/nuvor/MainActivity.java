package in.kyv.nuvor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
