package com.tolmend.brevark;

import android.Manifest;
import android.content.pm.PackageManager;
import com.tolmend.brevark.location.LocationPermission;
import java.util.ArrayList;
import java.util.List;

/**
 * The runtime location permission (fine and coarse), asked for at most once at a time:
 * whoever asks while the system's prompt is open waits for the same answer. UI thread only,
 * except {@link #check} and {@link #anyGranted}.
 */
final class PermissionPrompt {
  interface Listener {
    void onAnswer(LocationPermission.Answer answer);
  }

  static final int REQUEST_CODE = 1;
  private static final String FINE = Manifest.permission.ACCESS_FINE_LOCATION;
  private static final String COARSE = Manifest.permission.ACCESS_COARSE_LOCATION;

  private final MainActivity activity;
  private final LocationPermission permission = new LocationPermission();
  private final List<Listener> waiting = new ArrayList<Listener>();

  PermissionPrompt(MainActivity activity) {
    this.activity = activity;
  }

  LocationPermission.Answer check() {
    return permission.check(fine(), coarse(), rationale());
  }

  boolean anyGranted() {
    return fine() || coarse();
  }

  /**
   * Answers at once when the answer is known; otherwise shows the system's prompt (its
   * upgrade dialog when approximate location is granted) and answers after.
   */
  void request(Listener listener) {
    if (!permission.needsPrompt(fine(), coarse())) {
      listener.onAnswer(check());
      return;
    }
    waiting.add(listener);
    if (waiting.size() == 1) ask();
  }

  /** Approximate picked in the first dialog: the upgrade dialog follows before anyone is told. */
  void onResult(boolean answered) {
    LocationPermission.Answer answer =
        permission.afterRequest(fine(), coarse(), rationale(), answered);
    if (answer == null) {
      ask();
      return;
    }
    List<Listener> answering = new ArrayList<Listener>(waiting);
    waiting.clear();
    for (Listener listener : answering) listener.onAnswer(answer);
  }

  private void ask() {
    permission.requesting(coarse());
    activity.requestPermissions(new String[] {FINE, COARSE}, REQUEST_CODE);
  }

  private boolean fine() {
    return activity.checkSelfPermission(FINE) == PackageManager.PERMISSION_GRANTED;
  }

  private boolean coarse() {
    return activity.checkSelfPermission(COARSE) == PackageManager.PERMISSION_GRANTED;
  }

  private boolean rationale() {
    return activity.shouldShowRequestPermissionRationale(FINE)
        || activity.shouldShowRequestPermissionRationale(COARSE);
  }
}
