package com.tolmend.brevark.site;

import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/** Content types of the files a web build holds, by file-name extension. */
final class MimeTypes {
  static final String FALLBACK = "application/octet-stream";

  private static final Map<String, String> BY_EXTENSION = new HashMap<String, String>();

  static {
    BY_EXTENSION.put("html", "text/html");
    BY_EXTENSION.put("js", "text/javascript");
    BY_EXTENSION.put("mjs", "text/javascript");
    BY_EXTENSION.put("css", "text/css");
    BY_EXTENSION.put("json", "application/json");
    BY_EXTENSION.put("map", "application/json");
    BY_EXTENSION.put("webmanifest", "application/manifest+json");
    BY_EXTENSION.put("txt", "text/plain");
    BY_EXTENSION.put("svg", "image/svg+xml");
    BY_EXTENSION.put("png", "image/png");
    BY_EXTENSION.put("jpg", "image/jpeg");
    BY_EXTENSION.put("jpeg", "image/jpeg");
    BY_EXTENSION.put("gif", "image/gif");
    BY_EXTENSION.put("webp", "image/webp");
    BY_EXTENSION.put("ico", "image/x-icon");
    BY_EXTENSION.put("woff", "font/woff");
    BY_EXTENSION.put("woff2", "font/woff2");
    BY_EXTENSION.put("ttf", "font/ttf");
    BY_EXTENSION.put("wasm", "application/wasm");
  }

  private MimeTypes() {}

  static String forName(String name) {
    int dot = name.lastIndexOf('.');
    int slash = name.lastIndexOf('/');
    if (dot <= slash + 1) return FALLBACK;
    String type = BY_EXTENSION.get(name.substring(dot + 1).toLowerCase(Locale.ROOT));
    return type == null ? FALLBACK : type;
  }

  /** Text is served as UTF-8, which is what the web build writes. */
  static String charsetOf(String mimeType) {
    boolean text =
        mimeType.startsWith("text/")
            || mimeType.equals("application/json")
            || mimeType.equals("application/manifest+json")
            || mimeType.equals("image/svg+xml");
    return text ? "utf-8" : null;
  }
}
