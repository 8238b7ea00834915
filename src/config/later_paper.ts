// The component library's pieces only the later pages draw (see paper.ts), in their chunk rather
// than on the start path.
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Menu } from 'react-native-paper/lib/module/components/Menu/Menu';
export { default as Switch } from 'react-native-paper/lib/module/components/Switch/Switch';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
