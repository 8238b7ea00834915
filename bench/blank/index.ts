// The smallest Expo web app: the yardstick the app's start-up and bundle are measured against.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function Blank() {
  return createElement(View, { style: { flex: 1 } }, createElement(Text, null, 'Blank'));
}

registerRootComponent(Blank);
