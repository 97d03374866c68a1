package com.tolmend.brevark;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Bitmap;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.tolmend.brevark.site.LocalSite;
import com.tolmend.brevark.site.SiteResponse;

/** Serves the local site, keeps other origins out of the WebView, survives renderer loss. */
final class AppWebViewClient extends WebViewClient {
  private final MainActivity activity;
  private final LocalSite site;
  private final LocationBridge bridge;

  AppWebViewClient(MainActivity activity, LocalSite site, LocationBridge bridge) {
    this.activity = activity;
    this.site = site;
    this.bridge = bridge;
  }

  /** Runs off the UI thread: only the asset-serving core is touched here. */
  @Override
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
    SiteResponse response = site.respond(request.getMethod(), request.getUrl().toString());
    if (response == null) return null;
    return new WebResourceResponse(
        response.mimeType,
        response.charset,
        response.status,
        response.reason,
        response.headers,
        response.body);
  }

  /**
   * A web link to any other origin (the map's attribution) opens outside the app; a link of
   * any other scheme does nothing.
   */
  @Override
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    String url = request.getUrl().toString();
    if (LocalSite.isOwnOrigin(url)) return false;
    if (!LocalSite.isWebUrl(url)) return true;
    try {
      activity.startActivity(new Intent(Intent.ACTION_VIEW, request.getUrl()));
    } catch (ActivityNotFoundException e) {
      // No app on the phone opens it: the link does nothing.
    }
    return true;
  }

  @Override
  public void onPageStarted(WebView view, String url, Bitmap favicon) {
    bridge.setOwnPage(LocalSite.isOwnOrigin(url));
    // A page that starts afresh has no game screen open, whatever the last one had.
    activity.onPageStarted();
  }

  /** Also for the page's own entries (the game screen is one), pushed by script. */
  @Override
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
    if (view == activity.webView()) activity.onHistoryChanged();
  }

  /** Called from Android 8 on; before that a renderer crash takes the app down with it. */
  @Override
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    if (view == activity.webView()) activity.onRendererLost();
    return true;
  }
}
