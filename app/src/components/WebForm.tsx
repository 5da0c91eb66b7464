import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface WebFormProps {
  method: 'get' | 'post';
  /** Where a browser without the app's script sends the form. */
  action: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A form a browser can send by itself (WebForm.web.tsx); on phones a plain view. */
export function WebForm({ style, children }: WebFormProps) {
  return <View style={style}>{children}</View>;
}

/** A field's name in the form a browser sends by itself; phones: nothing. */
export function fieldName(_name: string): { name?: string } {
  return {};
}

/** What makes a button send the form it is in, in a browser without the app's script; phones: nothing. */
export function submitsForm(): { type?: 'submit' } {
  return {};
}
