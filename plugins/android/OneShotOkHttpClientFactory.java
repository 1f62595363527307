package sk.veltris.brilvo;

import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.ReactCookieJarContainer;
import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ProtocolException;
import java.net.Socket;
import java.net.SocketAddress;
import java.util.Collections;
import java.util.concurrent.TimeUnit;
import javax.net.SocketFactory;
import okhttp3.Connection;
import okhttp3.ConnectionPool;
import okhttp3.Interceptor;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.Response;

/**
 * The OkHttp client behind expo/fetch. Every board command goes out once, on a connection of
 * its own that closes when the answer is in: no pool, no cache, no resend. An address whose
 * connect or TLS handshake fails or stalls, before the command is written, is left for the
 * bridge's next address.
 */
public final class OneShotOkHttpClientFactory implements OkHttpClientFactory {
  /** The exchange's own deadline, in case JavaScript timers stand still (app paused). */
  static final long CALL_TIMEOUT_MILLIS = 30_000;

  /**
   * Per address, the TCP connect. Nothing is kept between commands, so an address that drops
   * packets costs every command this much before the next address is tried: long enough for a
   * SYN resent twice on a poor mobile link, short enough for two such addresses and the good
   * one within the deadline.
   */
  static final long CONNECT_TIMEOUT_MILLIS = 5_000;

  /**
   * Per address, the TLS handshake once connected: an address that takes the connection and
   * never finishes TLS is left for the next after this long, not the whole deadline.
   */
  static final int HANDSHAKE_TIMEOUT_MILLIS = 5_000;

  /**
   * Plain sockets whose read timeout, once the TCP connect stands, is the handshake's bound.
   * OkHttp has no handshake timeout; its read timeout (0 here, since the answer may be long)
   * would also bound the wait for the answer. The TLS socket OkHttp layers over this one reads
   * the handshake from it, so this bound holds there, and a handshake that outlasts it fails
   * with a SocketTimeoutException before anything is written: OkHttp then tries the next
   * address. Safe for the answer: OkHttp sets the socket's timeout to its read timeout when it
   * makes the exchange's codec, after the handshake and before it writes, and SEND_ONCE clears
   * it again before the command goes out; nothing of the answer is read under this bound.
   */
  private static final class HandshakeBoundSockets extends SocketFactory {
    private final SocketFactory plain = SocketFactory.getDefault();

    @Override
    public Socket createSocket() {
      return new Socket() {
        @Override
        public void connect(SocketAddress endpoint, int timeout) throws IOException {
          super.connect(endpoint, timeout);
          setSoTimeout(HANDSHAKE_TIMEOUT_MILLIS);
        }
      };
    }

    // OkHttp makes its sockets unconnected; these are for other callers of a SocketFactory.
    @Override
    public Socket createSocket(String host, int port) throws IOException {
      return connected(new InetSocketAddress(host, port));
    }

    @Override
    public Socket createSocket(String host, int port, InetAddress local, int localPort)
        throws IOException {
      return plain.createSocket(host, port, local, localPort);
    }

    @Override
    public Socket createSocket(InetAddress host, int port) throws IOException {
      return connected(new InetSocketAddress(host, port));
    }

    @Override
    public Socket createSocket(InetAddress host, int port, InetAddress local, int localPort)
        throws IOException {
      return plain.createSocket(host, port, local, localPort);
    }

    private Socket connected(InetSocketAddress address) throws IOException {
      Socket socket = createSocket();
      socket.connect(address, (int) CONNECT_TIMEOUT_MILLIS);
      socket.setSoTimeout(0);
      return socket;
    }
  }

  /** Whether a command may go to the network (again), carried as a tag of its request. */
  private static final class Passes {
    boolean mayPass = true;
  }

  private static final Interceptor TAG_COMMAND =
      chain -> chain.proceed(chain.request().newBuilder().tag(Passes.class, new Passes()).build());

  // OkHttp reaches a network interceptor only once a connection to one address stands (its
  // TLS handshake done), just before it writes the request; its move to the next address after
  // a failed connect or handshake happens earlier, in the connect step. From here on the
  // command may have been sent, so a failure becomes one OkHttp does not recover from
  // (ProtocolException), and another pass is allowed only after a redirect.
  private static final Interceptor SEND_ONCE =
      chain -> {
        Request request = chain.request();
        Passes passes = request.tag(Passes.class);
        if (passes != null) {
          if (!passes.mayPass) throw new ProtocolException("a command is not sent again");
          passes.mayPass = false;
        }
        // The handshake's bound is no bound on the answer (OkHttp has set its read timeout,
        // 0, already; this holds it whatever OkHttp's version does).
        Connection connection = chain.connection();
        if (connection != null) connection.socket().setSoTimeout(0);
        Response response;
        try {
          response = chain.proceed(request);
        } catch (IOException e) {
          throw (ProtocolException) new ProtocolException("exchange failed: " + e).initCause(e);
        }
        if (passes != null) passes.mayPass = response.isRedirect();
        // OkHttp follows a 408 up with the same request unless Retry-After asks for a wait, and
        // a 503 whose Retry-After is 0; the app reads neither header.
        if (response.code() == 408) {
          return response.newBuilder().header("Retry-After", "1").build();
        }
        if (response.code() == 503) {
          return response.newBuilder().removeHeader("Retry-After").build();
        }
        return response;
      };

  @Override
  public OkHttpClient createNewNetworkModuleClient() {
    return new OkHttpClient.Builder()
        // HTTP/1.1 only: on HTTP/2 a second command to the same host would share the first's
        // connection (a pool keeps a connection with streams in use), a reset of one could
        // end both, and OkHttp resends after a 421 whatever the retry setting.
        .protocols(Collections.singletonList(Protocol.HTTP_1_1))
        // No idle connection is kept: each one closes as soon as its exchange ends.
        .connectionPool(new ConnectionPool(0, 1, TimeUnit.SECONDS))
        // On: OkHttp then tries the next address after a failed connect or handshake. Its
        // resends of a written request are stopped by SEND_ONCE.
        .retryOnConnectionFailure(true)
        .cache(null)
        // expo/fetch casts the jar to CookieJarContainer; the app omits cookies anyway.
        .cookieJar(new ReactCookieJarContainer())
        .socketFactory(new HandshakeBoundSockets())
        .connectTimeout(CONNECT_TIMEOUT_MILLIS, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS)
        .callTimeout(CALL_TIMEOUT_MILLIS, TimeUnit.MILLISECONDS)
        .addInterceptor(TAG_COMMAND)
        .addNetworkInterceptor(SEND_ONCE)
        .build();
  }
}
