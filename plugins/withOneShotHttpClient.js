// The phones' HTTP stacks behind expo/fetch, set up so that a board command shares nothing
// with another one and goes out once.
// - Android: our OkHttp client factory (android/OneShotOkHttpClientFactory.java), installed in
//   MainApplication before React Native starts: no idle connection, no cache, no resend.
//   React Native's own tooling keeps its default client (below), and the dev launcher's
//   network inspector, which adds interceptors to every client built, is switched off.
// - iOS: an ephemeral URLSession configuration: no cache, no cookies. URLSession still reuses
//   its connections; it has no public setting that stops that.
const fs = require('node:fs');
const path = require('node:path');

const {
  withAppDelegate,
  withDangerousMod,
  withGradleProperties,
  withMainApplication,
} = require('expo/config-plugins');

const FACTORY = 'OneShotOkHttpClientFactory';
const FACTORY_SOURCE = require.resolve(`./android/${FACTORY}.java`);
const PROVIDER_IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const INSPECTOR_PROPERTY = 'EX_DEV_CLIENT_NETWORK_INSPECTOR';

function insertOnce(source, marker, anchor, text, what) {
  if (source.includes(marker)) return source;
  const found = anchor.exec(source);
  if (found === null) throw new Error(`withOneShotHttpClient: cannot find ${what}`);
  const end = found.index + found[0].length;
  return source.slice(0, end) + text + source.slice(end);
}

function withAndroidFactory(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const pkg = config.android?.package;
      if (!pkg) throw new Error('withOneShotHttpClient: android.package is not set');
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
      );
      const source = fs
        .readFileSync(FACTORY_SOURCE, 'utf8')
        .replace(/^package [\w.]+;/m, `package ${pkg};`);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${FACTORY}.java`), source);
      return mod;
    },
  ]);
  // Unset, the dev launcher's Gradle plugin adds its inspector's interceptors at every
  // OkHttpClient.Builder.build() of a debug build: three of each for a command.
  config = withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter(
      (item) => !(item.type === 'property' && item.key === INSPECTOR_PROPERTY),
    );
    mod.modResults.push({ type: 'property', key: INSPECTOR_PROPERTY, value: 'false' });
    return mod;
  });
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withOneShotHttpClient: MainApplication is expected in Kotlin');
    }
    let source = mod.modResults.contents;
    source = insertOnce(
      source,
      PROVIDER_IMPORT,
      /^package .*\n/m,
      `\n${PROVIDER_IMPORT}\n`,
      'the package line',
    );
    source = insertOnce(
      source,
      `setOkHttpClientFactory(${FACTORY}())`,
      /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/,
      `    // React Native's tooling (dev server, dev launcher, WebSocket) shares the provider's one\n` +
        `    // client; made before the factory is installed, it stays React Native's default, free\n` +
        `    // of the command deadline. Then, before React Native starts, the factory that\n` +
        `    // expo/fetch builds every command's client from.\n` +
        `    OkHttpClientProvider.getOkHttpClient()\n` +
        `    OkHttpClientProvider.setOkHttpClientFactory(${FACTORY}())\n`,
      'onCreate',
    );
    mod.modResults.contents = source;
    return mod;
  });
}

const EPHEMERAL_SESSION = `    // expo/fetch's URLSession: no cache and no cookies, so no command sees another's traces.
    ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider {
      let configuration = URLSessionConfiguration.ephemeral
      configuration.urlCache = nil
      configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
      configuration.httpCookieStorage = nil
      configuration.httpShouldSetCookies = false
      configuration.httpCookieAcceptPolicy = .never
      return configuration
    }
`;

function withIosSession(config) {
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('withOneShotHttpClient: AppDelegate is expected in Swift');
    }
    mod.modResults.contents = insertOnce(
      mod.modResults.contents,
      'setCustomURLSessionConfigurationProvider',
      /didFinishLaunchingWithOptions launchOptions:[^{]*\{\n/,
      EPHEMERAL_SESSION,
      'didFinishLaunchingWithOptions',
    );
    return mod;
  });
}

module.exports = function withOneShotHttpClient(config) {
  return withIosSession(withAndroidFactory(config));
};
