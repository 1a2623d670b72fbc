/** The icon faces only later screens draw: font files only, so loading them takes no icon code. */
export const FA5_FAMILY = 'FontAwesome5Free-Solid';
export const MATERIAL_FAMILY = 'material';

export const laterFaces = {
  [FA5_FAMILY]:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf') as number,
  [MATERIAL_FAMILY]:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
};
