import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  useDialogs,
  type DialogHandle,
  type DialogOptions,
  type DialogRender,
} from '../components/DialogHost';
import { Constants, colours } from '../theme';
import type { ExitChoice, HomeDialogs } from './home-controller';
import type { RateChoice } from './rate-prompt';

export const RATE_TITLE = 'Rate this app';
export const RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";
export const EXIT_QUESTION = 'Do you want to exit?';

type OpenDialog = (render: DialogRender, options?: DialogOptions) => DialogHandle;

export function RatePromptDialog({
  onChoice,
}: {
  onChoice: (choice: Exclude<RateChoice, 'dismissed'>) => void;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {RATE_TITLE}
      </Text>
      <Text style={styles.message}>{RATE_MESSAGE}</Text>
      <View style={styles.actions}>
        <Button onPress={() => onChoice('rate')}>RATE</Button>
        <Button onPress={() => onChoice('later')}>MAYBE LATER</Button>
        <Button onPress={() => onChoice('no')}>NO THANKS</Button>
      </View>
    </View>
  );
}

export function ExitDialog({ onChoice }: { onChoice: (choice: Exclude<ExitChoice, 'dismissed'>) => void }) {
  return (
    <View style={[styles.card, styles.exitCard]}>
      <View style={styles.exitContent}>
        <Text style={styles.message}>{EXIT_QUESTION}</Text>
        <View style={styles.exitButtons}>
          <Button
            mode="contained"
            buttonColor={Constants.appBarColor}
            textColor={colours.white}
            style={styles.exitButton}
            onPress={() => onChoice('yes')}
          >
            Yes
          </Button>
          <Button
            mode="contained"
            buttonColor={colours.white}
            textColor={colours.black}
            style={styles.exitButton}
            onPress={() => onChoice('no')}
          >
            No
          </Button>
        </View>
      </View>
    </View>
  );
}

/** Opens a dialog and resolves, once it has closed, with the button that closed it or 'dismissed'. */
function ask<C extends string>(
  open: OpenDialog,
  label: string,
  body: (choose: (choice: C) => void) => ReactNode,
): Promise<C | 'dismissed'> {
  return new Promise((resolve) => {
    let choice: C | 'dismissed' = 'dismissed';
    open(
      (close) =>
        body((c) => {
          choice = c;
          close();
        }),
      { accessibilityLabel: label, onClose: () => resolve(choice) },
    );
  });
}

export function createHomeDialogs(open: OpenDialog): HomeDialogs {
  return {
    askRate: () => ask(open, RATE_TITLE, (choose) => <RatePromptDialog onChoice={choose} />),
    askExit: () => ask(open, EXIT_QUESTION, (choose) => <ExitDialog onChoice={choose} />),
  };
}

export function useHomeDialogs(): HomeDialogs {
  const { open } = useDialogs();
  return useMemo(() => createHomeDialogs(open), [open]);
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colours.white,
    borderRadius: 4,
    elevation: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '500', color: colours.black, marginBottom: 16 },
  message: { fontSize: 16, color: colours.black },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  exitCard: { paddingBottom: 24 },
  exitContent: { height: 90 },
  exitButtons: { flexDirection: 'row', gap: 15, marginTop: 20 },
  exitButton: { flex: 1 },
});
