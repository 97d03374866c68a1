package com.tolmend.brevark.site;

import java.io.ByteArrayInputStream;
import java.io.InputStream;
import java.nio.charset.Charset;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/** One complete response of the local site, in the shape the WebView takes it. */
public final class SiteResponse {
  private static final Charset UTF_8 = Charset.forName("UTF-8");

  public final int status;
  public final String reason;
  public final String mimeType;
  /** Null for binary types. */
  public final String charset;
  public final Map<String, String> headers;
  public final InputStream body;

  SiteResponse(
      int status, String reason, String mimeType, String charset, InputStream body) {
    this.status = status;
    this.reason = reason;
    this.mimeType = mimeType;
    this.charset = charset;
    Map<String, String> fixed = new LinkedHashMap<String, String>();
    fixed.put("Cache-Control", "no-cache");
    fixed.put("X-Content-Type-Options", "nosniff");
    this.headers = Collections.unmodifiableMap(fixed);
    this.body = body;
  }

  /** An error with a short plain-text body naming it. */
  static SiteResponse error(int status, String reason) {
    byte[] text = (status + " " + reason + "\n").getBytes(UTF_8);
    return new SiteResponse(status, reason, "text/plain", "utf-8", new ByteArrayInputStream(text));
  }
}
