package sk.veltris.brilvo;

import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.ReactCookieJarContainer;
import java.util.Collections;
import java.util.concurrent.TimeUnit;
import okhttp3.ConnectionPool;
import okhttp3.Interceptor;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Response;

/**
 * The OkHttp client behind expo/fetch. Every board command goes out once, on a connection of
 * its own that closes when the answer is in: no pool, no cache, no retry, no resend.
 */
public final class OneShotOkHttpClientFactory implements OkHttpClientFactory {
  /** The exchange's own deadline, in case JavaScript timers stand still (app paused). */
  static final long CALL_TIMEOUT_MILLIS = 30_000;

  // OkHttp resends a 503 that says "Retry-After: 0" whatever the retry setting; the app never
  // reads that header, so hiding it from the follow-up logic is all it takes.
  private static final Interceptor NO_RESEND_ON_503 =
      chain -> {
        Response response = chain.proceed(chain.request());
        if (response.code() == 503 && response.header("Retry-After") != null) {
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
        // Also stops the resend after a 408.
        .retryOnConnectionFailure(false)
        .cache(null)
        // expo/fetch casts the jar to CookieJarContainer; the app omits cookies anyway.
        .cookieJar(new ReactCookieJarContainer())
        .connectTimeout(0, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS)
        .callTimeout(CALL_TIMEOUT_MILLIS, TimeUnit.MILLISECONDS)
        .addNetworkInterceptor(NO_RESEND_ON_503)
        .build();
  }
}
