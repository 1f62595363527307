package sk.veltris.brilvo;

import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.ReactCookieJarContainer;
import java.io.IOException;
import java.net.ProtocolException;
import java.util.Collections;
import java.util.concurrent.TimeUnit;
import okhttp3.ConnectionPool;
import okhttp3.Interceptor;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.Response;

/**
 * The OkHttp client behind expo/fetch. Every board command goes out once, on a connection of
 * its own that closes when the answer is in: no pool, no cache, no resend. A connect that fails
 * before the command is written moves on to the bridge's next address.
 */
public final class OneShotOkHttpClientFactory implements OkHttpClientFactory {
  /** The exchange's own deadline, in case JavaScript timers stand still (app paused). */
  static final long CALL_TIMEOUT_MILLIS = 30_000;

  /** Per address: an address that drops packets leaves time for the next within the deadline. */
  static final long CONNECT_TIMEOUT_MILLIS = 10_000;

  /** Whether a command may go to the network (again), carried as a tag of its request. */
  private static final class Passes {
    boolean mayPass = true;
  }

  private static final Interceptor TAG_COMMAND =
      chain -> chain.proceed(chain.request().newBuilder().tag(Passes.class, new Passes()).build());

  // OkHttp reaches a network interceptor only once a connection to one address stands, just
  // before it writes the request; its move to the next address after a failed connect happens
  // earlier, in the connect step. From here on the command may have been sent, so a failure
  // becomes one OkHttp does not recover from (ProtocolException), and another pass is allowed
  // only after a redirect.
  private static final Interceptor SEND_ONCE =
      chain -> {
        Request request = chain.request();
        Passes passes = request.tag(Passes.class);
        if (passes != null) {
          if (!passes.mayPass) throw new ProtocolException("a command is not sent again");
          passes.mayPass = false;
        }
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
        // On: OkHttp then tries the next address after a failed connect. Its resends of a
        // written request are stopped by SEND_ONCE.
        .retryOnConnectionFailure(true)
        .cache(null)
        // expo/fetch casts the jar to CookieJarContainer; the app omits cookies anyway.
        .cookieJar(new ReactCookieJarContainer())
        .connectTimeout(CONNECT_TIMEOUT_MILLIS, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS)
        .callTimeout(CALL_TIMEOUT_MILLIS, TimeUnit.MILLISECONDS)
        .addInterceptor(TAG_COMMAND)
        .addNetworkInterceptor(SEND_ONCE)
        .build();
  }
}
