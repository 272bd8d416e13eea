package ru.zemloks.app;

import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * The WebView keeps its text at 100 % whatever the system's font size; follow the user's
     * setting instead. A change of the system font size recreates the activity (fontScale is not
     * among the manifest's configChanges), so reading it on every start is enough.
     */
    @Override
    public void onStart() {
        super.onStart();
        WebView webView = getBridge() == null ? null : getBridge().getWebView();
        if (webView == null) return;
        float scale = getResources().getConfiguration().fontScale;
        webView.getSettings().setTextZoom(Math.round(scale * 100));
    }
}
