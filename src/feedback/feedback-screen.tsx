/*
 * Draws the complaints tab and leaves its behaviour to one `_FeedbackScreenState`. The fields
 * reach their texts in that state by name, a press of the button calls its `_submit`, and the
 * button's busy look and the status line are drawn from the same object. The page scroller is
 * shared by the frame, the field boxes, the action box and the status line, so they all have to be
 * given the same `page`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormMainAction, FormStatusLine, useFormInView } from '../screen/form-in-view';
import { PageFrame } from '../screen/page-frame';
import { usePageScroller } from '../screen/page-scroller';
import { FormPhoneField, FormTextField } from '../screen/form-field';
import { useScreenState } from '../screen/screen-state';
import { useDeps } from '../screen/deps';
import { AppHeader } from '../ui/app-header';
import { KalderCard } from '../ui/kalder-card';
import { KalderIconTile } from '../ui/kalder-icon-tile';
import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import { white } from '../ui/palette';
import { leading, space } from '../ui/tokens';
import { _FeedbackScreenState } from './feedback-screen-state';
import { KalderText } from '../ui/kalder-text';

/** The "Книга жалоб" tab. */
export function FeedbackScreen() {
  const deps = useDeps();
  // The state must stay the same object for the life of the screen: it holds the typed texts, and
  // `submit` below keeps the one from the first drawing.
  const state = useScreenState(() => new _FeedbackScreenState(deps));
  const page = usePageScroller();
  // The same function for the screen's life, like the fields' setters: typing redraws only its field.
  const [submit] = useState(() => () => void state._submit());
  // These names match both the state's fields and the `page.box` names below. A field that is
  // added or renamed has to change in all of these places.
  useFormInView(page, state, ['name', 'phone', 'message']);

  // Only the button is given `state.busy`; the fields stay editable during a sending. `_submit`
  // reads the three texts as it makes the call, so later typing does not alter what was sent.
  return (
    <PageFrame preset="form" page={page} testID="feedback-screen">
      <AppHeader title="Книга жалоб" />
      <KalderCard highlighted>
        <View style={styles.intro}>
          <KalderIconTile icon="chat_bubble_outline" size="badge" tone="solid" />
          <KalderText variant="bodyLarge" style={styles.introText}>
            Мы ценим ваше мнение и работаем над качеством каждый день.
          </KalderText>
        </View>
      </KalderCard>
      <KalderCard title="Контактные данные">
        <View style={styles.fields}>
          <FormTextField
            form={state}
            name="name"
            label="Имя"
            icon="person_outline"
            containerRef={page.box('name')}
            testID="feedback-name"
          />
          <FormPhoneField
            form={state}
            name="phone"
            keyboard="text"
            containerRef={page.box('phone')}
            testID="feedback-phone"
          />
        </View>
      </KalderCard>
      <KalderCard title="Ваше сообщение">
        <FormTextField
          form={state}
          name="message"
          label="Жалоба или предложение"
          icon="edit_note"
          maxLines={6}
          containerRef={page.box('message')}
          testID="feedback-message"
        />
      </KalderCard>
      <FormMainAction page={page} testID="feedback-action-box">
        <KalderPrimaryButton label="Отправить сообщение" icon="send_rounded" busy={state.busy} onPress={submit} testID="feedback-send" />
      </FormMainAction>
      <FormStatusLine page={page} state={state} testID="feedback-status-box" />
    </PageFrame>
  );
}

/**
 * `flex: 1` gives the intro text the width left beside the icon, so that it wraps inside the card.
 */
const styles = StyleSheet.create({
  intro: { flexDirection: 'row', alignItems: 'center', gap: space[7] },
  introText: { flex: 1, color: white, fontWeight: '700', lineHeight: leading.loose },
  fields: { gap: space[7] },
});
