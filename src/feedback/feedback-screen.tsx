import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { StoreKeys } from '../store/local-store';
import { useAfterFirstFrame } from '../screen/after-first-frame';
import { failed, FormState } from '../screen/form-state';
import { mainAction, PageFrame, statusLine, useFormInView, usePageScroller } from '../screen/page-frame';
import { PhoneField } from '../screen/phone-field';
import { initialPhoneText } from '../screen/phone-format';
import { useScreenState } from '../screen/screen-state';
import { useServices, type AppServices } from '../screen/services';
import { _required } from '../screen/validators';
import { AppHeader } from '../ui/app-header';
import { KalderCard } from '../ui/kalder-card';
import { KalderIconTile } from '../ui/kalder-icon-tile';
import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import { KalderTextField } from '../ui/kalder-text-field';
import { white } from '../ui/palette';
import { StatusBox } from '../ui/status-box';
import { leading, space } from '../ui/tokens';

type FeedbackField = 'name' | 'phone' | 'message';

export type FeedbackServices = Pick<AppServices, 'api' | 'openStore'>;

/**
 * The complaints-and-suggestions form. It reads the profile to prefill the
 * name and phone, never writes to the store and keeps no record of what was sent.
 */
export class _FeedbackScreenState extends FormState<FeedbackField> {
  constructor(private readonly services: FeedbackServices) {
    super({ name: '', phone: initialPhoneText, message: '' }, { name: _required, phone: _required, message: _required });
  }

  override initState(): void {
    void this._prefill();
  }

  /** The stored name and phone, the phone exactly as stored; an unreadable store leaves the fields as they are. */
  async _prefill(): Promise<void> {
    let name: string;
    let phone: string;
    try {
      const store = await this.services.openStore();
      name = store.getText(StoreKeys.name) ?? '';
      phone = store.getText(StoreKeys.phone) ?? initialPhoneText;
    } catch {
      return;
    }
    this.update(() => {
      this.fields.name = name;
      this.fields.phone = phone;
    });
  }

  async _submit(): Promise<void> {
    if (this.busy || !this.validate()) return;
    await this.runBusy('Не удалось отправить сообщение.', async () => {
      const accepted = await this.services.api.sendFeedback({
        name: this.trimmed('name'),
        // The display form shown in the field; only the registration sends the API form.
        phone: this.trimmed('phone'),
        message: this.trimmed('message'),
      });
      if (accepted.kind === 'failure') return failed;
      if (!accepted.value) return { text: 'Сервер не принял сообщение.', success: false };
      this.setField('message', '');
      return { text: 'Сообщение отправлено.', success: true };
    });
  }
}

/** The "Книга жалоб" tab. */
export function FeedbackScreen() {
  const services = useServices();
  const state = useScreenState(() => new _FeedbackScreenState(services));
  const phone = state.bind('phone');
  const page = usePageScroller();
  // The message card and the button draw one frame after the rest (see useAfterFirstFrame).
  const later = useAfterFirstFrame();
  useFormInView(page, state, ['name', 'phone', 'message']);

  return (
    <PageFrame preset="form" page={page} testID="feedback-screen">
      <AppHeader title="Книга жалоб" />
      <KalderCard highlighted>
        <View style={styles.intro}>
          <KalderIconTile icon="chat_bubble_outline" size="badge" tone="solid" />
          <Text variant="bodyLarge" style={styles.introText}>
            Мы ценим ваше мнение и работаем над качеством каждый день.
          </Text>
        </View>
      </KalderCard>
      <KalderCard title="Контактные данные">
        <View style={styles.fields}>
          <KalderTextField
            {...state.bind('name')}
            label="Имя"
            icon="person_outline"
            containerRef={page.box('name')}
            testID="feedback-name"
          />
          <PhoneField
            value={phone.value}
            onChangeText={phone.onChangeText}
            error={phone.error}
            keyboard="text"
            containerRef={page.box('phone')}
            testID="feedback-phone"
          />
        </View>
      </KalderCard>
      {later ? (
        <>
          <KalderCard title="Ваше сообщение">
            <KalderTextField
              {...state.bind('message')}
              label="Жалоба или предложение"
              icon="edit_note"
              maxLines={6}
              containerRef={page.box('message')}
              testID="feedback-message"
            />
          </KalderCard>
          <View ref={page.box(mainAction)} collapsable={false} testID="feedback-action-box">
            <KalderPrimaryButton
              label="Отправить сообщение"
              icon="send_rounded"
              busy={state.busy}
              onPress={() => void state._submit()}
              testID="feedback-send"
            />
          </View>
          {state.statusText !== null ? (
            <View ref={page.box(statusLine)} collapsable={false} testID="feedback-status-box">
              <StatusBox text={state.statusText} success={state.statusSuccess} />
            </View>
          ) : null}
        </>
      ) : null}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  intro: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  introText: { flex: 1, color: white, fontWeight: '700', lineHeight: leading.loose },
  fields: { gap: space.ml },
});
