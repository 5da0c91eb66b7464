import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, HelperText, Snackbar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { useAppServices, usePrepared } from '../app-context';
import { PREPARED, type PreparedContact } from '../catalogue/prepared';
import { WebForm, fieldName, submitsForm } from '../components/WebForm';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { DrawerScaffold, useDrawer } from '../components/DrawerScaffold';
import { MyDrawer } from '../components/MyDrawer';
import { logFailure } from '../log';
import type { ScreenProps } from '../navigation';
import { usePalette } from '../display-settings';
import { colours } from '../theme';
import { checkContactForm, hasErrors, type ContactErrors, type ContactTexts } from './contact-form';
import { addBackListener } from '../platform/back-action';
import { isWeb } from '../platform/is-web';
import { useAppVersion } from '../hooks/use-app-version';

type ContactNavigation = ScreenProps<'Contact'>['navigation'];

/** The form through which a user writes to the app's operators. */
export function Contact({ route, navigation }: ScreenProps<'Contact'>) {
  const appVersion = useAppVersion(route.params?.appVersion);
  return (
    <DrawerScaffold renderDrawer={(drawer) => <MyDrawer appVersion={appVersion} drawer={drawer} />}>
      <ContactPage navigation={navigation} />
    </DrawerScaffold>
  );
}

const EMPTY_FORM: ContactTexts = { name: '', contact: '', message: '' };

function ContactPage({ navigation }: { navigation: ContactNavigation }) {
  const { t } = useTranslation();
  const { client } = useAppServices();
  const drawer = useDrawer();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  // A form the server answered (sent without the app's script) opens with its outcome.
  const sent = usePrepared<PreparedContact>(PREPARED.contact);
  const [texts, setTexts] = useState<ContactTexts>(
    sent?.status === 'sent' ? EMPTY_FORM : (sent?.texts ?? EMPTY_FORM),
  );
  const [errors, setErrors] = useState<ContactErrors>(() =>
    sent === undefined || sent.status === 'sent' ? {} : checkContactForm(sent.texts),
  );
  const [sending, setSending] = useState(false);
  // The state above only changes on the next render; two quick taps must still send once.
  const sendingNow = useRef(false);
  const [notice, setNotice] = useState<{ id: number; text: string; drawn?: boolean } | null>(() => {
    if (sent === undefined) return null;
    if (sent.status === 'sent') return { id: 0, text: t('contact.sent'), drawn: true };
    return hasErrors(checkContactForm(sent.texts))
      ? null
      : { id: 0, text: t('contact.sendFailed'), drawn: true };
  });
  const contactField = useRef<NativeTextInput>(null);
  const palette = usePalette();
  const green = { backgroundColor: palette.appBarColor };
  const messageField = useRef<NativeTextInput>(null);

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
    const found = checkContactForm(texts, t);
    setErrors(found);
    if (hasErrors(found)) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await client.sendDetails(texts.name, texts.contact, texts.message);
      notify(t('contact.sent'));
    } catch (error) {
      logFailure(error);
      notify(t('contact.sendFailed'));
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  return (
    <View style={[styles.page, green]}>
      <AppBar
        title={t('contact.title')}
        centerTitle
        backgroundColor={palette.lightAppBarColor}
        elevation={0}
        leading={<AppBarIcon icon="menu" label={t('common.openMenu')} onPress={drawer.open} />}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.select({ ios: 'padding', android: 'height' })}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scrollContent, { paddingBottom: insets.bottom }]}
        >
          <DismissArea>
            <WebForm method="post" action="/contact" style={styles.card}>
              <Text style={styles.heading}>{t('contact.heading')}</Text>
              <Field
                name="name"
                label={t('contact.name')}
                value={texts.name}
                onChangeText={edit('name')}
                error={errors.name}
                onSubmitEditing={() => contactField.current?.focus()}
              />
              <Field
                name="contact"
                label={t('contact.contact')}
                value={texts.contact}
                onChangeText={edit('contact')}
                error={errors.contact}
                inputRef={contactField}
                onSubmitEditing={() => messageField.current?.focus()}
              />
              <Field
                name="message"
                label={t('contact.message')}
                value={texts.message}
                onChangeText={edit('message')}
                error={errors.message}
                inputRef={messageField}
                lastField
                onSubmitEditing={() => void submit()}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('contact.submit')}
                {...submitsForm()}
                accessibilityState={{ busy: sending }}
                disabled={sending}
                onPress={() => void submit()}
                style={[styles.submit, green]}
              >
                {sending ? (
                  <ActivityIndicator
                    size="small"
                    color={colours.white}
                    style={styles.spinner}
                    accessibilityLabel={t('contact.sending')}
                  />
                ) : null}
                <Text style={styles.submitText}>{t('contact.submit')}</Text>
              </Pressable>
            </WebForm>
            {/* The confirmation shows under the form, clear of its button. */}
            <View style={styles.snackbarRoom}>
              {notice?.drawn ? (
                // Drawn by the server: no animation to bring a snack bar in without the app's script.
                <View style={[styles.drawnNotice, green]} accessibilityLiveRegion="polite">
                  <Text style={styles.snackText}>{notice.text}</Text>
                </View>
              ) : notice ? (
                <Snackbar key={notice.id} visible onDismiss={() => setNotice(null)} style={green}>
                  <Text style={styles.snackText}>{notice.text}</Text>
                </Snackbar>
              ) : null}
            </View>
          </DismissArea>
        </ScrollView>
      </KeyboardAvoidingView>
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
  /** The field's name in the form a browser sends without the app. */
  name: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  inputRef?: RefObject<NativeTextInput | null>;
  /** Enter (the keyboard's return key): the next field, or for the last field the form's submit. */
  onSubmitEditing: () => void;
  /** The message: several lines tall. In a browser Enter submits and Shift+Enter starts a new line. */
  lastField?: boolean;
}

function Field({
  name,
  label,
  value,
  onChangeText,
  error,
  inputRef,
  onSubmitEditing,
  lastField = false,
}: FieldProps) {
  const palette = usePalette();
  return (
    <View>
      <View
        style={[
          styles.fieldBox,
          { borderColor: palette.appBarColor },
          error !== undefined && styles.fieldBoxError,
        ]}
      >
        <TextInput
          mode="flat"
          label={label}
          accessibilityLabel={label}
          {...fieldName(name)}
          value={value}
          onChangeText={onChangeText}
          autoCorrect
          spellCheck
          error={error !== undefined}
          ref={inputRef}
          multiline={lastField}
          numberOfLines={lastField ? 4 : 1}
          returnKeyType={lastField ? 'send' : 'next'}
          // On phones the message's return key starts a new line; in a browser Enter submits (Shift+Enter: a
          // new line). react-native-web reads blurOnSubmit, the phones submitBehavior.
          blurOnSubmit={lastField ? Platform.OS === 'web' : false}
          submitBehavior={lastField && Platform.OS !== 'web' ? 'newline' : 'submit'}
          onSubmitEditing={onSubmitEditing}
          style={[styles.input, lastField && styles.message]}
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
  page: { flex: 1 },
  drawnNotice: { borderRadius: 4, padding: 16, margin: 8 },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'flex-start' },
  dismissArea: { flexGrow: 1, justifyContent: 'flex-start' },
  card: {
    marginLeft: 20,
    marginRight: 20,
    marginTop: 20,
    marginBottom: 20,
    paddingTop: 30,
    borderRadius: 20,
    backgroundColor: colours.white,
  },
  heading: { margin: 20, color: colours.black, fontSize: 20, textAlign: 'center' },
  fieldBox: {
    marginHorizontal: 20,
    marginVertical: 5,
    paddingStart: 10,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  fieldBoxError: { borderColor: colours.red },
  input: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  message: { minHeight: 112, maxHeight: 200 },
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
  },
  spinner: { position: 'absolute', start: 16 },
  submitText: { color: colours.white, fontSize: 17 },
  snackbarRoom: { minHeight: 72 },
  snackText: { color: colours.white },
});
