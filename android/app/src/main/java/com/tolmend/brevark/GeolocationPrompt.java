package com.tolmend.brevark;

import android.webkit.GeolocationPermissions;
import android.webkit.WebChromeClient;
import com.tolmend.brevark.location.LocationPermission;
import com.tolmend.brevark.site.LocalSite;

/** Answers the page's geolocation prompt with the app's runtime location permission. */
final class GeolocationPrompt extends WebChromeClient {
  private final PermissionPrompt permissions;

  GeolocationPrompt(PermissionPrompt permissions) {
    this.permissions = permissions;
  }

  @Override
  public void onGeolocationPermissionsShowPrompt(
      final String origin, final GeolocationPermissions.Callback callback) {
    if (!LocalSite.isOwnOrigin(origin)) {
      callback.invoke(origin, false, false);
      return;
    }
    if (permissions.anyGranted()) {
      callback.invoke(origin, true, false);
      return;
    }
    permissions.request(
        new PermissionPrompt.Listener() {
          @Override
          public void onAnswer(LocationPermission.Answer answer) {
            boolean granted = answer.permission.equals(LocationPermission.WHILE_IN_USE);
            callback.invoke(origin, granted, false);
          }
        });
  }
}
