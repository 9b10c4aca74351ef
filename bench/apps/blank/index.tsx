/** The benchmark's floor: a blank Expo app that shows one text. */
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.root}>
      <Text accessibilityLabel="blank">Open up index.tsx to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

registerRootComponent(App);
