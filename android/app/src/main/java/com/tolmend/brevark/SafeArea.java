package com.tolmend.brevark;

import android.app.Activity;
import android.graphics.Insets;
import android.os.Build;
import android.view.DisplayCutout;
import android.view.View;
import android.view.Window;
import android.view.WindowInsets;
import android.view.WindowManager;
import android.widget.FrameLayout;

/**
 * The window edge to edge on every version, and the page kept out from under everything
 * drawn over it: the status and navigation bars, a display cutout and the keyboard. The
 * WebView sits in a frame padded by those insets, so the page is laid out in the safe area
 * only and needs no inset of its own; the frame's black, under the bars, is their dark
 * scrim. The insets stop at the frame, so a WebView that hands insets to the page as
 * env(safe-area-inset-*) hands it none. UI thread only.
 */
final class SafeArea {
  /** Where the system still colours the bars (below API 35): a dark, see-through scrim. */
  private static final int BAR_SCRIM = 0x99000000;

  private SafeArea() {}

  /** Draws the window behind the bars and the cutout; returns the frame for the page. */
  static FrameLayout frame(Activity activity) {
    Window window = activity.getWindow();
    if (Build.VERSION.SDK_INT >= 30) drawBehindBars(window);
    else drawBehindBarsBefore30(window);
    paintBars(window);
    if (Build.VERSION.SDK_INT >= 30) {
      layOutInCutout(window, WindowManager.LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_ALWAYS);
    } else if (Build.VERSION.SDK_INT >= 28) {
      layOutInCutout(window, WindowManager.LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES);
    }
    FrameLayout frame = new FrameLayout(activity);
    frame.setBackgroundColor(0xFF000000);
    frame.setOnApplyWindowInsetsListener(
        new View.OnApplyWindowInsetsListener() {
          @Override
          public WindowInsets onApplyWindowInsets(View view, WindowInsets insets) {
            if (Build.VERSION.SDK_INT >= 30) return padBy(view, insets);
            return padByBefore30(view, insets);
          }
        });
    return frame;
  }

  @FromApi(30)
  private static void drawBehindBars(Window window) {
    window.setDecorFitsSystemWindows(false);
  }

  @SuppressWarnings("deprecation")
  private static void drawBehindBarsBefore30(Window window) {
    window
        .getDecorView()
        .setSystemUiVisibility(
            View.SYSTEM_UI_FLAG_LAYOUT_STABLE
                | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
                | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION);
  }

  /** From API 35 the bars are transparent whatever is set: the frame's black shows. */
  @SuppressWarnings("deprecation")
  private static void paintBars(Window window) {
    window.setStatusBarColor(BAR_SCRIM);
    window.setNavigationBarColor(BAR_SCRIM);
  }

  /** Into the cutout: on every edge from API 30, on the short edges only before. */
  @FromApi(28)
  private static void layOutInCutout(Window window, int mode) {
    WindowManager.LayoutParams attributes = window.getAttributes();
    attributes.layoutInDisplayCutoutMode = mode;
    window.setAttributes(attributes);
  }

  @FromApi(30)
  static WindowInsets padBy(View frame, WindowInsets insets) {
    Insets safe =
        insets.getInsets(
            WindowInsets.Type.systemBars()
                | WindowInsets.Type.displayCutout()
                | WindowInsets.Type.ime());
    frame.setPadding(safe.left, safe.top, safe.right, safe.bottom);
    return WindowInsets.CONSUMED;
  }

  /** The system window insets hold the bars, and the keyboard too where the window resizes. */
  @SuppressWarnings("deprecation")
  static WindowInsets padByBefore30(View frame, WindowInsets insets) {
    int[] edges = {
      insets.getSystemWindowInsetLeft(),
      insets.getSystemWindowInsetTop(),
      insets.getSystemWindowInsetRight(),
      insets.getSystemWindowInsetBottom()
    };
    if (Build.VERSION.SDK_INT >= 28) widenByCutout(insets, edges);
    frame.setPadding(edges[0], edges[1], edges[2], edges[3]);
    return insets.consumeSystemWindowInsets();
  }

  @FromApi(28)
  private static void widenByCutout(WindowInsets insets, int[] edges) {
    DisplayCutout cutout = insets.getDisplayCutout();
    if (cutout == null) return;
    edges[0] = Math.max(edges[0], cutout.getSafeInsetLeft());
    edges[1] = Math.max(edges[1], cutout.getSafeInsetTop());
    edges[2] = Math.max(edges[2], cutout.getSafeInsetRight());
    edges[3] = Math.max(edges[3], cutout.getSafeInsetBottom());
  }
}
