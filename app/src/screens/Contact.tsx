import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator, HelperText, Snackbar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppServices } from '../app-context';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { DrawerScaffold, useDrawer } from '../components/DrawerScaffold';
import { MyDrawer } from '../components/MyDrawer';
import { logFailure } from '../log';
import type { ScreenProps } from '../navigation';
import { Constants, colours } from '../theme';
import {
  SEND_FAILED,
  SENT_CONFIRMATION,
  checkContactForm,
  hasErrors,
  type ContactErrors,
  type ContactTexts,
} from './contact-form';
import { addBackListener } from '../platform/back-action';
import { isWeb } from '../platform/is-web';

type ContactNavigation = ScreenProps<'Contact'>['navigation'];

/** The form through which a user writes to the app's operators. */
export function Contact({ route, navigation }: ScreenProps<'Contact'>) {
  const { appVersion } = route.params;
  return (
    <DrawerScaffold renderDrawer={(drawer) => <MyDrawer appVersion={appVersion} drawer={drawer} />}>
      <ContactPage navigation={navigation} />
    </DrawerScaffold>
  );
}

const EMPTY_FORM: ContactTexts = { name: '', contact: '', message: '' };

function ContactPage({ navigation }: { navigation: ContactNavigation }) {
  const { client } = useAppServices();
  const drawer = useDrawer();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const [texts, setTexts] = useState<ContactTexts>(EMPTY_FORM);
  const [errors, setErrors] = useState<ContactErrors>({});
  const [sending, setSending] = useState(false);
  // The state above only changes on the next render; two quick taps must still send once.
  const sendingNow = useRef(false);
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);

  // Back lands on the home page whatever lies between. A browser's back button is not a BackHandler event:
  // there it goes back one page.
  useEffect(() => {
    if (!focused) return undefined;
    const removeBackListener = addBackListener(() => {
      if (!navigation.canGoBack()) return false;
      navigation.popToTop();
      return true;
    });
    return removeBackListener;
  }, [focused, navigation]);

  const edit = (field: keyof ContactTexts) => (text: string) => {
    setTexts((current) => ({ ...current, [field]: text }));
    setErrors((current) => (current[field] === undefined ? current : { ...current, [field]: undefined }));
  };

  const notify = (text: string) => setNotice((current) => ({ id: (current?.id ?? 0) + 1, text }));

  const submit = async () => {
    if (sendingNow.current) return;
    const found = checkContactForm(texts);
    setErrors(found);
    if (hasErrors(found)) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await client.sendDetails(texts.name, texts.contact, texts.message);
      notify(SENT_CONFIRMATION);
    } catch (error) {
      logFailure(error);
      notify(SEND_FAILED);
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  return (
    <View style={styles.page}>
      <AppBar
        title="Contact"
        centerTitle
        backgroundColor={Constants.lightAppBarColor}
        elevation={0}
        leading={<AppBarIcon icon="menu" label="Open menu" onPress={drawer.open} />}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.select({ ios: 'padding', android: 'height' })}
      >
        <ScrollView
          scrollEnabled={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scrollContent, { paddingBottom: insets.bottom }]}
        >
          <DismissArea>
            <View style={styles.card}>
              <Text style={styles.heading}>Fill in the form to contact us</Text>
              <Field label="Full Name" value={texts.name} onChangeText={edit('name')} error={errors.name} />
              <Field
                label="Email or Phone"
                value={texts.contact}
                onChangeText={edit('contact')}
                error={errors.contact}
              />
              <Field
                label="Message"
                value={texts.message}
                onChangeText={edit('message')}
                error={errors.message}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Submit"
                accessibilityState={{ busy: sending }}
                disabled={sending}
                onPress={() => void submit()}
                style={styles.submit}
              >
                {sending ? (
                  <ActivityIndicator size="small" color={colours.white} style={styles.spinner} />
                ) : null}
                <Text style={styles.submitText}>Submit</Text>
              </Pressable>
            </View>
          </DismissArea>
        </ScrollView>
      </KeyboardAvoidingView>
      {notice ? (
        <Snackbar key={notice.id} visible onDismiss={() => setNotice(null)} style={styles.snackbar}>
          <Text style={styles.snackText}>{notice.text}</Text>
        </Snackbar>
      ) : null}
    </View>
  );
}

/** A tap beside the fields takes the focus away from the focused one. */
function DismissArea({ children }: { children: ReactNode }) {
  // Browsers already do this on a click beside a field; a press handler here would also fire for a click
  // inside a field and take the focus it has just been given.
  if (isWeb) return <View style={styles.dismissArea}>{children}</View>;
  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.dismissArea}>
      {children}
    </Pressable>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
}

function Field({ label, value, onChangeText, error }: FieldProps) {
  return (
    <View>
      <View style={[styles.fieldBox, error !== undefined && styles.fieldBoxError]}>
        <TextInput
          mode="flat"
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          autoCorrect
          spellCheck
          error={error !== undefined}
          style={styles.input}
          underlineStyle={styles.noUnderline}
        />
      </View>
      {error !== undefined ? (
        <HelperText type="error" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Constants.appBarColor },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'flex-end' },
  dismissArea: { flexGrow: 1, justifyContent: 'flex-end' },
  card: {
    marginLeft: 20,
    marginRight: 20,
    marginTop: 50,
    marginBottom: 20,
    paddingTop: 30,
    borderRadius: 20,
    backgroundColor: colours.white,
  },
  heading: { margin: 20, color: colours.black, fontSize: 20, textAlign: 'center' },
  fieldBox: {
    marginHorizontal: 20,
    marginVertical: 5,
    paddingLeft: 10,
    borderWidth: 1,
    borderColor: Constants.appBarColor,
    borderRadius: 10,
    overflow: 'hidden',
  },
  fieldBoxError: { borderColor: colours.red },
  input: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  noUnderline: { display: 'none' },
  error: { marginHorizontal: 20 },
  submit: {
    width: 150,
    height: 55,
    marginVertical: 20,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    backgroundColor: Constants.appBarColor,
  },
  spinner: { position: 'absolute', left: 16 },
  submitText: { color: colours.white, fontSize: 17 },
  snackbar: { backgroundColor: Constants.appBarColor },
  snackText: { color: colours.white },
});
