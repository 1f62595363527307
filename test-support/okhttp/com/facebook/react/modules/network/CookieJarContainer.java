// Stand-in for React Native's CookieJarContainer.kt.
package com.facebook.react.modules.network;

import okhttp3.CookieJar;

public interface CookieJarContainer extends CookieJar {
  void setCookieJar(CookieJar cookieJar);

  void removeCookieJar();
}
