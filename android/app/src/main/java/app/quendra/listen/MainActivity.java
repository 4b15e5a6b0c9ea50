package app.quendra.listen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
