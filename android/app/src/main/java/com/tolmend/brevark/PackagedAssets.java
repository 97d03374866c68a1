package com.tolmend.brevark;

import android.content.res.AssetManager;
import com.tolmend.brevark.site.AssetSource;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;

/** The web build, packaged under assets/www/ of the APK. */
final class PackagedAssets implements AssetSource {
  static final String ROOT = "www/";

  private final AssetManager assets;

  PackagedAssets(AssetManager assets) {
    this.assets = assets;
  }

  @Override
  public InputStream open(String name) throws IOException {
    try {
      return assets.open(ROOT + name);
    } catch (FileNotFoundException e) {
      return null;
    }
  }
}
