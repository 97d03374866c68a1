package com.tolmend.brevark;

import android.Manifest;
import android.content.pm.PackageManager;
import com.tolmend.brevark.location.LocationPermission;
import java.util.ArrayList;
import java.util.List;

/**
 * The runtime location permission (fine and coarse), asked for at most once at a time:
 * whoever asks while the system's prompt is open waits for the same answer. UI thread only,
 * except {@link #check}.
 */
final class PermissionPrompt {
  interface Listener {
    void onAnswer(String answer);
  }

  private static final int REQUEST_CODE = 1;
  private static final String FINE = Manifest.permission.ACCESS_FINE_LOCATION;
  private static final String COARSE = Manifest.permission.ACCESS_COARSE_LOCATION;

  private final MainActivity activity;
  private final LocationPermission permission = new LocationPermission();
  private final List<Listener> waiting = new ArrayList<Listener>();

  PermissionPrompt(MainActivity activity) {
    this.activity = activity;
  }

  String check() {
    return permission.check(granted(), rationale());
  }

  /** Answers at once when granted; otherwise shows the system's prompt and answers after. */
  void request(Listener listener) {
    if (granted()) {
      listener.onAnswer(check());
      return;
    }
    waiting.add(listener);
    if (waiting.size() == 1) activity.requestPermissions(new String[] {FINE, COARSE}, REQUEST_CODE);
  }

  void onResult(int requestCode, boolean answered) {
    if (requestCode != REQUEST_CODE) return;
    String answer = permission.afterRequest(granted(), rationale(), answered);
    List<Listener> answering = new ArrayList<Listener>(waiting);
    waiting.clear();
    for (Listener listener : answering) listener.onAnswer(answer);
  }

  private boolean granted() {
    return activity.checkSelfPermission(FINE) == PackageManager.PERMISSION_GRANTED
        || activity.checkSelfPermission(COARSE) == PackageManager.PERMISSION_GRANTED;
  }

  private boolean rationale() {
    return activity.shouldShowRequestPermissionRationale(FINE)
        || activity.shouldShowRequestPermissionRationale(COARSE);
  }
}
