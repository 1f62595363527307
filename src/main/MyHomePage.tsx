import { useEffect, useReducer, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useNotices } from './NoticeHost';
import { PushButton } from './PushButton';
import { focusButton } from './focusButton';
import {
  _MyHomePageState,
  type HomePageServices,
  type TextEditingController,
  texts,
} from './homePageState';
import { palette } from './palette';

// Press handlers start an action and leave it: a failure that reaches here has nothing
// more to show.
const ignore = () => {};

type ActionButton = 'send' | 'eraseBoard';

/**
 * The button whose action opened the notices: the focus goes back to it, as drawn now, once
 * the last notice closes (the busy view had replaced the one that was pressed).
 */
class ActionFocus {
  private last: ActionButton | null = null;
  private readonly buttons: Partial<Record<ActionButton, View | null>> = {};

  pressed(button: ActionButton, action: () => Promise<void>): () => void {
    return () => {
      this.last = button;
      void action().catch(ignore);
    };
  }

  keep(button: ActionButton): (view: View | null) => void {
    return (view) => {
      this.buttons[button] = view;
    };
  }

  restore(): void {
    if (this.last !== null) focusButton(this.buttons[this.last] ?? null);
  }
}

/** The home screen: makes its state object once and rebuilds whenever that state changes. */
export function MyHomePage({ services }: { services: HomePageServices }) {
  const notices = useNotices();
  const [state] = useState(() => createState(services, notices));
  const [focus] = useState(() => new ActionFocus());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    state.attach(rebuild);
    return () => state.detach();
  }, [state]);

  useEffect(() => notices.onAllClosed(() => focus.restore()), [notices, focus]);

  return build(state, focus);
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

/** The view depends on the busy flag alone; the fields read their own buffers. */
function build(state: _MyHomePageState, focus: ActionFocus) {
  if (state._isLoading) return <BusyView />;
  return (
    // Android draws edge to edge, so its window no longer shrinks for the keyboard either.
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        <Text style={styles.label}>{texts.text1}</Text>
        <LineField label={texts.text1} {...fieldProps(state._text1Controller)} />
        <Text style={styles.label}>{texts.text2}</Text>
        <LineField label={texts.text2} {...fieldProps(state._text2Controller)} />
        <View style={styles.row}>
          <PushButton caption={texts.clearFields} onPress={() => state.clearTextFields()} />
          <PushButton
            ref={focus.keep('send')}
            caption={texts.send}
            onPress={focus.pressed('send', () => state.sendData())}
          />
        </View>
        <View style={styles.row}>
          <PushButton
            ref={focus.keep('eraseBoard')}
            variant="danger"
            caption={texts.eraseBoard}
            onPress={focus.pressed('eraseBoard', () => state.clearLedBoard())}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Only the indicator shows; a screen reader hears what it stands for, and on the web the
 * focus moves here instead of falling to the page when the pressed button goes away.
 */
function BusyView() {
  const region = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web') (region.current as unknown as HTMLElement | null)?.focus();
    else AccessibilityInfo.announceForAccessibility(texts.busy);
  }, []);
  return (
    <View
      ref={region}
      style={styles.busy}
      testID="busy-view"
      aria-busy
      accessibilityState={{ busy: true }}
      tabIndex={-1}
    >
      <ActivityIndicator size="large" color={palette.accent} aria-label={texts.busy} />
    </View>
  );
}

function fieldProps(controller: TextEditingController) {
  return {
    initialText: controller.text,
    onChangeText: controller.setText,
    attach: controller.attach,
  };
}

type LineFieldProps = {
  label: string;
  initialText: string;
  onChangeText(text: string): void;
  attach(field: TextInput | null): void;
};

/**
 * A single-line field over a buffer it does not own. It is uncontrolled: typing never
 * rebuilds anything, and a field shown again after the busy view starts from the buffer.
 */
function LineField({ label, initialText, onChangeText, attach }: LineFieldProps) {
  return (
    <TextInput
      ref={attach}
      accessibilityLabel={label}
      defaultValue={initialText}
      onChangeText={onChangeText}
      style={styles.field}
      keyboardType="default"
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      multiline={false}
      underlineColorAndroid="transparent"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', outlineWidth: 0 },
  form: { padding: 16, gap: 8 },
  label: { fontSize: 16, color: palette.text, marginTop: 8 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 18,
    color: palette.text,
    backgroundColor: palette.card,
  },
  row: { flexDirection: 'row', gap: 16, marginTop: 16 },
});
