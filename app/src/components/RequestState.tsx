import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { failureTextIn } from '../i18n/failure-text';
import type { Settled } from '../api/settled';
import { usePalette } from '../display-settings';
import { TryAgain, type TryAgainProps } from './TryAgain';

export interface RequestStateProps<T> {
  request: Settled<T>;
  /** What shows while the request is under way, most often a <Waiting>. */
  pending: ReactNode;
  /** What shows when it failed, given why. */
  failed: (error: unknown) => ReactNode;
  /** What shows with the answer. */
  children: (value: T) => ReactNode;
}

/** A request drawn as one of its three states: waiting, failed, or with its answer. */
export function RequestState<T>({ request, pending, failed, children }: RequestStateProps<T>): ReactNode {
  switch (request.status) {
    case 'pending':
      return pending;
    case 'failed':
      return failed(request.error);
    case 'ready':
      return children(request.value);
  }
}

export interface WaitingProps {
  /** The spinner's spoken name. */
  label: string;
  /** The app's colour unless told. */
  color?: string;
  size?: number;
  /** The box the spinner is centred in. */
  style?: StyleProp<ViewStyle>;
}

/** A spinner with its spoken name, centred in its box. */
export function Waiting({ label, color, size, style }: WaitingProps) {
  const palette = usePalette();
  return (
    <View style={[styles.centred, style]}>
      <ActivityIndicator color={color ?? palette.appBarColor} size={size} accessibilityLabel={label} />
    </View>
  );
}

export interface FailureNoteProps extends Pick<TryAgainProps, 'onGreen' | 'what'> {
  error: unknown;
  onTryAgain: TryAgainProps['onPress'];
  /** The box the note is centred in. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** Why a request failed, in words, over the "Try again" that asks again. */
export function FailureNote({ error, onTryAgain, style, textStyle, onGreen, what }: FailureNoteProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.centred, style]}>
      <Text style={[styles.failure, textStyle]}>{failureTextIn(error, t)}</Text>
      <TryAgain onPress={onTryAgain} onGreen={onGreen} what={what} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  failure: { textAlign: 'center' },
});
