package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;
  public static final int IMPORTANCE_HIGH = 4;

  private NotificationManager() {}

  public void createNotificationChannel(NotificationChannel channel) {}

  public void notify(int id, Notification notification) {}

  public void cancel(int id) {}
}
