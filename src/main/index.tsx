import { registerRootComponent } from 'expo';
import { type ReactNode, useEffect } from 'react';
import { Platform, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { PanelGateway } from '../panel';
import { permissionService } from '../permission';

import { MyHomePage } from './MyHomePage';
import { NoticeHost } from './NoticeHost';
import { type HomePageServices, texts } from './homePageState';
import { palette } from './palette';

export { _MyHomePageState } from './homePageState';
export { MyHomePage } from './MyHomePage';

const platformServices: HomePageServices = {
  gateway: PanelGateway,
  permissions: permissionService,
};

export function main(): void {
  registerRootComponent(MyApp);
}

/** The app's root: the frame with its title and its one screen. Holds no state. */
export function MyApp({ services = platformServices }: { services?: HomePageServices }) {
  return <AppFrame title={texts.title} home={<MyHomePage services={services} />} />;
}

function AppFrame({ title, home }: { title: string; home: ReactNode }) {
  useEffect(() => {
    if (Platform.OS === 'web') document.title = title;
  }, [title]);
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" />
      <NoticeHost>
        <Frame title={title}>{home}</Frame>
      </NoticeHost>
    </SafeAreaProvider>
  );
}

function Frame({ title, children }: { title: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      <View
        style={[
          styles.bar,
          {
            paddingTop: insets.top,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <Text role="heading" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View
        style={[
          styles.body,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.bar, justifyContent: 'flex-end' },
  title: { color: palette.onBar, fontSize: 20, fontWeight: '600', paddingVertical: 16 },
  body: { flex: 1 },
});
