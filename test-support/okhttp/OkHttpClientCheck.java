// Runs a client from a factory the way expo/fetch uses it against loopback servers that count
// connections and requests, and prints what each server saw as one JSON object.
//   java OkHttpClientCheck factory <class> <h2 url> <ca file> <tls port> <slow ms>   the app's
//   java OkHttpClientCheck react-native <cache dir> <h2 url> <ca file> <tls port> <slow ms>
// The h2 url is a TLS server (the test's, in Node) that offers h2 and http/1.1, answers after
// a delay (or as long as a request's "delay" asks), and resets a request whose target asks for
// it. At the tls port, the test's servers take TCP on two addresses: 127.0.0.3 never answers
// TLS, 127.0.0.2 is a TLS server like the first.
import com.facebook.react.modules.network.CookieJarContainer;
import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.ReactCookieJarContainer;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Proxy;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;
import okhttp3.Cache;
import okhttp3.Call;
import okhttp3.CookieJar;
import okhttp3.Dns;
import okhttp3.EventListener;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

public final class OkHttpClientCheck {
  /** A loopback HTTP/1.1 server that gives every request the same answer. */
  static final class CountingServer implements AutoCloseable {
    final ServerSocket socket;
    final AtomicInteger connections = new AtomicInteger();
    final AtomicInteger requests = new AtomicInteger();
    final AtomicInteger closedByClient = new AtomicInteger();
    final String answer;
    /** Answers the first request, then resets each connection once it has read a request. */
    final boolean resetAfterFirst;

    CountingServer(String answer, boolean resetAfterFirst) throws IOException {
      this(answer, resetAfterFirst, new ServerSocket(0, 50, InetAddress.getLoopbackAddress()));
    }

    CountingServer(String answer, boolean resetAfterFirst, ServerSocket socket) throws IOException {
      this.socket = socket;
      this.answer = answer;
      this.resetAfterFirst = resetAfterFirst;
      Thread accept = new Thread(this::acceptLoop);
      accept.setDaemon(true);
      accept.start();
    }

    String url() {
      return "http://127.0.0.1:" + socket.getLocalPort() + "/mqtt?x=1";
    }

    private void acceptLoop() {
      while (!socket.isClosed()) {
        try {
          Socket connection = socket.accept();
          connections.incrementAndGet();
          Thread serve = new Thread(() -> serve(connection));
          serve.setDaemon(true);
          serve.start();
        } catch (IOException closed) {
          return;
        }
      }
    }

    private void serve(Socket connection) {
      try (Socket c = connection) {
        c.setSoTimeout(10_000);
        InputStream in = c.getInputStream();
        OutputStream out = c.getOutputStream();
        while (true) {
          if (!readHead(in)) {
            closedByClient.incrementAndGet();
            return;
          }
          if (requests.incrementAndGet() > (answer == null ? 0 : 1) && resetAfterFirst) {
            c.setSoLinger(true, 0);
            return;
          }
          out.write(answer.getBytes(StandardCharsets.ISO_8859_1));
          out.flush();
        }
      } catch (SocketTimeoutException stillOpen) {
        // The client kept the connection: it is not counted as closed.
      } catch (IOException gone) {
        // A reset by the client is not a close it made in order either.
      }
    }

    /** False when the client closed the connection before sending another request. */
    private static boolean readHead(InputStream in) throws IOException {
      int matched = 0;
      boolean any = false;
      while (matched < 4) {
        int b = in.read();
        if (b < 0) {
          if (any) throw new IOException("request cut off");
          return false;
        }
        any = true;
        matched = (b == "\r\n\r\n".charAt(matched)) ? matched + 1 : (b == '\r' ? 1 : 0);
      }
      return true;
    }

    @Override
    public void close() throws IOException {
      socket.close();
    }
  }

  static String answer(String status, String... headers) {
    StringBuilder s = new StringBuilder("HTTP/1.1 ").append(status).append("\r\n");
    for (String h : headers) s.append(h).append("\r\n");
    return s.append("Content-Length: 2\r\n\r\n{}").toString();
  }

  /** One command as expo/fetch sends it: a per-request builder, no cookies, manual redirects. */
  static String command(OkHttpClient client, String url) {
    OkHttpClient perRequest =
        client
            .newBuilder()
            .cookieJar(CookieJar.NO_COOKIES)
            .followRedirects(false)
            .followSslRedirects(false)
            .build();
    try (Response response = perRequest.newCall(new Request.Builder().url(url).build()).execute()) {
      response.body().bytes();
      return String.valueOf(response.code());
    } catch (IOException e) {
      return "failed";
    }
  }

  static void waitForCloses(CountingServer server) throws InterruptedException {
    long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(1);
    while (server.closedByClient.get() < server.connections.get() && System.nanoTime() < end) {
      Thread.sleep(20);
    }
  }

  static Map<String, Object> run(OkHttpClient client, String answer, boolean reset, int commands)
      throws Exception {
    try (CountingServer server = new CountingServer(answer, reset)) {
      StringBuilder outcomes = new StringBuilder();
      for (int i = 0; i < commands; i++) {
        outcomes.append(i == 0 ? "" : ",").append(command(client, server.url()));
      }
      waitForCloses(server);
      Map<String, Object> seen = new LinkedHashMap<>();
      seen.put("outcomes", outcomes.toString());
      seen.put("connections", server.connections.get());
      seen.put("requests", server.requests.get());
      seen.put("closedByClient", server.closedByClient.get());
      return seen;
    }
  }

  /** A client that trusts the test's CA, set through its builder: nothing else changes. */
  static OkHttpClient trusting(OkHttpClient client, String caFile) throws Exception {
    KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
    store.load(null, null);
    try (FileInputStream in = new FileInputStream(caFile)) {
      store.setCertificateEntry("test-ca", CertificateFactory.getInstance("X.509").generateCertificate(in));
    }
    TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(store);
    X509TrustManager trust = (X509TrustManager) factory.getTrustManagers()[0];
    SSLContext tls = SSLContext.getInstance("TLS");
    tls.init(null, new javax.net.ssl.TrustManager[] {trust}, null);
    return client.newBuilder().sslSocketFactory(tls.getSocketFactory(), trust).build();
  }

  /**
   * Two commands 300 ms apart against the h2-offering server, which answers each after a
   * delay and resets the second: what each command came to.
   */
  static String overlapping(OkHttpClient client, String url) throws Exception {
    CompletableFuture<String> first = CompletableFuture.supplyAsync(() -> command(client, url + "?n=1"));
    Thread.sleep(300);
    CompletableFuture<String> second =
        CompletableFuture.supplyAsync(() -> command(client, url + "?n=2&reset=1"));
    return first.get(20, TimeUnit.SECONDS) + "," + second.get(20, TimeUnit.SECONDS);
  }

  /** A client whose DNS answers this name with these addresses, in this order. */
  static OkHttpClient resolving(OkHttpClient client, String name, InetAddress... addresses) {
    List<InetAddress> all = Arrays.asList(addresses);
    Dns dns =
        host -> {
          if (!host.equals(name)) throw new UnknownHostException(host);
          return all;
        };
    return client.newBuilder().dns(dns).build();
  }

  /** A client that notes the address of every connect it starts, in order. */
  static OkHttpClient noting(OkHttpClient client, List<String> connects) {
    EventListener listener =
        new EventListener() {
          @Override
          public void connectStart(Call call, InetSocketAddress address, Proxy proxy) {
            connects.add(address.getAddress().getHostAddress());
          }
        };
    return client.newBuilder().eventListener(listener).build();
  }

  /**
   * One command to "localhost" at the tls port, whose first address takes TCP and never
   * answers TLS: what it came to, and the addresses it connected to.
   */
  static Map<String, Object> stalledTls(OkHttpClient trusted, int port) throws Exception {
    List<String> connects = new java.util.ArrayList<>();
    OkHttpClient client =
        noting(
            resolving(
                trusted,
                "localhost",
                InetAddress.getByName("127.0.0.3"),
                InetAddress.getByName("127.0.0.2")),
            connects);
    Map<String, Object> seen = new LinkedHashMap<>();
    seen.put("outcome", command(client, "https://localhost:" + port + "/mqtt?x=1"));
    seen.put("connects", String.join(",", connects));
    return seen;
  }

  /**
   * Two commands in a row to a host whose first address takes no connection (a full backlog):
   * the addresses each one connected to, "|" between the commands, and what each came to.
   */
  static Map<String, Object> deadFirstTwice(OkHttpClient client) throws Exception {
    InetAddress second = InetAddress.getByName("127.0.0.2");
    InetAddress dead = InetAddress.getByName("127.0.0.3");
    ServerSocket answering = new ServerSocket(0, 50, second);
    List<Socket> queued = new java.util.ArrayList<>();
    ServerSocket silent = null;
    try (CountingServer good = new CountingServer(answer("200 OK"), false, answering)) {
      silent = fullBacklog(dead, answering.getLocalPort(), queued);
      String url = "http://bridge.test:" + answering.getLocalPort() + "/mqtt?x=1";
      StringBuilder connects = new StringBuilder();
      StringBuilder outcomes = new StringBuilder();
      // One client for both, as expo/fetch's: the same address, the same routes.
      OkHttpClient resolved = resolving(client, "bridge.test", dead, second);
      for (int i = 0; i < 2; i++) {
        List<String> these = new java.util.ArrayList<>();
        String outcome = command(noting(resolved, these), url);
        connects.append(i == 0 ? "" : "|").append(String.join(",", these));
        outcomes.append(i == 0 ? "" : ",").append(outcome);
      }
      Map<String, Object> seen = new LinkedHashMap<>();
      seen.put("outcomes", outcomes.toString());
      seen.put("connects", connects.toString());
      seen.put("requests", good.requests.get());
      return seen;
    } finally {
      if (silent != null) silent.close();
      for (Socket s : queued) s.close();
    }
  }

  /** A listener whose accept queue is full: the kernel drops every further connection attempt. */
  static ServerSocket fullBacklog(InetAddress address, int port, List<Socket> queued) throws IOException {
    ServerSocket silent = new ServerSocket(port, 1, address);
    for (int i = 0; i < 16; i++) {
      Socket s = new Socket();
      try {
        s.connect(silent.getLocalSocketAddress(), 300);
        queued.add(s);
      } catch (SocketTimeoutException dropped) {
        s.close();
        return silent;
      }
    }
    throw new IOException("the listener's backlog never filled");
  }

  /**
   * A host with two addresses, as a bridge with IPv6 and IPv4 ones. The first refuses the
   * connection, takes none at all (full backlog), or reads the command and resets; the second
   * answers. What the command came to, and how often it was sent.
   */
  static Map<String, Object> twoAddresses(OkHttpClient client, String first) throws Exception {
    InetAddress second = InetAddress.getByName("127.0.0.2");
    InetAddress other = InetAddress.getByName("127.0.0.3");
    ServerSocket answering = new ServerSocket(0, 50, second);
    int port = answering.getLocalPort();
    List<Socket> queued = new java.util.ArrayList<>();
    ServerSocket firstSocket = null;
    CountingServer bad = null;
    try (CountingServer good = new CountingServer(answer("200 OK"), false, answering)) {
      if (first.equals("resets")) {
        ServerSocket resetting = new ServerSocket();
        resetting.bind(new java.net.InetSocketAddress(other, port));
        bad = new CountingServer(null, true, resetting);
      } else if (first.equals("silent")) {
        firstSocket = fullBacklog(other, port, queued);
      }
      String outcome =
          command(
              resolving(client, "bridge.test", other, second), "http://bridge.test:" + port + "/mqtt?x=1");
      Map<String, Object> seen = new LinkedHashMap<>();
      seen.put("outcome", outcome);
      seen.put("requests", (bad == null ? 0 : bad.requests.get()) + good.requests.get());
      return seen;
    } finally {
      if (bad != null) bad.close();
      if (firstSocket != null) firstSocket.close();
      for (Socket s : queued) s.close();
    }
  }

  interface Work<T> {
    T run() throws Exception;
  }

  /** Work on a thread of its own. */
  static <T> CompletableFuture<T> later(Work<T> work) {
    CompletableFuture<T> result = new CompletableFuture<>();
    Thread thread =
        new Thread(
            () -> {
              try {
                result.complete(work.run());
              } catch (Throwable e) {
                result.completeExceptionally(e);
              }
            });
    thread.setDaemon(true);
    thread.start();
    return result;
  }

  public static void main(String[] args) throws Exception {
    OkHttpClient base;
    if (args[0].equals("factory")) {
      base =
          ((OkHttpClientFactory) Class.forName(args[1]).getDeclaredConstructor().newInstance())
              .createNewNetworkModuleClient();
    } else {
      // OkHttpClientProvider.createClientBuilder(context): no timeouts, a 10 MiB cache.
      base =
          new OkHttpClient.Builder()
              .connectTimeout(0, TimeUnit.MILLISECONDS)
              .readTimeout(0, TimeUnit.MILLISECONDS)
              .writeTimeout(0, TimeUnit.MILLISECONDS)
              .cookieJar(new ReactCookieJarContainer())
              .cache(new Cache(new File(args[1]), 10 * 1024 * 1024))
              .build();
    }
    // expo/fetch's module client: the provider's client with its own interceptors added.
    OkHttpClient client = base.newBuilder().addInterceptor(chain -> chain.proceed(chain.request())).build();

    Map<String, Object> report = new LinkedHashMap<>();
    report.put("cookieJarIsContainer", client.cookieJar() instanceof CookieJarContainer);
    report.put("cache", client.cache() != null);
    report.put("callTimeoutMillis", client.callTimeoutMillis());
    report.put("threeCommands", run(client, answer("200 OK"), false, 3));
    report.put("resetAfterRequest", run(client, answer("200 OK"), true, 2));
    report.put("status408", run(client, answer("408 Request Timeout"), false, 1));
    report.put("status503", run(client, answer("503 Service Unavailable", "Retry-After: 0"), false, 1));
    report.put(
        "cacheableTwice", run(client, answer("200 OK", "Cache-Control: max-age=600"), false, 2));
    OkHttpClient trusted = trusting(client, args[3]);
    boolean ours = args[0].equals("factory");
    // The ones that wait out a bound run side by side, each with servers of its own.
    // An answer that takes longer than the handshake's bound still arrives.
    CompletableFuture<String> slowAnswer = later(() -> command(trusted, args[2] + "?delay=" + args[5]));
    // React Native's own client has no connect timeout and no bound on the handshake: it
    // would wait minutes here.
    CompletableFuture<Map<String, Object>> silent = ours ? later(() -> twoAddresses(client, "silent")) : null;
    CompletableFuture<Map<String, Object>> stalledTls =
        ours ? later(() -> stalledTls(trusted, Integer.parseInt(args[4]))) : null;
    CompletableFuture<Map<String, Object>> deadFirstTwice = ours ? later(() -> deadFirstTwice(client)) : null;
    report.put("overlapping", overlapping(trusted, args[2]));
    report.put("slowAnswer", slowAnswer.get());
    Map<String, Object> addresses = new LinkedHashMap<>();
    addresses.put("refused", twoAddresses(client, "refuses"));
    if (ours) addresses.put("silent", silent.get());
    addresses.put("resetAfterRequest", twoAddresses(client, "resets"));
    if (ours) {
      addresses.put("stalledTls", stalledTls.get());
      addresses.put("deadFirstTwice", deadFirstTwice.get());
    }
    report.put("twoAddresses", addresses);
    System.out.println(toJson(report));
    System.exit(0);
  }

  static String toJson(Object value) {
    if (value instanceof Map) {
      StringBuilder s = new StringBuilder("{");
      for (Map.Entry<?, ?> e : ((Map<?, ?>) value).entrySet()) {
        if (s.length() > 1) s.append(',');
        s.append('"').append(e.getKey()).append("\":").append(toJson(e.getValue()));
      }
      return s.append('}').toString();
    }
    if (value instanceof String) return "\"" + value + "\"";
    return String.valueOf(value);
  }
}
