import { registerRootComponent } from 'expo';
import { type ReactNode, useEffect, useState } from 'react';
import { StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { PanelGateway } from '../panel/PanelGateway';
import { permissionService } from '../permission';

import { MyHomePage, ScreenTopContext } from './MyHomePage';
import { setDocumentTitle } from './a11y';
import type { HomePageServices } from './homePageState';
import { NoticeHost } from './notices/NoticeHost';
import type { Palette } from './palette';
import { texts } from './texts';
import { useStyles } from './usePalette';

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
  useEffect(() => setDocumentTitle(title), [title]);
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" />
      <NoticeHost>
        <Frame title={title}>{home}</Frame>
      </NoticeHost>
    </SafeAreaProvider>
  );
}

/** Below this window height the title bar is compact. */
const compactBelowHeight = 500;

function Frame({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  // A short window (landscape, or the keyboard up) keeps its room for the form.
  const compact = useWindowDimensions().height < compactBelowHeight;
  return (
    <View style={styles.frame}>
      <View
        testID="title-bar"
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
        style={[
          styles.bar,
          {
            paddingTop: insets.top,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <Text
          role="heading"
          style={[styles.title, compact && styles.compactTitle]}
          numberOfLines={1}
        >
          {title}
        </Text>
      </View>
      <View
        role="main"
        style={[
          styles.body,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
      >
        <ScreenTopContext.Provider value={barHeight}>{children}</ScreenTopContext.Provider>
      </View>
    </View>
  );
}

const makeStyles = (p: Palette) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: p.background },
    bar: { backgroundColor: p.bar, justifyContent: 'flex-end' },
    title: { color: p.onBar, fontSize: 20, fontWeight: '600', paddingVertical: 16 },
    compactTitle: { fontSize: 18, paddingVertical: 8 },
    body: { flex: 1 },
  });
