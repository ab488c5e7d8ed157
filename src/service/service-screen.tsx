import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { useAfterFirstFrame } from '../screen/after-first-frame';
import { useFocusedFieldScroll } from '../screen/focused-field-scroll';
import { PhoneField } from '../screen/phone-field';
import { useScreenState } from '../screen/screen-state';
import { useServices } from '../screen/services';
import { TabPage } from '../screen/tab-page';
import { AppHeader } from '../ui/app-header';
import { KalderCard } from '../ui/kalder-card';
import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import { KalderTextField } from '../ui/kalder-text-field';
import { StatusBox } from '../ui/status-box';
import { ProblemPhotoBlock } from './problem-photo-block';
import { ServiceHeroCard } from './service-hero-card';
import { _ServiceScreenState } from './service-screen-state';

export { _ServiceScreenState } from './service-screen-state';

/** The home tab: a service request with the customer's details, the place, the problem and a photo. */
export function ServiceScreen() {
  const services = useServices();
  const state = useScreenState(() => new _ServiceScreenState(services));
  const scroll = useFocusedFieldScroll();
  // The cards below the first draw one frame after it (see useAfterFirstFrame).
  const later = useAfterFirstFrame();
  const company = useRef<NativeTextInput>(null);
  const phone = useRef<NativeTextInput>(null);
  const address = useRef<NativeTextInput>(null);
  const problem = useRef<NativeTextInput>(null);
  const submit = () => void state._submit();

  return (
    // Edge to edge (Android since SDK 56) the window keeps its size under the
    // keyboard, so the page itself gives way on Android as well as on iOS.
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <TabPage testID="service-screen" scrollRef={scroll.ref} scrollWatch={scroll.watch}>
        <AppHeader title="KALDER сервис №1" />
        <ServiceHeroCard />
        <KalderCard title="Контакты">
          <KalderTextField
            {...state.bind('name')}
            label="Имя"
            icon="person_outline"
            returnKeyType="next"
            onSubmitEditing={() => company.current?.focus()}
            testID="service-name"
          />
          <KalderTextField
            {...state.bind('company')}
            label="Компания"
            icon="business_outlined"
            returnKeyType="next"
            onSubmitEditing={() => phone.current?.focus()}
            inputRef={company}
            testID="service-company"
          />
          <PhoneField
            {...state.bind('phone')}
            suffix={{
              icon: 'contact_phone_outlined',
              onPress: () => void state._pickContactPhone(),
              accessibilityLabel: 'Выбрать номер из контактов',
              testID: 'service-pick-contact',
            }}
            returnKeyType="next"
            onSubmitEditing={() => address.current?.focus()}
            inputRef={phone}
            testID="service-phone"
          />
        </KalderCard>
        {later ? (
          <>
            <KalderCard title="Адрес">
              <KalderTextField
                {...state.bind('address')}
                label="Адрес или геоданные"
                icon="location_on_outlined"
                maxLines={2}
                suffix={{
                  icon: 'my_location',
                  onPress: () => void state._useLocation(),
                  busy: state.locating,
                  accessibilityLabel: state.locating ? 'Определяем местоположение' : 'Заполнить адрес по геолокации',
                  testID: 'service-locate',
                }}
                inputRef={address}
                testID="service-address"
              />
              <KalderTextField
                {...state.bind('place')}
                label="Кабинет, этаж или отдел"
                icon="meeting_room_outlined"
                returnKeyType="next"
                onSubmitEditing={() => problem.current?.focus()}
                testID="service-place"
              />
            </KalderCard>
            <KalderCard title="Проблема">
              <KalderTextField
                {...state.bind('problem')}
                label="Описание проблемы"
                icon="edit_note"
                maxLines={5}
                inputRef={problem}
                testID="service-problem"
              />
              <ProblemPhotoBlock
                photo={state.photo}
                onCamera={() => void state._pickPhoto('camera')}
                onGallery={() => void state._pickPhoto('gallery')}
                onRemove={() => state.removePhoto()}
              />
            </KalderCard>
            <KalderPrimaryButton label="Отправить заявку" icon="send_rounded" busy={state.busy} onPress={submit} testID="service-send" />
            {state.statusText !== null ? (
              <StatusBox text={state.statusText} success={state.statusSuccess} testID="service-status" />
            ) : null}
          </>
        ) : null}
      </TabPage>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
