// The one React Native Web export the picker needs. Importing it alone keeps the picker from
// pulling the whole of React Native Web (animations, lists) into the web bundle.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
