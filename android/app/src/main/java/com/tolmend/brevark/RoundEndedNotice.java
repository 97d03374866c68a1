package com.tolmend.brevark;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;

/**
 * The notification that stays when a round ended without the player leaving it (its page
 * went away): on a channel of its own that may interrupt, since a player with the phone in a
 * pocket must notice it. Tapping it opens the app; it goes when tapped, swiped away or when
 * the player joins again.
 */
final class RoundEndedNotice {
  private static final int NOTIFICATION_ID = 2;
  private static final String CHANNEL_ID = "round-ended";

  private RoundEndedNotice() {}

  static void show(Context context, boolean shown) {
    NotificationManager manager =
        (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
    if (manager == null) return;
    if (!shown) {
      manager.cancel(NOTIFICATION_ID);
      return;
    }
    Intent open =
        new Intent(context, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    PendingIntent back =
        PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE);
    Notification.Builder builder =
        Build.VERSION.SDK_INT >= 26
            ? channelBuilder(context, manager)
            : urgentBuilder(context);
    manager.notify(
        NOTIFICATION_ID,
        builder
            .setSmallIcon(R.drawable.ic_notification)
            .setContentTitle(context.getString(R.string.round_ended))
            .setContentText(context.getString(R.string.round_ended_hint))
            .setContentIntent(back)
            .setAutoCancel(true)
            .setCategory(Notification.CATEGORY_STATUS)
            .build());
  }

  @FromApi(26)
  private static Notification.Builder channelBuilder(
      Context context, NotificationManager manager) {
    NotificationChannel channel =
        new NotificationChannel(
            CHANNEL_ID,
            context.getString(R.string.round_ended_channel),
            NotificationManager.IMPORTANCE_HIGH);
    manager.createNotificationChannel(channel);
    return new Notification.Builder(context, CHANNEL_ID);
  }

  @SuppressWarnings("deprecation")
  private static Notification.Builder urgentBuilder(Context context) {
    return new Notification.Builder(context).setPriority(Notification.PRIORITY_HIGH);
  }
}
