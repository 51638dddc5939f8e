import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Img } from '../../components/Img';
import { navigate } from '../../navigation/NavigationService';
import { images } from '../../theme';

/** How long the splash picture shows before the welcome screen. */
export const SPLASH_DURATION_MS = 8000;

/** The app's own splash (iOS): the animated splash picture, then the welcome screen. */
export default function SplashScreen() {
  const started = useRef(false);
  useEffect(() => {
    // Started once, when first shown, and never cancelled.
    if (started.current) return;
    started.current = true;
    setTimeout(() => navigate('AppStarter'), SPLASH_DURATION_MS);
  }, []);

  return (
    <View style={styles.screen}>
      <Img
        testID="splash-picture"
        src={images.splash}
        style={styles.picture}
        resizeMode="cover"
        alt="Mirelo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 250, height: 150 },
});
