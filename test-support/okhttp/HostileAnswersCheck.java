// Fetches each URL read from stdin, one a line, with the client the app's factory
// (plugins/android/OneShotOkHttpClientFactory.java) makes, as expo/fetch uses it on Android
// (no redirects followed, its Accept-Encoding and its TransparentCompressionInterceptor's
// gzip step), and prints what JavaScript would be handed,
// one JSON object a line: {"status", "headers": [[name, value]…], "body": base64}, with
// "bodyError" where the body failed part way, or {"error"} where no answer came.
//   java HostileAnswersCheck <ca file>
// zstd and br are not on this classpath: an answer in either prints {"coding"} instead.
import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.Base64;
import java.util.Locale;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;
import okhttp3.Headers;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okio.Buffer;
import okio.BufferedSource;
import okio.GzipSource;
import okio.Okio;
import sk.veltris.brilvo.OneShotOkHttpClientFactory;

public final class HostileAnswersCheck {
  public static void main(String[] args) throws Exception {
    X509TrustManager trust = trustManager(args[0]);
    SSLContext tls = SSLContext.getInstance("TLS");
    tls.init(null, new X509TrustManager[] {trust}, null);
    OkHttpClient client =
        new OneShotOkHttpClientFactory()
            .createNewNetworkModuleClient()
            .newBuilder()
            .followRedirects(false)
            .followSslRedirects(false)
            .sslSocketFactory(tls.getSocketFactory(), trust)
            .build();
    BufferedReader in =
        new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    for (String url; (url = in.readLine()) != null; ) {
      System.out.println(fetch(client, url));
      System.out.flush();
    }
    client.dispatcher().executorService().shutdown();
    client.connectionPool().evictAll();
  }

  private static String fetch(OkHttpClient client, String url) {
    Request request =
        new Request.Builder().url(url).header("Accept-Encoding", "zstd, br, gzip").build();
    Response response;
    try {
      response = client.newCall(request).execute();
    } catch (IOException e) {
      return "{\"error\":" + quote(e.toString()) + "}";
    }
    try {
      Headers headers = response.headers();
      int code = response.code();
      String coding = response.header("Content-Encoding");
      boolean promisesBody = code >= 200 && code != 204 && code != 304;
      BufferedSource source = response.body().source();
      boolean decoded = false;
      if (promisesBody && coding != null) {
        String lower = coding.toLowerCase(Locale.ROOT);
        if (lower.equals("zstd") || lower.equals("br")) {
          return "{\"coding\":" + quote(coding) + "}";
        }
        if (lower.equals("gzip")) {
          source = Okio.buffer(new GzipSource(source));
          decoded = true;
        }
      }
      StringBuilder out = new StringBuilder("{\"status\":").append(code).append(",\"headers\":[");
      boolean first = true;
      for (int i = 0; i < headers.size(); i++) {
        String name = headers.name(i);
        // The interceptor drops both once it has decoded the body.
        if (decoded
            && (name.equalsIgnoreCase("Content-Encoding")
                || name.equalsIgnoreCase("Content-Length"))) {
          continue;
        }
        out.append(first ? "" : ",").append('[').append(quote(name)).append(',');
        out.append(quote(headers.value(i))).append(']');
        first = false;
      }
      out.append(']');
      Buffer body = new Buffer();
      String bodyError = null;
      try {
        while (source.read(body, 8192) != -1) {}
      } catch (IOException e) {
        bodyError = e.toString();
      }
      out.append(",\"body\":\"")
          .append(Base64.getEncoder().encodeToString(body.readByteArray()))
          .append('"');
      if (bodyError != null) out.append(",\"bodyError\":").append(quote(bodyError));
      return out.append('}').toString();
    } finally {
      response.close();
    }
  }

  private static String quote(String text) {
    StringBuilder out = new StringBuilder("\"");
    for (char c : text.toCharArray()) {
      if (c == '"' || c == '\\') out.append('\\').append(c);
      else if (c < 0x20 || c > 0x7e) out.append(String.format("\\u%04x", (int) c));
      else out.append(c);
    }
    return out.append('"').toString();
  }

  private static X509TrustManager trustManager(String caFile) throws Exception {
    KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
    store.load(null, null);
    try (InputStream pem = new FileInputStream(caFile)) {
      store.setCertificateEntry(
          "ca", CertificateFactory.getInstance("X.509").generateCertificate(pem));
    }
    TrustManagerFactory factory =
        TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(store);
    return (X509TrustManager) factory.getTrustManagers()[0];
  }
}
