package ke.norvi.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
