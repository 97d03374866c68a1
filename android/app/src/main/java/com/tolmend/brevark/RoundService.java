package com.tolmend.brevark;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.graphics.drawable.Icon;
import android.os.Build;
import android.os.IBinder;
import com.tolmend.brevark.round.RoundTracking;
import com.tolmend.brevark.round.ServiceStop;

/**
 * The foreground service of type location that owns a round's long session while a game
 * screen is open: the phone's fixes and a partial wake lock (see {@link RoundTracking}).
 * While it runs, the system keeps the process and its location access alive, also with the
 * screen off or another app in front. The activity is its view: it gets the fixes, for the
 * page. The ongoing notification takes the player back to the game, and its action leaves
 * the round as back does.
 */
public final class RoundService extends Service {
  /** The round's view: the activity, while there is one. */
  interface RoundView {
    /** A fix for the page, as its JSON text. */
    void showFix(String fix);

    /** The player left the round from the notification. */
    void leaveRound();
  }

  private static final int NOTIFICATION_ID = 1;
  private static final String CHANNEL_ID = "round";
  private static final String ACTION_LEAVE = "com.tolmend.brevark.action.LEAVE_ROUND";
  /** Shared with the activity that starts and stops the service; both use the UI thread. */
  static final ServiceStop STOP = new ServiceStop();

  private static RoundView view;
  private RoundTracking tracking;

  /** UI thread, as every call below. */
  static void attach(RoundView shown) {
    view = shown;
  }

  static void detach(RoundView shown) {
    if (view == shown) view = null;
  }

  static void deliver(String fix) {
    if (view != null) view.showFix(fix);
  }

  @Override
  public void onCreate() {
    super.onCreate();
    tracking = new RoundTracking(STOP, new PhoneTracking(this));
  }

  @Override
  public int onStartCommand(Intent intent, int flags, int startId) {
    if (intent != null && ACTION_LEAVE.equals(intent.getAction())) {
      // The activity ends the round, which stops the service; without one it stops itself.
      if (view != null) view.leaveRound();
      stopSelf();
      return START_NOT_STICKY;
    }
    try {
      if (Build.VERSION.SDK_INT >= 29) startOfTypeLocation(this, notice());
      else startForeground(NOTIFICATION_ID, notice());
      if (tracking.onForeground()) stopSelf();
    } catch (RuntimeException e) {
      // The system refused (no location permission, or not started from the front).
      stopSelf();
    }
    return START_NOT_STICKY;
  }

  @Override
  public void onDestroy() {
    tracking.onDestroyed();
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
    Intent leave = new Intent(this, RoundService.class).setAction(ACTION_LEAVE);
    PendingIntent end = PendingIntent.getService(this, 0, leave, PendingIntent.FLAG_IMMUTABLE);
    Notification.Action leaveAction =
        new Notification.Action.Builder(
                Icon.createWithResource(this, R.drawable.ic_notification),
                getString(R.string.round_leave),
                end)
            .build();
    Notification.Builder builder =
        Build.VERSION.SDK_INT >= 26
            ? channelBuilder(this, getString(R.string.round_channel))
            : plainBuilder(this);
    return builder
        .setSmallIcon(R.drawable.ic_notification)
        .setContentTitle(getString(R.string.app_name))
        .setContentText(getString(R.string.round_notice))
        .setContentIntent(back)
        .addAction(leaveAction)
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
