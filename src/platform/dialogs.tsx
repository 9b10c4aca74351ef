/**
 * Draws the dialog of dialogStore: a modal over a dimmed backdrop, the card
 * scaling in for a success and sliding in from the left for an error (simply
 * there when the system asks for reduced motion; motion.ts decides). While
 * it is open, everything behind it is out of reach: no focus, no taps, nothing
 * for a screen reader (DialogLayer).
 */
import { type ReactNode, type RefObject, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  BackHandler,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';

import { green500, grey800, grey900, orange500, red500 } from '../model/palette';
import { withAppFont } from './appText';
import { Dialogs, type DialogType, type ShownDialog } from './dialogStore';
import { MaterialCommunityIcons } from './icons';
import { spokenLabel, textLanguage } from './language';
import { dialogEntrance } from './motion';
import { reducedMotion } from './reducedMotion';
import { useAppFrame } from './scale';

export { Dialogs } from './dialogStore';

const LOOK: Record<DialogType, { icon: 'check-circle' | 'close-circle'; colour: string }> = {
  success: { icon: 'check-circle', colour: green500 },
  error: { icon: 'close-circle', colour: red500 },
};
const BUTTON = orange500;
const useNativeDriver = Platform.OS !== 'web';

/** The ids of the heading and the message, by which the dialog is named and described. */
interface DialogText {
  heading: string;
  message: string;
}

function DialogCard({ dialog, ids, closing }: { dialog: ShownDialog; ids: DialogText; closing: boolean }) {
  const { width } = useAppFrame();
  const button = useRef<View>(null);
  // The keyboard starts on the dialog's button. (The modal remembers what had the focus before, and gives it back.)
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const frame = requestAnimationFrame(() => button.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Decided once, as the dialog opens.
  const [kind] = useState(() => dialogEntrance(dialog.type, reducedMotion()));
  const [entrance] = useState(() => new Animated.Value(kind === 'none' ? 1 : 0));
  useEffect(() => {
    if (kind === 'none') return;
    const animation =
      kind === 'scale'
        ? Animated.spring(entrance, { toValue: 1, friction: 6, tension: 80, useNativeDriver })
        : Animated.timing(entrance, { toValue: 1, duration: 300, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [kind, entrance]);

  const transform =
    kind === 'scale'
      ? [{ scale: entrance }]
      : kind === 'slide-from-left'
        ? [{ translateX: entrance.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }]
        : [];
  const look = LOOK[dialog.type];

  return (
    <View
      style={styles.root}
      testID="dialog"
      accessibilityViewIsModal
      onAccessibilityEscape={Dialogs.dismiss}
      pointerEvents={closing ? 'none' : 'auto'}
    >
      {/* A tap beside the card closes it; the keyboard and screen readers have Escape and back instead. */}
      {Platform.OS === 'web' ? (
        // No tab stop, and nothing the modal's focus trap could land on: a plain box that takes clicks.
        <View
          style={styles.backdrop}
          aria-hidden
          testID="dialog-backdrop"
          {...({ onClick: Dialogs.dismiss } as ViewProps)}
        />
      ) : (
        <Pressable
          style={styles.backdrop}
          onPress={Dialogs.dismiss}
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
          testID="dialog-backdrop"
        />
      )}
      <Animated.View style={[styles.card, { width: Math.min(width * 0.85, 400), transform }]}>
        <View style={[styles.badge, { backgroundColor: look.colour }]} testID={`dialog-icon-${dialog.type}`}>
          {/* A picture of the dialog's kind, which its heading already says. */}
          <MaterialCommunityIcons name={look.icon} size={56} color="#ffffff" aria-hidden />
        </View>
        <Text
          style={withAppFont(styles.heading)}
          accessibilityRole="header"
          nativeID={ids.heading}
          {...textLanguage(dialog.heading)}
        >
          {dialog.heading}
        </Text>
        <Text style={withAppFont(styles.message)} nativeID={ids.message} {...textLanguage(dialog.message)}>
          {dialog.message}
        </Text>
        <Pressable
          ref={button}
          onPress={Dialogs.press}
          testID="dialog-button"
          accessibilityRole="button"
          {...spokenLabel(dialog.buttonText)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={withAppFont(styles.buttonText)} {...textLanguage(dialog.buttonText)}>
            {dialog.buttonText}
          </Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * On the web the modal is an alert dialog named by its heading and described
 * by its message. react-native-web draws it as a plain dialog once it is shown;
 * the role is set after that.
 */
function useAlertDialog(): { ids: DialogText; modal: RefObject<View | null>; onShow: () => void } {
  const ids = { heading: useId(), message: useId() };
  const modal = useRef<View>(null);
  const [showings, setShowings] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'web' || showings === 0) return;
    (modal.current as unknown as HTMLElement | null)?.setAttribute('role', 'alertdialog');
  }, [showings]);
  return { ids, modal, onShow: () => setShowings((n) => n + 1) };
}

const useShownDialog = () => useSyncExternalStore(Dialogs.subscribe, Dialogs.current, Dialogs.current);

/**
 * What lies behind the dialogs: inert while one is open (in a browser the
 * `inert` attribute takes it out of the focus order and the accessibility
 * tree; on phones it is hidden from screen readers), and the dialog host.
 */
export function DialogLayer({ children }: { children: ReactNode }) {
  const open = useShownDialog() !== null;
  const behind: ViewProps = open
    ? Platform.OS === 'web'
      ? ({ inert: true } as ViewProps)
      : { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' }
    : {};
  return (
    <>
      <View style={styles.behind} testID="behind-dialogs" {...behind}>
        {children}
      </View>
      <DialogHost />
    </>
  );
}

export function DialogHost() {
  const dialog = useShownDialog();
  const open = dialog !== null;
  // A closed dialog fades out as it is, named and described to the end, and takes no more taps.
  const [last, setLast] = useState(dialog);
  if (dialog !== null && dialog !== last) setLast(dialog);
  const drawn = dialog ?? last;
  // The phone's back button closes an open dialog and nothing else. The modal
  // usually takes the press itself (onRequestClose); this listener, added after
  // the navigator's and so asked first, covers a press that reaches the app.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      Dialogs.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
  const { ids, modal, onShow } = useAlertDialog();
  return (
    <Modal
      ref={modal}
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={Dialogs.dismiss}
      onShow={onShow}
      aria-labelledby={ids.heading}
      aria-describedby={ids.message}
    >
      {drawn ? <DialogCard key={drawn.id} dialog={drawn} ids={ids} closing={!open} /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  behind: { flex: 1 },
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: {
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 44,
    paddingHorizontal: 20,
    paddingBottom: 20,
    marginTop: 36,
  },
  badge: {
    position: 'absolute',
    top: -36,
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 4,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: 20, fontWeight: '700', color: grey900, textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 16, color: grey800, textAlign: 'center', marginBottom: 20 },
  button: { alignSelf: 'stretch', height: 44, borderRadius: 8, backgroundColor: BUTTON, justifyContent: 'center' },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
