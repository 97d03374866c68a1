package com.tolmend.brevark;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import com.tolmend.brevark.round.ServiceStop;

/**
 * The foreground service of type location that keeps a round going while the app is not in
 * front. It does no work of its own: while it runs, the system keeps the process and its
 * location access alive. Its ongoing notification takes the player back to the game.
 */
public final class RoundService extends Service {
  private static final int NOTIFICATION_ID = 1;
  private static final String CHANNEL_ID = "round";
  /** Shared with the activity that starts and stops the service; both use the UI thread. */
  static final ServiceStop STOP = new ServiceStop();

  @Override
  public int onStartCommand(Intent intent, int flags, int startId) {
    try {
      if (Build.VERSION.SDK_INT >= 29) startOfTypeLocation(this, notice());
      else startForeground(NOTIFICATION_ID, notice());
      if (STOP.wentToForeground()) stopSelf();
    } catch (RuntimeException e) {
      // The system refused (no location permission, or not started from the front).
      stopSelf();
    }
    return START_NOT_STICKY;
  }

  @Override
  public void onDestroy() {
    STOP.stopped();
    super.onDestroy();
  }

  @Override
  public IBinder onBind(Intent intent) {
    return null;
  }

  private Notification notice() {
    // Started from outside an activity: back to the app's one task, where the game is.
    Intent open = new Intent(this, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    PendingIntent back = PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE);
    Notification.Builder builder =
        Build.VERSION.SDK_INT >= 26
            ? channelBuilder(this, getString(R.string.round_channel))
            : plainBuilder(this);
    return builder
        .setSmallIcon(R.drawable.ic_notification)
        .setContentTitle(getString(R.string.app_name))
        .setContentText(getString(R.string.round_notice))
        .setContentIntent(back)
        .setOngoing(true)
        .setShowWhen(false)
        .setCategory(Notification.CATEGORY_SERVICE)
        .build();
  }

  /** A quiet channel: the notice only says that a round is on. */
  @FromApi(26)
  private static Notification.Builder channelBuilder(Service service, String name) {
    NotificationChannel channel =
        new NotificationChannel(CHANNEL_ID, name, NotificationManager.IMPORTANCE_LOW);
    channel.setShowBadge(false);
    NotificationManager manager =
        (NotificationManager) service.getSystemService(Context.NOTIFICATION_SERVICE);
    manager.createNotificationChannel(channel);
    return new Notification.Builder(service, CHANNEL_ID);
  }

  @SuppressWarnings("deprecation")
  private static Notification.Builder plainBuilder(Service service) {
    return new Notification.Builder(service);
  }

  @FromApi(29)
  private static void startOfTypeLocation(Service service, Notification notice) {
    service.startForeground(NOTIFICATION_ID, notice, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
  }
}
