import { View } from 'react-native';

export function HomeScreen2UpdateV() {
  return <View testID="home" style={{ flex: 1 }} />;
}
