package com.tolmend.brevark.site;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.Charset;
import java.nio.charset.CodingErrorAction;
import java.util.Locale;

/**
 * The app's own site, http://localhost/, answered from the packaged web build. A phone's
 * browser engine treats http://localhost as a secure context, so the page has geolocation
 * and the compass and may still open plain ws:// sockets. Requests to any other origin are
 * not ours: they go to the network.
 */
public final class LocalSite {
  public static final String ORIGIN = "http://localhost";
  public static final String START_URL = ORIGIN + "/";

  private static final String INDEX = "index.html";
  private static final Charset UTF_8 = Charset.forName("UTF-8");

  private final AssetSource assets;

  public LocalSite(AssetSource assets) {
    this.assets = assets;
  }

  /** Whether the URL (or a bare origin such as "http://localhost") is on the app's origin. */
  public static boolean isOwnOrigin(String url) {
    return ownPath(url) != null;
  }

  /** Whether the URL is an http or https one, which a browser may open. */
  public static boolean isWebUrl(String url) {
    String lower = url.toLowerCase(Locale.ROOT);
    return lower.startsWith("http://") || lower.startsWith("https://");
  }

  /** The response for a request, or null when the request is not for this site. */
  public SiteResponse respond(String method, String url) {
    String rawPath = ownPath(url);
    if (rawPath == null) return null;
    if (!method.equals("GET") && !method.equals("HEAD")) {
      return SiteResponse.error(405, "Method Not Allowed");
    }
    String name = assetName(rawPath);
    if (name == null) return SiteResponse.error(403, "Forbidden");
    InputStream body;
    try {
      body = assets.open(name);
    } catch (IOException e) {
      return SiteResponse.error(500, "Internal Server Error");
    }
    if (body == null) return SiteResponse.error(404, "Not Found");
    if (method.equals("HEAD")) {
      closeQuietly(body);
      body = new ByteArrayInputStream(new byte[0]);
    }
    String type = MimeTypes.forName(name);
    return new SiteResponse(200, "OK", type, MimeTypes.charsetOf(type), body);
  }

  /**
   * The raw path of a URL on the app's origin (http, host localhost, default port; user
   * info is no part of an origin), or null for any other URL. Split by hand rather than with
   * a strict URI parser, so that a URL such a parser rejects is still recognised as ours and
   * never handed to the network.
   */
  private static String ownPath(String url) {
    int colon = url.indexOf(':');
    if (colon < 0 || !url.substring(0, colon).equalsIgnoreCase("http")) return null;
    if (!url.startsWith("//", colon + 1)) return null;
    int authorityStart = colon + 3;
    int authorityEnd = authorityStart;
    while (authorityEnd < url.length() && "/?#\\".indexOf(url.charAt(authorityEnd)) < 0) {
      authorityEnd++;
    }
    String authority = url.substring(authorityStart, authorityEnd);
    String host = authority.substring(authority.lastIndexOf('@') + 1).toLowerCase(Locale.ROOT);
    if (!host.equals("localhost") && !host.equals("localhost:") && !host.equals("localhost:80")) {
      return null;
    }
    int pathEnd = authorityEnd;
    while (pathEnd < url.length() && "?#".indexOf(url.charAt(pathEnd)) < 0) pathEnd++;
    return url.substring(authorityEnd, pathEnd);
  }

  /**
   * The file a URL path names, or null when the path tries to leave the build's root or is
   * not a clean path: every segment is decoded on its own, and a decoded segment may hold no
   * slash, backslash or NUL and may not be "." or "..".
   */
  static String assetName(String rawPath) {
    if (rawPath == null || rawPath.isEmpty()) return INDEX;
    if (!rawPath.startsWith("/")) return null;
    String[] segments = rawPath.substring(1).split("/", -1);
    StringBuilder name = new StringBuilder();
    for (int i = 0; i < segments.length; i++) {
      boolean last = i == segments.length - 1;
      String segment = decode(segments[i]);
      if (segment == null) return null;
      if (segment.isEmpty()) {
        if (!last) return null;
        segment = INDEX;
      }
      if (segment.equals(".")
          || segment.equals("..")
          || segment.indexOf('/') >= 0
          || segment.indexOf('\\') >= 0
          || segment.indexOf('\0') >= 0) {
        return null;
      }
      if (name.length() > 0) name.append('/');
      name.append(segment);
    }
    return name.toString();
  }

  /** Strict percent-decoding as UTF-8; null for a malformed escape or invalid UTF-8. */
  private static String decode(String segment) {
    if (segment.indexOf('%') < 0) return segment;
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    int i = 0;
    while (i < segment.length()) {
      int escape = segment.indexOf('%', i);
      if (escape != i) {
        int end = escape < 0 ? segment.length() : escape;
        byte[] plain = segment.substring(i, end).getBytes(UTF_8);
        bytes.write(plain, 0, plain.length);
        i = end;
        continue;
      }
      if (i + 2 >= segment.length()) return null;
      int high = Character.digit(segment.charAt(i + 1), 16);
      int low = Character.digit(segment.charAt(i + 2), 16);
      if (high < 0 || low < 0) return null;
      bytes.write(high * 16 + low);
      i += 3;
    }
    try {
      return UTF_8
          .newDecoder()
          .onMalformedInput(CodingErrorAction.REPORT)
          .onUnmappableCharacter(CodingErrorAction.REPORT)
          .decode(ByteBuffer.wrap(bytes.toByteArray()))
          .toString();
    } catch (CharacterCodingException e) {
      return null;
    }
  }

  private static void closeQuietly(InputStream stream) {
    try {
      stream.close();
    } catch (IOException ignored) {
      // Nothing was read from it.
    }
  }
}
