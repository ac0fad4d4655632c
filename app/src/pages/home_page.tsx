import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { black, fonts } from '../comman/colors';
import { readGetX } from '../comman/string';

function storedText(key: string): string {
  const value = readGetX(key);
  return typeof value === 'string' ? value : '';
}

export function HomePage() {
  const name = `${storedText('FIRST_NAME')} ${storedText('LAST_NAME')}`.trim();
  return (
    <View style={styles.screen} testID="home-screen">
      <Image
        source={require('../../assets/images/logo.png')}
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel="Umpire Companion"
      />
      <Text style={styles.name} testID="home-user-name" accessibilityRole="header">
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  logo: { width: 120, height: 120, resizeMode: 'contain' },
  name: { marginTop: 16, fontFamily: fonts.bold, fontWeight: '700', fontSize: 22, color: black },
});
