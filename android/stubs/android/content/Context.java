package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.AssetManager;
import android.content.res.Configuration;
import android.content.res.Resources;
import java.util.concurrent.Executor;

public abstract class Context {
  public static final String LOCATION_SERVICE = "location";
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final String POWER_SERVICE = "power";
  public static final String ACTIVITY_SERVICE = "activity";
  public static final String VIBRATOR_SERVICE = "vibrator";
  public static final String VIBRATOR_MANAGER_SERVICE = "vibrator_manager";

  public Context() {}

  public abstract AssetManager getAssets();

  public abstract Resources getResources();

  public abstract ApplicationInfo getApplicationInfo();

  public abstract Object getSystemService(String name);

  public abstract int checkSelfPermission(String permission);

  public abstract String getPackageName();

  public abstract Executor getMainExecutor();

  public abstract Context createConfigurationContext(Configuration overrideConfiguration);

  public abstract ComponentName startService(Intent service);

  public abstract ComponentName startForegroundService(Intent service);

  public abstract boolean stopService(Intent service);

  public final String getString(int resId) {
    return null;
  }
}
