package com.tolmend.brevark.site;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.Charset;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class LocalSiteTest {
  private static final Charset UTF_8 = Charset.forName("UTF-8");

  /** A web build in memory that records which names were asked for. */
  private static final class FakeAssets implements AssetSource {
    final Map<String, String> files = new HashMap<String, String>();
    final List<String> opened = new ArrayList<String>();
    boolean broken;

    FakeAssets with(String name, String text) {
      files.put(name, text);
      return this;
    }

    @Override
    public InputStream open(String name) throws IOException {
      opened.add(name);
      if (broken) throw new IOException("disk gone");
      String text = files.get(name);
      return text == null ? null : new ByteArrayInputStream(text.getBytes(UTF_8));
    }
  }

  private final FakeAssets assets =
      new FakeAssets()
          .with("index.html", "<!doctype html>")
          .with("assets/index-abc.js", "export {}")
          .with("assets/_underscore.js", "1")
          .with("assets/.hidden.css", "a{}")
          .with("caf\u00e9 menu.svg", "<svg/>")
          .with("manifest.webmanifest", "{}")
          .with("docs/index.html", "docs")
          .with("font.woff2", "w");
  private final LocalSite site = new LocalSite(assets);

  private static String read(InputStream body) throws IOException {
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    byte[] buffer = new byte[256];
    for (int n; (n = body.read(buffer)) > 0; ) out.write(buffer, 0, n);
    return new String(out.toByteArray(), UTF_8);
  }

  @Test
  public void servesEachFileWithItsType() throws IOException {
    String[][] cases = {
      {"http://localhost/", "text/html", "utf-8", "<!doctype html>"},
      {"http://localhost", "text/html", "utf-8", "<!doctype html>"},
      {"http://localhost/index.html", "text/html", "utf-8", "<!doctype html>"},
      {"http://localhost/assets/index-abc.js", "text/javascript", "utf-8", "export {}"},
      {"http://localhost/assets/_underscore.js", "text/javascript", "utf-8", "1"},
      {"http://localhost/assets/.hidden.css", "text/css", "utf-8", "a{}"},
      {"http://localhost/caf%C3%A9%20menu.svg", "image/svg+xml", "utf-8", "<svg/>"},
      {"http://localhost/manifest.webmanifest", "application/manifest+json", "utf-8", "{}"},
      {"http://localhost/docs/", "text/html", "utf-8", "docs"},
      {"http://localhost/font.woff2", "font/woff2", null, "w"},
      {"HTTP://LocalHost:80/index.html", "text/html", "utf-8", "<!doctype html>"},
    };
    for (String[] c : cases) {
      SiteResponse response = site.respond("GET", c[0]);
      assertNotNull(c[0], response);
      assertEquals(c[0], 200, response.status);
      assertEquals(c[0], c[1], response.mimeType);
      assertEquals(c[0], c[2], response.charset);
      assertEquals(c[0], c[3], read(response.body));
      assertEquals(c[0], "nosniff", response.headers.get("X-Content-Type-Options"));
    }
  }

  @Test
  public void queryStringsAndFragmentsDoNotChangeTheFile() throws IOException {
    String[] urls = {
      "http://localhost/assets/index-abc.js?v=2",
      "http://localhost/assets/index-abc.js?a=1&b=%2F..%2F#x",
      "http://localhost/assets/index-abc.js#top",
    };
    for (String url : urls) {
      SiteResponse response = site.respond("GET", url);
      assertEquals(url, 200, response.status);
      assertEquals(url, "export {}", read(response.body));
    }
    assertEquals(200, site.respond("GET", "http://localhost/?room=sala").status);
  }

  @Test
  public void aMissingFileIsA404AndNeverGoesToTheNetwork() throws IOException {
    String[] urls = {
      "http://localhost/nothing.js",
      "http://localhost/assets/",
      "http://localhost/game",
      "http://localhost/favicon.ico",
    };
    for (String url : urls) {
      SiteResponse response = site.respond("GET", url);
      assertNotNull(url + " must be answered here", response);
      assertEquals(url, 404, response.status);
      assertEquals(url, "Not Found", response.reason);
      assertTrue(url, read(response.body).startsWith("404"));
    }
  }

  @Test
  public void refusesPathsThatLeaveTheBuildOrAreNotClean() {
    String[] urls = {
      "http://localhost/../secret",
      "http://localhost/assets/../../secret",
      "http://localhost/%2e%2e/secret",
      "http://localhost/assets/%2E%2E/%2e%2e/secret",
      "http://localhost/..%2fsecret",
      "http://localhost/assets%2f..%2f..%2fsecret",
      "http://localhost/..%5csecret",
      "http://localhost/.",
      "http://localhost/a//b.js",
      "http://localhost/index.html%00.js",
      "http://localhost/%zz",
      "http://localhost/%c3",
      "http://localhost/%",
    };
    for (String url : urls) {
      SiteResponse response = site.respond("GET", url);
      assertNotNull(url, response);
      assertEquals(url, 403, response.status);
    }
    assertTrue("a refused path never reaches the assets", assets.opened.isEmpty());
  }

  @Test
  public void otherOriginsGoToTheNetwork() {
    String[] urls = {
      "https://localhost/",
      "http://localhost:8000/ws/sala/1",
      "http://localhost:5173/",
      "http://127.0.0.1/",
      "http://localhost.example.org/",
      "https://tile.openstreetmap.org/18/1/2.png",
      "ws://localhost:8000/ws/sala/1",
      "data:text/plain,hi",
      "not a url",
    };
    for (String url : urls) {
      assertNull(url, site.respond("GET", url));
      assertFalse(url, LocalSite.isOwnOrigin(url));
    }
    assertTrue(assets.opened.isEmpty());
  }

  @Test
  public void knowsItsOwnOrigin() {
    String[] own = {
      "http://localhost", "http://localhost/", "http://localhost:80/x", "http://LOCALHOST/",
      "http://user@localhost/", "http://localhost:/x",
    };
    for (String url : own) assertTrue(url, LocalSite.isOwnOrigin(url));
  }

  @Test
  public void tellsWebLinksFromOthers() {
    String[] web = {"https://www.openstreetmap.org/copyright", "HTTP://example.org/"};
    String[] other = {"file:///sdcard/x", "intent://x#Intent;end", "mailto:a@b.c", "javascript:1"};
    for (String url : web) assertTrue(url, LocalSite.isWebUrl(url));
    for (String url : other) assertFalse(url, LocalSite.isWebUrl(url));
  }

  @Test
  public void answersOnlyReads() throws IOException {
    SiteResponse head = site.respond("HEAD", "http://localhost/index.html");
    assertEquals(200, head.status);
    assertEquals("text/html", head.mimeType);
    assertEquals("", read(head.body));
    assertEquals(405, site.respond("POST", "http://localhost/index.html").status);
  }

  @Test
  public void aFailingReadIsAServerError() {
    assets.broken = true;
    assertEquals(500, site.respond("GET", "http://localhost/index.html").status);
  }

  @Test
  public void typesByExtension() {
    String[][] cases = {
      {"a.JS", "text/javascript"},
      {"a.mjs", "text/javascript"},
      {"a.json", "application/json"},
      {"a.png", "image/png"},
      {"a.webp", "image/webp"},
      {"a.wasm", "application/wasm"},
      {"a.unknown", "application/octet-stream"},
      {"noextension", "application/octet-stream"},
      {"dir.d/file", "application/octet-stream"},
      {".hidden", "application/octet-stream"},
    };
    for (String[] c : cases) assertEquals(c[0], c[1], MimeTypes.forName(c[0]));
  }
}
