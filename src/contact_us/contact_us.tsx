import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  HelperText,
  Menu,
  Snackbar,
  Text,
  TextInput,
  useTheme,
  type TextInputProps,
} from 'react-native-paper';

import { useAppServices } from '../app_services';
import { defineListing } from '../top_screen/base_listing';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useAppLocalizations, type StringKey } from '../util/app_localization';
import { AppIcon } from '../views/app_icon';
import { useAppBarTitle } from '../views/app_bar_title';
import { BackAction } from '../views/back_action';
import { touchTarget } from '../views/touch_target';
import {
  DONATION_PATH,
  emailValidator,
  MESSAGE_NOT_SENT,
  requiredValidator,
  submit,
  SUBJECT_TEXT_KEYS,
  SUBJECTS,
  UNEXPECTED_ERROR,
  type Subject,
} from './contact_form';
import { ThankYou } from './thank_you';

const SNACKBAR_MS = 4000;
const CONTENT_MIN_LINES = 5;

export interface ContactUsPageProps {
  /** Closes the page; without it the page stack's back is used. */
  onBack?: () => void;
}

/** The contact form: a top-level screen, opened over the tabs from every listing's help button. */
export const ContactUs = defineListing({
  key: 'contact_us',
  nameKey: 'ContactUs',
  icon: { family: 'material', name: 'help-outline' },
  screenName: 'ContactUs',
  Screen: ContactUsPage,
});

export function ContactUsPage({ onBack }: ContactUsPageProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Read directly so the page also renders outside a navigator (it then needs onBack).
  const navigation = useContext(NavigationContext);
  const state = useContactUsState();

  const titleProps = useAppBarTitle();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="small" elevated role="banner">
        <BackAction onPress={onBack ?? (() => navigation?.goBack())} />
        <Appbar.Content title={ContactUs.name(t)} {...titleProps} />
        <Button
          mode="elevated"
          icon={({ color }) => <AppIcon name={{ family: 'material', name: 'attach-money' }} size={24} color={color} />}
          onPress={state.launchDonation}
          accessibilityLabel={t.tr('Donate')}
          style={styles.donate}
          contentStyle={touchTarget.button}
        >
          {t.tr('Donate')}
        </Button>
      </Appbar.Header>
      <View role="main" style={styles.main}>
        {state.submitted ? <ThankYou /> : <ContactForm state={state} />}
      </View>
      <Snackbar
        key={state.snackbar.key}
        visible={state.snackbar.visible}
        onDismiss={state.dismissSnackbar}
        duration={SNACKBAR_MS}
      >
        {t.tr(state.snackbar.unsent ? MESSAGE_NOT_SENT : UNEXPECTED_ERROR)}
      </Snackbar>
    </View>
  );
}

type ContactUsState = ReturnType<typeof useContactUsState>;

/** The string-table key of the message under each field, or null. */
interface FieldErrors {
  name: StringKey | null;
  email: StringKey | null;
  content: StringKey | null;
}

const NO_ERRORS: FieldErrors = { name: null, email: null, content: null };

function useContactUsState() {
  const services = useAppServices();
  const [submitted, setSubmitted] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [content, setContent] = useState('');
  const [subject, setSubject] = useState<Subject>(SUBJECTS[0]);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [sending, setSending] = useState(false);
  // A new key per failure restarts the snack bar's four seconds.
  const [snackbar, setSnackbar] = useState({ key: 0, visible: false, unsent: false });
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSubmitPressed = async () => {
    if (inFlight.current) return;
    const found: FieldErrors = {
      name: requiredValidator(name),
      email: emailValidator(email),
      content: requiredValidator(content),
    };
    setErrors(found);
    if (found.name !== null || found.email !== null || found.content !== null) return;

    inFlight.current = true;
    setSending(true);
    try {
      const result = await submit({ name, email, subject, body: content }, services);
      // A page closed while its message was on the way shows nothing.
      if (!mounted.current) return;
      if (result.ok) {
        setSubmitted(true);
        // An earlier failure's message would contradict the thank-you page.
        setSnackbar((s) => ({ ...s, visible: false }));
      } else {
        diagnosticLog.warn('ContactUs', `message not delivered: ${result.reason}`, result.cause);
        setSnackbar((s) => ({ key: s.key + 1, visible: true, unsent: result.unsent }));
      }
    } catch (error) {
      diagnosticLog.error('ContactUs', 'submission failed', error);
    } finally {
      inFlight.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const launchDonation = () => {
    services.launcher
      .openExternal(services.webHost + DONATION_PATH)
      .catch((error: unknown) => diagnosticLog.warn('ContactUs', 'donation page not opened', error));
  };

  return {
    submitted,
    name,
    setName,
    email,
    setEmail,
    content,
    setContent,
    subject,
    setSubject,
    errors,
    sending,
    snackbar,
    dismissSnackbar: () => setSnackbar((s) => ({ ...s, visible: false })),
    submit: () => void onSubmitPressed(),
    launchDonation,
  };
}

function ContactForm({ state }: { state: ContactUsState }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const [contentHeight, setContentHeight] = useState(0);

  const fieldText = theme.fonts.bodyMedium;
  const contentMinHeight = CONTENT_MIN_LINES * fieldText.lineHeight + 32;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <LabelledField
        label={t.tr('YourName:')}
        message={state.errors.name && t.tr(state.errors.name)}
        testID="YourNameField"
        dense
        value={state.name}
        onChangeText={state.setName}
        contentStyle={fieldText}
      />
      <LabelledField
        label={t.tr('Email:')}
        message={state.errors.email && t.tr(state.errors.email)}
        testID="YourEmail"
        dense
        value={state.email}
        onChangeText={state.setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        contentStyle={fieldText}
      />

      <View style={styles.subjectRow}>
        <Text style={[theme.fonts.bodyLarge, styles.rowLabel]}>{t.tr('Subject:')}</Text>
        <SubjectDropDown subject={state.subject} onChoose={state.setSubject} />
      </View>

      <LabelledField
        label={t.tr('Content:')}
        message={state.errors.content && t.tr(state.errors.content)}
        testID="ContentField"
        multiline
        value={state.content}
        onChangeText={state.setContent}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        contentStyle={[fieldText, { height: Math.max(contentMinHeight, contentHeight) }]}
      />

      <View style={styles.actions}>
        <Button
          mode="contained"
          onPress={state.submit}
          disabled={state.sending}
          loading={state.sending}
          contentStyle={touchTarget.button}
        >
          {t.tr('Submit')}
        </Button>
      </View>
    </ScrollView>
  );
}

function SubjectDropDown({ subject, onChoose }: { subject: Subject; onChoose: (subject: Subject) => void }) {
  const t = useAppLocalizations();
  const shown = t.tr(SUBJECT_TEXT_KEYS[subject]);
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const anchor = (
    <Button
      mode="text"
      onPress={() => setOpen(true)}
      icon={({ color }) => <AppIcon name={{ family: 'material', name: 'arrow-drop-down' }} size={24} color={color} />}
      contentStyle={[styles.dropDown, touchTarget.button]}
      labelStyle={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}
      accessibilityLabel={shown}
      accessibilityHint={t.tr('Subject:')}
    >
      {shown}
    </Button>
  );
  // A Menu opened soon after it first appeared shows an empty overlay that never goes away,
  // so each opening gets a Menu of its own and a closed one is not kept around.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
      {SUBJECTS.map((choice) => (
        <Menu.Item
          key={choice}
          title={t.tr(SUBJECT_TEXT_KEYS[choice])}
          titleStyle={theme.fonts.bodyLarge}
          onPress={() => {
            onChoose(choice);
            setOpen(false);
          }}
        />
      ))}
    </Menu>
  );
}

/** A form field under its bold label, with the check's message below it when it failed. */
function LabelledField({
  label,
  message,
  ...input
}: { label: string; message: string | null } & Omit<TextInputProps, 'mode' | 'error' | 'accessibilityLabel'>) {
  const theme = useTheme();
  return (
    <>
      <Text style={[theme.fonts.bodyLarge, styles.label]}>{label}</Text>
      {/* The kit's field and message have sizes of their own: they take the theme's, which carry the font scale. */}
      <TextInput
        {...input}
        mode="outlined"
        accessibilityLabel={label}
        error={message !== null}
        style={[{ fontSize: theme.fonts.bodyLarge.fontSize }, input.style]}
      />
      {message === null ? null : (
        <HelperText type="error" padding="none" style={{ fontSize: theme.fonts.bodySmall.fontSize }}>
          {message}
        </HelperText>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1 },
  donate: { marginRight: 8 },
  form: { padding: 18, gap: 6 },
  label: { fontWeight: '700', marginTop: 8 },
  rowLabel: { fontWeight: '700' },
  // At a large font the subject's choice goes under its label rather than past the screen's side.
  subjectRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 },
  dropDown: { flexDirection: 'row-reverse' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
