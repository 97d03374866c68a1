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
 * the round as back does; it says so when the page lost its link to the game server.
 *
 * <p>The activity starts it with a plain start while it is in front, never as a promise to
 * reach the foreground (startForegroundService): a service that then cannot reach it stops
 * at once without the system taking the app down, and the activity learns why.
 */
public final class RoundService extends Service {
  /** The round's view: the activity, while there is one. */
  interface RoundView {
    /** A fix for the page, as its JSON text. */
    void showFix(String fix);

    /** The player left the round from the notification. */
    void leaveRound();

    /** The service could not reach the foreground, or is gone; the reason, for the page. */
    void serviceGone(String reason);
  }

  private static final int NOTIFICATION_ID = 1;
  private static final String CHANNEL_ID = "round";
  private static final String ACTION_LEAVE = "com.tolmend.brevark.action.LEAVE_ROUND";
  /** Shared with the activity that starts and stops the service; both use the UI thread. */
  static final ServiceStop STOP = new ServiceStop();

  private static RoundView view;
  /** The round's notification is up: the service is in the foreground. */
  private static boolean inForeground;
  private static boolean linkLost;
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

  /** The round's notification says from now on that the link to the game server is lost. */
  static void showLinkLost(Context context) {
    linkLost = true;
    if (!inForeground) return;
    NotificationManager manager =
        (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
    if (manager != null) manager.notify(NOTIFICATION_ID, notice(context));
  }

  @Override
  public void onCreate() {
    super.onCreate();
    linkLost = false;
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
      if (Build.VERSION.SDK_INT >= 29) startOfTypeLocation(this, notice(this));
      else startForeground(NOTIFICATION_ID, notice(this));
    } catch (RuntimeException e) {
      // The system refused (no location permission, no longer in front, restricted): the
      // service was never promised to reach the foreground, so it may stop at once.
      if (view != null) view.serviceGone(String.valueOf(e));
      stopSelf();
      return START_NOT_STICKY;
    }
    inForeground = true;
    if (tracking.onForeground()) stopSelf();
    return START_NOT_STICKY;
  }

  @Override
  public void onDestroy() {
    inForeground = false;
    tracking.onDestroyed();
    // A stop the activity asked for is no news to it; any other is.
    if (view != null) view.serviceGone("the service was stopped");
    super.onDestroy();
  }

  @Override
  public IBinder onBind(Intent intent) {
    return null;
  }

  private static Notification notice(Context context) {
    // Started from outside an activity: back to the app's one task, where the game is.
    Intent open =
        new Intent(context, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    PendingIntent back =
        PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE);
    Intent leave = new Intent(context, RoundService.class).setAction(ACTION_LEAVE);
    PendingIntent end =
        PendingIntent.getService(context, 0, leave, PendingIntent.FLAG_IMMUTABLE);
    Notification.Action leaveAction =
        new Notification.Action.Builder(
                Icon.createWithResource(context, R.drawable.ic_notification),
                context.getString(R.string.round_leave),
                end)
            .build();
    Notification.Builder builder =
        Build.VERSION.SDK_INT >= 26
            ? channelBuilder(context, context.getString(R.string.round_channel))
            : plainBuilder(context);
    return builder
        .setSmallIcon(R.drawable.ic_notification)
        .setContentTitle(context.getString(linkLost ? R.string.link_lost : R.string.app_name))
        .setContentText(
            context.getString(linkLost ? R.string.link_lost_hint : R.string.round_notice))
        .setContentIntent(back)
        .addAction(leaveAction)
        .setOngoing(true)
        .setShowWhen(false)
        .setCategory(Notification.CATEGORY_SERVICE)
        .build();
  }

  /** A quiet channel: the notice only says that a round is on. */
  @FromApi(26)
  private static Notification.Builder channelBuilder(Context context, String name) {
    NotificationChannel channel =
        new NotificationChannel(CHANNEL_ID, name, NotificationManager.IMPORTANCE_LOW);
    channel.setShowBadge(false);
    NotificationManager manager =
        (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
    manager.createNotificationChannel(channel);
    return new Notification.Builder(context, CHANNEL_ID);
  }

  @SuppressWarnings("deprecation")
  private static Notification.Builder plainBuilder(Context context) {
    return new Notification.Builder(context);
  }

  @FromApi(29)
  private static void startOfTypeLocation(Service service, Notification notice) {
    service.startForeground(NOTIFICATION_ID, notice, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
  }
}
