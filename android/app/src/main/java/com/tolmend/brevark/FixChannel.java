package com.tolmend.brevark;

import android.net.Uri;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebView;
import com.tolmend.brevark.site.LocalSite;

/**
 * The message channel on which the phone's fixes reach the page's game screen. The page gets
 * its end in a message of its own, to the app's origin only, and may hand it on to a worker:
 * fixes then reach the session without waiting for the page. UI thread only.
 */
final class FixChannel {
  /** The data of the message that carries the page's end of a new channel. */
  static final String PORT_MESSAGE = "brevark-fixes";

  private WebMessagePort port;

  /** A channel for a new game screen, in place of the last one. */
  void open(WebView view) {
    close();
    if (view == null) return;
    WebMessagePort[] ports = view.createWebMessageChannel();
    view.postWebMessage(
        new WebMessage(PORT_MESSAGE, new WebMessagePort[] {ports[1]}),
        Uri.parse(LocalSite.ORIGIN));
    port = ports[0];
  }

  /** One fix, as the JSON text the page reads; nothing while no channel is open. */
  void send(String fix) {
    if (port != null) port.postMessage(new WebMessage(fix));
  }

  void close() {
    if (port == null) return;
    port.close();
    port = null;
  }
}
