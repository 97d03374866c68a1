package android.app;

import android.content.Intent;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.View;
import android.view.Window;
import android.window.OnBackInvokedDispatcher;

public class Activity extends ContextThemeWrapper {
  public Activity() {}

  protected void onCreate(Bundle savedInstanceState) {}

  protected void onStart() {}

  protected void onResume() {}

  protected void onStop() {}

  protected void onPause() {}

  protected void onDestroy() {}

  public void onBackPressed() {}

  public void onConfigurationChanged(android.content.res.Configuration newConfig) {}

  public void finish() {}

  public OnBackInvokedDispatcher getOnBackInvokedDispatcher() {
    return null;
  }

  public Window getWindow() {
    return null;
  }

  public void setContentView(View view) {}

  public final void runOnUiThread(Runnable action) {}

  public void startActivity(Intent intent) {}

  public final void requestPermissions(String[] permissions, int requestCode) {}

  public boolean shouldShowRequestPermissionRationale(String permission) {
    return false;
  }

  public void onRequestPermissionsResult(
      int requestCode, String[] permissions, int[] grantResults) {}
}
