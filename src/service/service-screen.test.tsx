/* The service tab through what a customer sees and taps. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { parseJson } from '../api/json-parser';
import { readAcceptedRequest } from '../api/record-readings';
import type { ApiResult, JsonObject, ServiceRequestAnswer } from '../api/types';
import { renderWithDeps } from '../../test/render-with-theme';
import { androidEnterKey, type AndroidEnterKey } from '../../test/android-enter-key';
import { makeTestDeps, type TestDeps } from '../../test/test-deps';
import { ServiceScreen } from './service-screen';
import { deferred } from '../../test/deferred';

/**
 * The phone is kept as eleven digits with a leading 8, so the tests also show the form turning it
 * into the "+7" shape. There is no problem text here: the profile does not keep one.
 */
const stored = {
  name: 'Айгерим',
  company: 'ТОО «Арман»',
  phone: '87011234567',
  address: 'Караганда, Ерубаева 47',
  place: '2 этаж',
  device_id: 'android-1766000000000000-7',
};

/**
 * Renders the tab and returns once the form has been filled, so a test may type straight away
 * without a late fill overwriting its text. The default argument is built anew for every call, so
 * tests do not share a store or recorded calls. Fake answers such as `submitReply` or
 * `imagePicker.next` can be set on the deps before they are passed in.
 */
async function showScreen(deps: TestDeps = makeTestDeps(stored)) {
  renderWithDeps(<ServiceScreen />, deps);
  // The form fills from the store once it has been read, in the same turn as the read.
  await waitFor(() => expect(deps.storeNow?.() ?? null).not.toBeNull());
  // With an empty store both sides are '' from the first drawing, so this wait passes at once and
  // the wait for the store above is the one that counts.
  await waitFor(() => expect(field('service-name').props.value).toBe(deps.prefs.values.get('name') ?? ''));
  return deps;
}

/**
 * Looks the element up anew at each use, because the props of an element found before a change may
 * be out of date. It throws when the id is missing, which also lets `waitFor` try again.
 */
const field = (id: string) => screen.getByTestId(id);

const press = (element: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(element);

/**
 * Builds the API's answer by passing the reply text through the app's own JSON parser and reader,
 * so a test gives what the backend would send. `request_id` may be a number (1042) or a string
 * ("9"), and `created_at` may be left out; both forms are used below.
 */
const accepted = (reply: string): ApiResult<ServiceRequestAnswer> => ({
  kind: 'ok',
  value: { kind: 'accepted', receipt: readAcceptedRequest(parseJson(reply) as JsonObject) },
});

describe('what the tab shows', () => {
  test('the header, the banner, three cards with their fields, the photo block and the send button, in that order', async () => {
    await showScreen(makeTestDeps());
    const order = [
      'KALDER сервис №1',
      'IT-РЕШЕНИЯ ДЛЯ БИЗНЕСА И ДОМА',
      'DORNEX',
      'Ремонтируем технику, настраиваем сети, ставим видеонаблюдение, заправляем картриджи и подбираем компьютеры.',
      'Ремонт',
      'Сети',
      'KALDER',
      'Контакты',
      'Адрес',
      'Проблема',
      'Фото проблемы',
      'Камера',
      'Галерея',
      'Отправить заявку',
    ];
    // The order is checked on the drawn tree written out as one string. Each text is searched for
    // with its quotes and from just after the previous hit, so the short texts match whole
    // strings: "KALDER" is not found inside the header's longer title.
    const texts = screen.toJSON() ? JSON.stringify(screen.toJSON()) : '';
    let at = -1;
    for (const text of order) {
      const next = texts.indexOf(JSON.stringify(text), at + 1);
      // A missing text gives -1, which is never greater than `at`, even at the start where `at` is
      // -1 too. The text stands in both arrays so that a failure names the one out of place.
      expect([text, next > at]).toEqual([text, true]);
      at = next;
    }
    for (const label of ['Имя', 'Компания', 'Телефон', 'Адрес или геоданные', 'Кабинет, этаж или отдел', 'Описание проблемы']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.queryByTestId('service-status')).toBeNull();
    expect(screen.queryByTestId('problem-photo-preview')).toBeNull();
    expect(screen.queryByLabelText('Убрать фото')).toBeNull();
  });

  test('an empty store: every field empty but the phone with "+7 "; a stored profile fills the form', async () => {
    // With no phone stored, `_fillFrom` leaves the initial "+7 " alone, while the other profile
    // fields become ''.
    await showScreen(makeTestDeps());
    expect(field('service-name').props.value).toBe('');
    expect(field('service-phone').props.value).toBe('+7 ');
    screen.unmount();
    await showScreen();
    expect(field('service-name').props.value).toBe('Айгерим');
    // From the stored 87011234567 the leading 8 gives way to +7, and the remaining ten digits are
    // grouped 701, 123, 45, 67.
    expect(field('service-phone').props.value).toBe('+7 (701) 123-45-67');
    expect(field('service-place').props.value).toBe('2 этаж');
    // The problem is not among the profile keys; it comes back from the store only as part of a
    // draft.
    expect(field('service-problem').props.value).toBe('');
  });

  test('with the store already read (the gate read it at start), the first drawing shows the stored profile', async () => {
    const deps = makeTestDeps({ name: 'Айгерим', phone: '+77011234567' });
    // Opening the store beforehand makes `storeNow` return it, so the state's constructor fills
    // the fields before anything is drawn. `showScreen` would not do here: its waits would also
    // let a later fill pass.
    await deps.openStore();
    renderWithDeps(<ServiceScreen />, deps);
    // Nothing awaited: no effect's store read has had a chance to answer.
    expect(field('service-name').props.value).toBe('Айгерим');
    expect(field('service-phone').props.value).toBe('+7 (701) 123-45-67');
  });

  test('icon-only buttons carry Russian labels; the banner has nothing to tap', async () => {
    await showScreen();
    expect(screen.getByLabelText('Выбрать номер из контактов')).toBeTruthy();
    expect(screen.getByLabelText('Заполнить адрес по геолокации')).toBeTruthy();
    expect(screen.getByLabelText('Уведомления')).toBeTruthy();
    const hero = screen.getByTestId('service-hero');
    expect(within(hero).queryAllByRole('button')).toEqual([]);
  });
});

describe('sending', () => {
  test('validation only on sending: the messages appear under the fields, nothing is sent', async () => {
    const deps = await showScreen(makeTestDeps());
    // Spaces alone count as empty, so the name is among the fields reported below.
    fireEvent.changeText(field('service-name'), '   ');
    expect(screen.queryByText('Заполните поле')).toBeNull();
    press(screen.getByText('Отправить заявку'));
    // Four required fields are blank: name, company, address and problem. The place has no
    // validator, and the phone, still "+7 ", reports its own message instead.
    expect(await screen.findAllByText('Заполните поле')).toHaveLength(4);
    expect(screen.getByText('Введите номер +7')).toBeTruthy();
    // `_submit` stops at validation, before `_send`, so neither the profile write nor the
    // registration that follows it has been started.
    expect(deps.api.callNames()).toEqual([]);
  });

  test('while sending the button reads "Подождите..."; then the number, the problem and photo cleared, the rest kept', async () => {
    const deps = makeTestDeps(stored);
    // The reply is held back until the test resolves it, which keeps the form busy long enough to
    // check the button.
    const sent = deferred<ApiResult<ServiceRequestAnswer>>();
    deps.api.submitReply = () => sent.promise;
    deps.imagePicker.next = { uri: 'file:///cache/ImageManipulator/a1.jpg', width: 1600, height: 1200 };
    await showScreen(deps);
    fireEvent.changeText(field('service-problem'), 'Принтер не печатает');
    press(screen.getByText('Галерея'));
    // The photo is put on the form after the picker's promise settles, and `_send` takes whatever
    // photo is there when it runs. Sending without this wait could leave the photo out.
    expect(await screen.findByText('Фото добавлено')).toBeTruthy();
    press(screen.getByText('Отправить заявку'));
    expect(await screen.findByText('Подождите...')).toBeTruthy();
    expect(screen.queryByText('Отправить заявку')).toBeNull();
    sent.resolve(accepted('{"request_id": 1042, "created_at": "19.12.2026 23:11"}'));
    expect(await screen.findByText('Заявка отправлена. Номер: 1042')).toBeTruthy();
    expect(screen.getByText('Отправить заявку')).toBeTruthy();
    expect(field('service-problem').props.value).toBe('');
    expect(screen.getByText('Фото проблемы')).toBeTruthy();
    expect(screen.queryByTestId('problem-photo-preview')).toBeNull();
    // After an accepted request only the problem and the photo are reset, so the next request
    // starts with the same contact details and address.
    expect(field('service-address').props.value).toBe('Караганда, Ерубаева 47');
    // The call is found by name because saving the profile also starts a registration. The second
    // argument carries just the photo's uri; width and height are not passed on.
    const [, photo] = deps.api.calls.find((c) => c.name === 'submitServiceRequest')!.args;
    expect(photo).toEqual({ uri: 'file:///cache/ImageManipulator/a1.jpg' });
  });

  test('a refused request keeps the problem and the photo', async () => {
    const deps = makeTestDeps(stored);
    // A refusal is an 'ok' result with a 'rejected' answer inside: the server did reply, so its
    // status is shown. A result of kind 'failure' would give the text about checking the internet
    // instead.
    deps.api.submitReply = async () => ({ kind: 'ok', value: { kind: 'rejected', status: 500 } });
    deps.imagePicker.next = { uri: 'file:///cache/b2.jpg', width: 800, height: 600 };
    await showScreen(deps);
    fireEvent.changeText(field('service-problem'), 'Не включается');
    press(screen.getByText('Камера'));
    await screen.findByText('Фото добавлено');
    press(screen.getByText('Отправить заявку'));
    expect(await screen.findByText('Сервер не принял заявку. Код: 500.')).toBeTruthy();
    expect(field('service-problem').props.value).toBe('Не включается');
    expect(screen.getByTestId('problem-photo-preview').props.source).toEqual({ uri: 'file:///cache/b2.jpg' });
  });

  test('Android ends the app while the camera is open: on the way back the form shows what was typed, and the photo is to be taken again', async () => {
    const deps = makeTestDeps(stored);
    // As this promise never settles, `_pickPhoto` stays at its await and its `finally` does not
    // run. That is what leaves the draft in the store.
    deps.imagePicker.next = new Promise(() => {}); // the app is gone before the camera answers
    await showScreen(deps);
    // The trailing space is deliberate input: the draft takes the texts as typed, while trimming
    // happens when the profile is saved or the request is sent.
    fireEvent.changeText(field('service-problem'), 'Не включается ');
    fireEvent.changeText(field('service-place'), '3 этаж');
    press(screen.getByText('Камера'));
    // The picker opens without waiting for the draft to be written, so the test has to wait for
    // the key before taking the screen down.
    await deps.prefs.until(() => deps.prefs.values.has('service_form_draft'));
    screen.unmount();

    // The new start gets fresh deps and shares nothing with the old ones but a copy of the stored
    // values.
    const restarted = makeTestDeps(Object.fromEntries(deps.prefs.values));
    restarted.imagePicker.next = { uri: 'file:///cache/ImageManipulator/d4.jpg', width: 1600, height: 1200 };
    await showScreen(restarted);
    expect(field('service-problem').props.value).toBe('Не включается ');
    expect(field('service-place').props.value).toBe('3 этаж');
    // The draft holds all six texts, so fields that were not touched come back with the edited
    // ones.
    expect(field('service-name').props.value).toBe('Айгерим');
    expect(screen.getByText('Фото проблемы')).toBeTruthy();
    press(screen.getByText('Камера'));
    expect(await screen.findByText('Фото добавлено')).toBeTruthy();
  });

  test('the keyboard: "next" moves on field by field; the address and the problem take new lines, as in a browser', async () => {
    const deps = makeTestDeps(stored);
    deps.api.submitReply = async () => accepted('{"request_id": "9"}');
    await showScreen(deps);
    // Expected values by field: the `returnKeyType` prop, then what Android's enter key does. The
    // two fields that take several lines set no `returnKeyType`.
    const keys: [string, string | undefined, AndroidEnterKey][] = [
      ['service-name', 'next', 'submit, keyboard stays'],
      ['service-company', 'next', 'submit, keyboard stays'],
      ['service-phone', 'next', 'submit, keyboard stays'],
      ['service-address', undefined, 'new line'],
      ['service-place', 'next', 'submit, keyboard stays'],
      ['service-problem', undefined, 'new line'],
    ];
    for (const [id, returnKeyType, key] of keys) {
      expect([id, field(id).props.returnKeyType, androidEnterKey(field(id))]).toEqual([id, returnKeyType, key]);
    }

    // Typed with line breaks, the problem is kept as typed and nothing is sent by the key.
    fireEvent.changeText(field('service-problem'), 'Замятие бумаги\nв лотке 2');
    // The key's submit event reaches the native input's own handler, if it has one.
    field('service-problem').props.onSubmitEditing?.({ nativeEvent: { text: '' } });
    field('service-address').props.onSubmitEditing?.({ nativeEvent: { text: '' } });
    // Filtered by name, so that other calls to the API would not count as a sent request.
    expect(deps.api.calls.filter((c) => c.name === 'submitServiceRequest')).toEqual([]);
    expect(field('service-problem').props.value).toBe('Замятие бумаги\nв лотке 2');

    press(screen.getByText('Отправить заявку'));
    expect(await screen.findByText('Заявка отправлена. Номер: 9')).toBeTruthy();
    // Once the press's request has been answered, any the keys had started would be there too.
    expect(deps.api.calls.filter((c) => c.name === 'submitServiceRequest')).toHaveLength(1);
  });
});

describe('the photo block', () => {
  test('a picked photo shows "Фото добавлено", its preview and the remove button; removing empties the block', async () => {
    const deps = makeTestDeps();
    deps.imagePicker.next = { uri: 'file:///cache/c3.jpg', width: 1200, height: 1600 };
    await showScreen(deps);
    press(screen.getByText('Галерея'));
    expect((await screen.findByTestId('problem-photo-preview')).props.source).toEqual({ uri: 'file:///cache/c3.jpg' });
    press(screen.getByLabelText('Убрать фото'));
    expect(await screen.findByText('Фото проблемы')).toBeTruthy();
    expect(screen.queryByTestId('problem-photo-preview')).toBeNull();
    expect(screen.queryByLabelText('Убрать фото')).toBeNull();
  });
});

describe('the suffix buttons', () => {
  test('the location button shows progress and is disabled while the fix runs, then fills the address', async () => {
    const deps = makeTestDeps(stored);
    // An unanswered fix keeps `locating` true, so the progress sign and the changed label can be
    // seen.
    const fix = deferred<{ latitude: number; longitude: number }>();
    deps.location.position = fix.promise;
    await showScreen(deps);
    press(screen.getByLabelText('Заполнить адрес по геолокации'));
    expect(await screen.findByTestId('service-locate-progress')).toBeTruthy();
    // While locating, the button goes by this other label. The press must not start a second fix,
    // which the count of `currentPosition` calls at the end confirms.
    press(screen.getByLabelText('Определяем местоположение'));
    fix.resolve({ latitude: 49.8047, longitude: 73.1094 });
    // No placemark line is found in this test, so the coordinates stand, padded to six decimals:
    // 49.8047 becomes 49.804700.
    await waitFor(() => expect(field('service-address').props.value).toBe('GPS: 49.804700, 73.109400'));
    // No further wait is needed: `_useLocation` clears `locating` in its `finally`, in the same
    // turn as it sets the address.
    expect(screen.queryByTestId('service-locate-progress')).toBeNull();
    expect(deps.location.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);
  });

  test('services off: "Включите геолокацию." in the status box', async () => {
    const deps = makeTestDeps(stored);
    // Location services are asked about before the permission, so this message appears whatever
    // the permission is.
    deps.location.enabled = false;
    await showScreen(deps);
    press(screen.getByLabelText('Заполнить адрес по геолокации'));
    await waitFor(() => expect(within(screen.getByTestId('service-status')).getByText('Включите геолокацию.')).toBeTruthy());
  });

  test('the contact button fills the phone with the contact\'s first number', async () => {
    const deps = makeTestDeps(stored);
    // The contact has two numbers, and the first replaces the stored phone. Its spaces and leading
    // 8 are normalised: "8 700 123 45 67" becomes "+7 (700) 123-45-67".
    deps.contactPicker.choose({ id: '12', phoneNumbers: ['8 700 123 45 67', '+77019998877'] });
    await showScreen(deps);
    press(screen.getByLabelText('Выбрать номер из контактов'));
    await waitFor(() => expect(field('service-phone').props.value).toBe('+7 (700) 123-45-67'));
  });
});
