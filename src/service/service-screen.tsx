/*
 * Draws the service request form and connects its buttons and keyboard keys to one
 * `_ServiceScreenState`, which holds the texts, the photo and the flags and does the work. Taps go
 * through a fixed set of handlers to that state; its changes come back as a new drawing through
 * `useScreenState`. The fields receive the whole state as `form` and pick their text by name,
 * while the photo, `locating` and `busy` are read here and handed down. The screen itself keeps no
 * form data, only input refs for moving the focus.
 */
import { useMemo, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { FormMainAction, FormStatusLine, useFormInView } from '../screen/form-in-view';
import { PageFrame } from '../screen/page-frame';
import { usePageScroller } from '../screen/page-scroller';
import { FormPhoneField, FormTextField } from '../screen/form-field';
import { useScreenState } from '../screen/screen-state';
import { useDeps } from '../screen/deps';
import { AppHeader } from '../ui/app-header';
import { KalderCard } from '../ui/kalder-card';
import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import type { KalderFieldSuffix } from '../ui/kalder-text-field';
import { ProblemPhotoBlock } from './problem-photo-block';
import { ServiceHeroCard } from './service-hero-card';
import { _ServiceScreenState } from './service-screen-state';

/** The home tab: a service request with the customer's details, the place, the problem and a photo. */
export function ServiceScreen() {
  const deps = useDeps();
  // `act` below captures the state of the first drawing, so the handlers rely on this hook
  // returning the same object every time.
  const state = useScreenState(() => new _ServiceScreenState(deps));
  const page = usePageScroller();
  // Refs exist for the four fields that "next" can lead to. The name starts the chain, and the
  // place has no ref because the address before it uses the enter key for a new line.
  const company = useRef<NativeTextInput>(null);
  const phone = useRef<NativeTextInput>(null);
  const address = useRef<NativeTextInput>(null);
  const problem = useRef<NativeTextInput>(null);
  // The same functions for the screen's life: a keystroke then redraws only the field typed in.
  const [act] = useState(() => ({
    // The ref is read when the key is pressed, not when the handler is made, so it finds the input
    // mounted by then; with none mounted, nothing happens.
    toCompany: () => company.current?.focus(),
    toPhone: () => phone.current?.focus(),
    toAddress: () => address.current?.focus(),
    toProblem: () => problem.current?.focus(),
    // `void` drops the promise: the outcome reaches the screen through the state's fields, photo
    // and status line, not through a return value.
    pickContact: () => void state._pickContactPhone(),
    locate: () => void state._useLocation(),
    camera: () => void state._pickPhoto('camera'),
    gallery: () => void state._pickPhoto('gallery'),
    removePhoto: () => state._removePhoto(),
    submit: () => void state._submit(),
  }));
  // Nothing in this suffix changes, so it is built once and the phone field gets the same object
  // at every drawing.
  const [contactSuffix] = useState<KalderFieldSuffix>(() => ({
    icon: 'contact_phone_outlined',
    onPress: act.pickContact,
    accessibilityLabel: 'Выбрать номер из контактов',
    testID: 'service-pick-contact',
  }));
  // The state object is changed in place, so it would look unchanged as a memo dependency. The
  // flag is taken out as a plain boolean, whose change does rebuild the suffix.
  const locating = state.locating;
  // A new suffix object appears when a fix starts and when it ends, and not on keystrokes, since
  // `act` stays the same.
  const locateSuffix = useMemo<KalderFieldSuffix>(
    () => ({
      icon: 'my_location',
      onPress: act.locate,
      busy: locating,
      accessibilityLabel: locating ? 'Определяем местоположение' : 'Заполнить адрес по геолокации',
      testID: 'service-locate',
    }),
    [act, locating],
  );
  // These are the same names that the fields below pass to `page.box`; a field added to the form
  // needs its name in both places.
  useFormInView(page, state, ['name', 'company', 'phone', 'address', 'place', 'problem']);

  // The address and the problem have no `returnKeyType` or submit handler, so enter adds a line
  // there; the other four move the focus on. `busy` and `locating` are separate: a running fix
  // marks its own suffix button and leaves the send button as it is.
  return (
    <PageFrame preset="form" page={page} testID="service-screen">
      <AppHeader title="KALDER сервис №1" />
      <ServiceHeroCard />
      <KalderCard title="Контакты">
        <FormTextField
          form={state}
          name="name"
          label="Имя"
          icon="person_outline"
          returnKeyType="next"
          onSubmitEditing={act.toCompany}
          containerRef={page.box('name')}
          testID="service-name"
        />
        <FormTextField
          form={state}
          name="company"
          label="Компания"
          icon="business_outlined"
          returnKeyType="next"
          onSubmitEditing={act.toPhone}
          inputRef={company}
          containerRef={page.box('company')}
          testID="service-company"
        />
        <FormPhoneField
          form={state}
          name="phone"
          suffix={contactSuffix}
          returnKeyType="next"
          onSubmitEditing={act.toAddress}
          inputRef={phone}
          containerRef={page.box('phone')}
          testID="service-phone"
        />
      </KalderCard>
      <KalderCard title="Адрес">
        <FormTextField
          form={state}
          name="address"
          label="Адрес или геоданные"
          icon="location_on_outlined"
          maxLines={2}
          suffix={locateSuffix}
          inputRef={address}
          containerRef={page.box('address')}
          testID="service-address"
        />
        <FormTextField
          form={state}
          name="place"
          label="Кабинет, этаж или отдел"
          icon="meeting_room_outlined"
          returnKeyType="next"
          onSubmitEditing={act.toProblem}
          containerRef={page.box('place')}
          testID="service-place"
        />
      </KalderCard>
      <KalderCard title="Проблема">
        <FormTextField
          form={state}
          name="problem"
          label="Описание проблемы"
          icon="edit_note"
          maxLines={5}
          inputRef={problem}
          containerRef={page.box('problem')}
          testID="service-problem"
        />
        <ProblemPhotoBlock photo={state.photo} onCamera={act.camera} onGallery={act.gallery} onRemove={act.removePhoto} />
      </KalderCard>
      <FormMainAction page={page} testID="service-action-box">
        <KalderPrimaryButton label="Отправить заявку" icon="send_rounded" busy={state.busy} onPress={act.submit} testID="service-send" />
      </FormMainAction>
      <FormStatusLine page={page} state={state} testID="service-status-box" statusTestID="service-status" />
    </PageFrame>
  );
}
