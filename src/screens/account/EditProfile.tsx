import { StyleSheet, Text, View } from 'react-native';

export default function EditProfile() {
  return (
    <View style={styles.screen}>
      <Text>EditProfile</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
