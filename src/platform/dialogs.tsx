/**
 * Draws the dialog of dialogStore: a modal over a dimmed backdrop, the card
 * scaling in for a success and sliding in from the left for an error.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { green500, grey800, grey900, orange500, red500 } from '../model/palette';
import { withAppFont } from './appText';
import { Dialogs, type DialogType, type ShownDialog } from './dialogStore';
import { MaterialCommunityIcons } from './icons';

export { Dialogs } from './dialogStore';

const LOOK: Record<DialogType, { icon: 'check-circle' | 'close-circle'; colour: string }> = {
  success: { icon: 'check-circle', colour: green500 },
  error: { icon: 'close-circle', colour: red500 },
};
const BUTTON = orange500;
const useNativeDriver = Platform.OS !== 'web';

function DialogCard({ dialog }: { dialog: ShownDialog }) {
  const { width } = useWindowDimensions();
  const [entrance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation =
      dialog.type === 'success'
        ? Animated.spring(entrance, { toValue: 1, friction: 6, tension: 80, useNativeDriver })
        : Animated.timing(entrance, { toValue: 1, duration: 300, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [dialog.type, entrance]);

  const transform =
    dialog.type === 'success'
      ? [{ scale: entrance }]
      : [{ translateX: entrance.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }];
  const look = LOOK[dialog.type];

  return (
    <View style={styles.root} testID="dialog" accessibilityViewIsModal>
      <Pressable
        style={styles.backdrop}
        onPress={Dialogs.dismiss}
        accessibilityRole="button"
        accessibilityLabel="إغلاق"
        testID="dialog-backdrop"
      />
      <Animated.View style={[styles.card, { width: Math.min(width * 0.85, 400), transform }]}>
        <View style={[styles.badge, { backgroundColor: look.colour }]} testID={`dialog-icon-${dialog.type}`}>
          <MaterialCommunityIcons name={look.icon} size={56} color="#ffffff" />
        </View>
        <Text style={withAppFont(styles.heading)} accessibilityRole="header">
          {dialog.heading}
        </Text>
        <Text style={withAppFont(styles.message)}>{dialog.message}</Text>
        <Pressable
          onPress={Dialogs.press}
          accessibilityRole="button"
          accessibilityLabel={dialog.buttonText}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={withAppFont(styles.buttonText)}>{dialog.buttonText}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

export function DialogHost() {
  const dialog = useSyncExternalStore(Dialogs.subscribe, Dialogs.current, Dialogs.current);
  return (
    <Modal visible={dialog !== null} transparent animationType="fade" onRequestClose={Dialogs.dismiss}>
      {dialog ? <DialogCard key={dialog.id} dialog={dialog} /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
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
