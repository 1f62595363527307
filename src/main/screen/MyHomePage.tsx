import { useContext, useEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, StyleSheet, useWindowDimensions, View, type HostInstance } from 'react-native';

import { BusyView } from '../controls/BusyView';
import { LineField } from '../controls/LineField';
import { PushButton } from '../controls/PushButton';
import { focusView } from '../controls/focus';
import { ScrollView } from '../controls/formScrollView';
import { ScreenTopContext } from '../frame/Frame';
import { KeyboardAvoidingView } from '../frame/keyboardAvoiding';
import { useNotices, useNoticeView } from '../notices/NoticeHost';
import type { NoticeTone } from '../notices/notice';
import { okStripHeight } from '../notices/placement';
import type { Palette } from '../theme/palette';
import { texts } from '../theme/texts';
import { useStyles } from '../theme/usePalette';

import { FormScroll } from './formScroll';
import { _MyHomePageState, type HomePageServices } from './homePageState';

// Press handlers start an action and leave it: a failure that reaches here has nothing
// more to show.
const ignore = () => {};

type ActionButton = 'send' | 'eraseBoard';

/**
 * Where the focus goes once the last notice closes: to "Text 1" after the notice that asks
 * for text, since typing is what comes next; else back to the button whose action opened
 * the notices, as drawn now (the busy view had replaced the one that was pressed).
 */
class FocusReturn {
  private last: ActionButton | null = null;
  private readonly buttons: Partial<Record<ActionButton, HostInstance | null>> = {};
  firstField: HostInstance | null = null;

  /** The press handler of an action button: remembers it, starts the action and leaves it. */
  starts(button: ActionButton, action: () => Promise<void>): () => void {
    return () => {
      this.last = button;
      void action().catch(ignore);
    };
  }

  keep(button: ActionButton): (view: HostInstance | null) => void {
    return (view) => {
      this.buttons[button] = view;
    };
  }

  restore(lastTone: NoticeTone): void {
    if (lastTone === 'info') focusView(this.firstField);
    else if (this.last !== null) focusView(this.buttons[this.last] ?? null);
  }
}

/** The home screen: makes its state object once and rebuilds whenever that state changes. */
export function MyHomePage({ services }: { services: HomePageServices }) {
  const notices = useNotices();
  const [state] = useState(() => createState(services, notices));
  const [focus] = useState(() => new FocusReturn());
  const [scroll] = useState(() => new FormScroll());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    state.attach(rebuild);
    return () => state.detach();
  }, [state]);

  // Only these two answers: the form is built again as a notice opens or the last one closes,
  // not as "OK" comes ready.
  const lastClosed = useNoticeView((view) => view.lastClosed);
  const anyOpen = useNoticeView((view) => view.notices.length > 0);
  useEffect(() => {
    if (lastClosed !== null) focus.restore(lastClosed.tone);
  }, [lastClosed, focus]);

  const styles = useStyles(makeStyles);
  const screenTop = useContext(ScreenTopContext);
  const { height } = useWindowDimensions();
  // The window's height as a field took the focus: a window shorter than that has the
  // on-screen keyboard up. Only a notice clears it, not a blur: a blur as a finger goes down
  // on a button would bring the strip back under that finger and move the button away.
  const [typingFrom, setTypingFrom] = useState<number | null>(null);
  const [wasOpen, setWasOpen] = useState(anyOpen);
  if (wasOpen !== anyOpen) {
    setWasOpen(anyOpen);
    if (anyOpen) setTypingFrom(null);
  }
  // The strip gives way to the keyboard, never while a notice is open: that closes the
  // keyboard, and its "OK" lies in the strip. A focus alone (the one given back to "Text 1"
  // as a notice closes) keeps it, so that nothing moves under a finger still tapping there.
  const keyboardUp = typingFrom !== null && height < typingFrom && !anyOpen;
  const strip = keyboardUp ? 0 : okStripHeight;
  const typing = () => setTypingFrom((from) => from ?? height);
  return build(state, { focus, notices, scroll, styles, screenTop, strip, typing });
}

function createState(
  services: HomePageServices,
  notices: ReturnType<typeof useNotices>,
): _MyHomePageState {
  const state: _MyHomePageState = new _MyHomePageState({
    ...services,
    notices,
    focus: {
      unfocus() {
        state._text1Controller.blur();
        state._text2Controller.blur();
        Keyboard.dismiss();
      },
    },
  });
  return state;
}

type Styles = ReturnType<typeof makeStyles>;

type ViewContext = {
  focus: FocusReturn;
  scroll: FormScroll;
  notices: ReturnType<typeof useNotices>;
  styles: Styles;
  screenTop: number;
  /** The height of the strip at the foot that holds no control, for a notice's "OK". */
  strip: number;
  /** A field has taken the focus. */
  typing(): void;
};

/** The view depends on the busy flag alone; the fields read their own buffers. */
function build(
  state: _MyHomePageState,
  { focus, notices, scroll, styles, screenTop, strip, typing }: ViewContext,
) {
  if (state._isLoading) return <BusyView />;
  // Every press on the form first asks the notice layer whether the screen takes it.
  const gate = notices.screenTakesPress;
  const line1 = state._text1Controller;
  const line2 = state._text2Controller;
  const focused = (field: 'text1' | 'text2') => {
    scroll.focus(field);
    typing();
  };
  return (
    // Android draws edge to edge, so its window no longer shrinks for the keyboard either.
    <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={screenTop}>
      <ScrollView
        ref={scroll.attach}
        style={styles.fill}
        onLayout={(event) => scroll.resized(event.nativeEvent.layout.height)}
        onScroll={(event) => scroll.scrolled(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={32}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        <LineField
          id="text1-field"
          label={texts.text1}
          controller={line1}
          next={line2}
          view={(view) => {
            focus.firstField = view;
          }}
          onPlace={(top, height) => scroll.laidOut('text1', top, height)}
          onFocus={() => focused('text1')}
          onBlur={() => scroll.focus(null)}
        />
        <LineField
          id="text2-field"
          label={texts.text2}
          controller={line2}
          onPlace={(top, height) => scroll.laidOut('text2', top, height)}
          onFocus={() => focused('text2')}
          onBlur={() => scroll.focus(null)}
        />
        <View
          style={styles.row}
          onLayout={(event) =>
            scroll.laidOut('sendRow', event.nativeEvent.layout.y, event.nativeEvent.layout.height)
          }
        >
          <PushButton
            variant="secondary"
            caption={texts.clearFields}
            gate={gate}
            onPress={() => state.clearTextFields()}
          />
          <PushButton
            ref={focus.keep('send')}
            caption={texts.send}
            gate={gate}
            onPress={focus.starts('send', () => state.sendData())}
          />
        </View>
        <View style={[styles.row, styles.eraseRow]}>
          <PushButton
            ref={focus.keep('eraseBoard')}
            variant="danger"
            caption={texts.eraseBoard}
            gate={gate}
            onPress={focus.starts('eraseBoard', () => state.clearLedBoard())}
          />
        </View>
      </ScrollView>
      <OkStrip height={strip} onPlace={notices.setFloor} />
    </KeyboardAvoidingView>
  );
}

/**
 * The strip at the foot of the form that holds no control: the notices put "OK" in it, so
 * that a tap meant for "OK", before or after it has closed, lands on no control. Its end in
 * the window is measured, bars, insets and keyboard included.
 */
function OkStrip({ height, onPlace }: { height: number; onPlace(bottomInWindow: number): void }) {
  const strip = useRef<HostInstance>(null);
  return (
    <View
      ref={strip}
      testID="ok-strip"
      style={{ height }}
      onLayout={() => strip.current?.measureInWindow((_x, y, _width, h) => onPlace(y + h))}
    />
  );
}

const makeStyles = (p: Palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    // Room at the end for the focus ring of the last button.
    form: { padding: 16, paddingBottom: 24, gap: 8 },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 16 },
    // The erase stands apart from the send, so that a tap meant for one does not reach it.
    eraseRow: { marginTop: 40 },
  });
