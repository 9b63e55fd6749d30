import { StyleSheet } from 'react-native';

// Android takes no touches outside a control's own box, so icon buttons are
// drawn at the 48 dp a finger needs rather than Paper's 40 dp.
export const touchTarget = StyleSheet.create({
  icon: { width: 48, height: 48, borderRadius: 24, margin: 2 },
  button: { minHeight: 48, justifyContent: 'center' },
});
