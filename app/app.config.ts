import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Umpire Companion',
  slug: 'umpire-companion',
  version: '3.9.2',
  orientation: 'portrait',
  android: { package: 'org.umpires.companion' },
  plugins: ['expo-secure-store', 'expo-font', 'expo-asset'],
};

export default config;
