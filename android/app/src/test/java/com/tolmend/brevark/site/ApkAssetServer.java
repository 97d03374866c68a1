package com.tolmend.brevark.site;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.util.Map;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * The app's asset serving, run on the JVM for browser tests: the same {@link LocalSite} the
 * WebView uses answers every request from the web build inside a built APK.
 *
 * <p>Usage: ApkAssetServer APK HOST. Prints the port it listens on, then serves until stdin
 * closes.
 */
public final class ApkAssetServer {
  private static final String ASSET_ROOT = "assets/www/";

  private ApkAssetServer() {}

  public static void main(String[] args) throws IOException {
    final ZipFile apk = new ZipFile(args[0]);
    final LocalSite site =
        new LocalSite(
            new AssetSource() {
              @Override
              public InputStream open(String name) throws IOException {
                ZipEntry entry = apk.getEntry(ASSET_ROOT + name);
                return entry == null || entry.isDirectory() ? null : apk.getInputStream(entry);
              }
            });
    HttpServer server = HttpServer.create(new InetSocketAddress(args[1], 0), 0);
    server.createContext(
        "/",
        new HttpHandler() {
          @Override
          public void handle(HttpExchange exchange) throws IOException {
            // The phone's origin has no port: the request is answered as if it were there.
            String url = LocalSite.ORIGIN + exchange.getRequestURI().toString();
            SiteResponse response = site.respond(exchange.getRequestMethod(), url);
            byte[] body = readAll(response.body);
            String type =
                response.charset == null
                    ? response.mimeType
                    : response.mimeType + "; charset=" + response.charset;
            exchange.getResponseHeaders().set("Content-Type", type);
            for (Map.Entry<String, String> header : response.headers.entrySet()) {
              exchange.getResponseHeaders().set(header.getKey(), header.getValue());
            }
            boolean head = exchange.getRequestMethod().equals("HEAD");
            exchange.sendResponseHeaders(response.status, head ? -1 : body.length);
            OutputStream out = exchange.getResponseBody();
            if (!head) out.write(body);
            out.close();
          }
        });
    server.start();
    System.out.println(server.getAddress().getPort());
    System.out.flush();
    while (System.in.read() >= 0) {
      // Serves until the test closes stdin.
    }
    server.stop(0);
    apk.close();
  }

  private static byte[] readAll(InputStream in) throws IOException {
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    byte[] buffer = new byte[16384];
    for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
    in.close();
    return out.toByteArray();
  }
}
