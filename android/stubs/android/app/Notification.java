package android.app;

import android.content.Context;
import android.graphics.drawable.Icon;

public class Notification {
  public static final String CATEGORY_SERVICE = "service";
  public static final String CATEGORY_STATUS = "status";
  /** @deprecated from API 26, where the channel's importance says it. */
  @Deprecated public static final int PRIORITY_HIGH = 1;

  public Notification() {}

  public static class Action {
    private Action() {}

    public static final class Builder {
      public Builder(Icon icon, CharSequence title, PendingIntent intent) {}

      public Action build() {
        return null;
      }
    }
  }

  public static class Builder {
    public Builder(Context context, String channelId) {}

    /** @deprecated from API 26, which takes a channel. */
    @Deprecated
    public Builder(Context context) {}

    public Builder setSmallIcon(int icon) {
      return this;
    }

    public Builder setContentTitle(CharSequence title) {
      return this;
    }

    public Builder setContentText(CharSequence text) {
      return this;
    }

    public Builder setContentIntent(PendingIntent intent) {
      return this;
    }

    public Builder setOngoing(boolean ongoing) {
      return this;
    }

    public Builder setCategory(String category) {
      return this;
    }

    public Builder setShowWhen(boolean show) {
      return this;
    }

    public Builder setAutoCancel(boolean autoCancel) {
      return this;
    }

    /** @deprecated from API 26. */
    @Deprecated
    public Builder setPriority(int priority) {
      return this;
    }

    public Builder addAction(Action action) {
      return this;
    }

    public Notification build() {
      return null;
    }
  }
}
