import { StyleSheet, Text } from 'react-native';

/**
 * The level-one heading of a screen whose frame shows no title: read by screen readers, listed in
 * their headings, and not drawn.
 */
export function HiddenHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
});
