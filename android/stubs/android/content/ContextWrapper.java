package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.AssetManager;
import android.content.res.Configuration;
import android.content.res.Resources;
import java.util.concurrent.Executor;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  protected void attachBaseContext(Context base) {}

  @Override
  public AssetManager getAssets() {
    return null;
  }

  @Override
  public Resources getResources() {
    return null;
  }

  @Override
  public ApplicationInfo getApplicationInfo() {
    return null;
  }

  @Override
  public Object getSystemService(String name) {
    return null;
  }

  @Override
  public String getPackageName() {
    return null;
  }

  @Override
  public int checkSelfPermission(String permission) {
    return 0;
  }

  @Override
  public ComponentName startService(Intent service) {
    return null;
  }

  @Override
  public ComponentName startForegroundService(Intent service) {
    return null;
  }

  @Override
  public boolean stopService(Intent service) {
    return false;
  }

  @Override
  public Executor getMainExecutor() {
    return null;
  }

  @Override
  public Context createConfigurationContext(Configuration overrideConfiguration) {
    return null;
  }
}
