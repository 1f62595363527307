// Stand-in for React Native's OkHttpClientFactory.kt (a fun interface with this one method).
package com.facebook.react.modules.network;

import okhttp3.OkHttpClient;

public interface OkHttpClientFactory {
  OkHttpClient createNewNetworkModuleClient();
}
