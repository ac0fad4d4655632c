// Animated.FlatList of the web build: left out (see metro.config.js).
import { leftOut } from './left_out';

export default leftOut('Animated.FlatList');
