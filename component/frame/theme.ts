/** The app's palette and its two type faces, shared by every screen. */
export const colors = {
  accent: '#633063',
  onAccent: '#FFFFFF',
  background: '#F9F9F9',
  headerBackground: '#FFFFFF',
  headerLine: '#333',
  border: '#e3e3e3',
  detailText: '#333',
  inputBorder: '#ececec',
} as const;

export const fonts = {
  regular: 'Montserrat-Regular',
  semiBold: 'Montserrat-SemiBold',
} as const;
