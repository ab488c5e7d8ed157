// @ts-check
// The shell on the phone's engine: every tab drawn, the update offer, a
// service request with a photo from the gallery and the GPS address, feedback,
// the history merged with the phone's own records, a message strip; then the
// requests sent again to the real development backend.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';

import { formFields, replayToBackend } from './replay.mjs';
import { runJourney } from './runner.mjs';

/** The key texts of each tab, by its testID. */
const TABS = {
  'tab-0': ['KALDER сервис №1', 'DORNEX', 'Отправить заявку', 'Фото проблемы', 'Камера', 'Галерея'],
  'tab-1': ['Книга жалоб', 'Ваше сообщение', 'Отправить сообщение'],
  'tab-2': ['О нас', 'Заправка картриджей', 'Локальные сети', 'Видеонаблюдение', 'Версия 0.1.3 (4)'],
  'tab-3': ['Адрес', 'г. Караганда, ул. Ерубаева 47, магазин KALDER', 'Открыть карту', 'Построить маршрут'],
  'tab-4': ['Контакты', 'Позвонить', 'WhatsApp', 'service@kalder.kz', 'https://kalder.kz'],
  'tab-5': ['История'],
};

/** @type {import('./runner.mjs').PhoneRun} */
let run;

// runJourney is synchronous: it compiles the files, runs the VM to its end and returns the parsed
// output. So `run` is whole before the first test body, and the replay suite further down can take
// `run.exchanges` in its own hook.
before(() => {
  // This function is turned into text with toString() and run inside the VM, so it can't reach the
  // imports or constants of this module. TABS therefore travels through `params`, as JSON. What
  // the tests need to see has to leave through app.note.
  run = runJourney(
    async (app, params) => {
      await app.signIn('7015550123');
      // The update offer comes up after sign-in; its link goes to the browser.
      await app.shown('Доступна новая версия KALDER.');
      await app.press('Скачать');
      await app.gone('Доступна новая версия KALDER.');
      app.note('opened links', app.phone.openedLinks.slice());

      // The keys run from tab-0 to tab-5, so the loop ends on the history and the journey has to
      // press tab-0 again before it fills in the service form.
      for (const id of Object.keys(params.tabs)) {
        await app.press(id);
        await app.wait(1500);
        app.note(`drawn on ${id}`, app.texts());
      }

      await app.press('tab-0');
      await app.shown('service-name');
      await app.type('service-name', 'Айгерим');
      await app.type('service-company', 'ТОО «Арман»');
      await app.press('Заполнить адрес по геолокации');
      // The address arrives some time after the press, so the journey waits for the field to stop
      // being empty. The value noted next is checked twice: as the geocoded address and as the
      // field of the request that was sent.
      await app.until(() => app.inputText('service-address') !== '', 'the address from GPS', 10000);
      app.note('address', app.inputText('service-address'));
      await app.type('service-place', '2 этаж');
      await app.type('service-problem', 'Принтер мнёт бумагу');
      await app.press('Галерея');
      await app.shown('Фото добавлено');
      await app.press('Отправить заявку');
      // The pattern takes any number, but it will be 2 here: setup files the phone-call request
      // first, and the history checks below look for №2.
      await app.shown(/^Заявка отправлена\. Номер: \d+$/);
      app.note('sent', app.texts());

      await app.press('tab-1');
      await app.shown('feedback-message');
      await app.type('feedback-name', 'Айгерим');
      await app.type('feedback-message', 'Спасибо за быстрый ремонт!');
      await app.press('Отправить сообщение');
      await app.shown('Сообщение отправлено.');
      await app.hideKeyboard();

      // The backend breaks down: the history is the phone's own record of what it sent.
      const backend = app.backend();
      // Set before the history tab is pressed, so that the failure is waiting when the tab asks.
      // The replay leaves out exchanges marked as injected, because the real backend has no such
      // breakdown to repeat.
      backend.breakNext('GET /api/requests/history', 500);
      await app.press('tab-5');
      await app.shown('№2');
      // №2 alone can come from the phone's own record. The extra wait gives rows from the backend
      // time to appear, which matters because a test below asserts that №1 is absent from this
      // note.
      await app.wait(1000);
      app.note('history without the backend', app.texts());

      // Back up: the office has moved the phone's request on, and a request by phone call is on file.
      backend.setStatus(backend.requests[1].id, 'В работе');
      // Going to another tab and back opens the history anew after the status change. №1 is the
      // text to wait for, since only the backend knows that request; №2 would already be there
      // from the phone's record.
      await app.press('tab-4');
      await app.shown('Позвонить');
      await app.press('tab-5');
      await app.shown('№1');
      await app.wait(1000);
      app.note('history', app.texts());

      backend.postMessage('Скидка на заправку', 'До пятницы заправка картриджей на 20% дешевле.', '');
      // No press in the journey asks for this message, so the app has to find it by itself. That
      // is why the limit here is far longer than the others.
      await app.shown('app-snackbar-text', 40000);
      app.note('strip', app.textOf('app-snackbar-text'));

      // Another number for the next request, from the phone's contacts.
      await app.press('tab-0');
      await app.shown('service-phone');
      await app.press('Выбрать номер из контактов');
      // The field already holds the number used at sign-in, so waiting for a non-empty value would
      // end at once. The wait is for a value other than that one.
      await app.until(() => app.inputText('service-phone') !== '+7 (701) 555-01-23', 'the contact\'s number', 5000);
      app.note('number from contacts', app.inputText('service-phone'));
    },
    {
      params: { tabs: TABS },
      // Also passed as text, so it too may use only its parameters. phoneSources puts its call
      // after the host and the facts but before the bundle, so all of this state exists when the
      // app's first line runs.
      setup: (/** @type {any} */ phone) => {
        phone.picker.next = { uri: 'file:///data/user/0/kz.kalder.mobile/cache/ImagePicker/printer.jpg', width: 2400, height: 1800, bytes: phone.jpegOf(2400, 1800) };
        // Build 99 is above the app's own build, shown as 4 on the about tab, and that is what
        // brings the update offer up.
        phone.backend.version = { build: 99, download_url: 'https://kalder.kz/app.apk', message: null };
        phone.contacts.picked = { id: '7', name: 'Айгерим' };
        // The picked contact has no number of its own; the number is kept in the record under the
        // same id, so both entries must use '7'.
        phone.contacts.byId['7'] = { id: '7', name: 'Айгерим', phoneNumbers: [{ id: '1', label: 'mobile', number: '+7 701 555 99 88' }] };
        phone.backend.addRequest({ name: 'Айгерим', company: 'ТОО «Арман»', phone: '+7 (701) 555-01-23', address: 'Караганда', problem: 'Заказ по телефону' });
      },
    },
  );
});

/**
 * Gives undefined when the journey stopped before making the note. Tests that go on to search the
 * value first assert that it exists, with run.output as the message, so the VM's problem is shown
 * instead of a TypeError.
 */
const note = (/** @type {string} */ name) => run.notes.find((n) => n.name === name)?.value;

describe('the shell on the phone', () => {
  test('the journey runs to its end with nothing missing, said or thrown', () => {
    assert.ok(run.ok, run.output);
  });

  test('the update offer hands its link to the browser', () => {
    assert.deepEqual(note('opened links'), ['https://kalder.kz/app.apk']);
  });

  for (const [id, texts] of Object.entries(TABS)) {
    // The tests are registered while the module loads, when `run` is still unset, so the note is
    // looked up inside the test body.
    test(`${id} draws its key texts`, () => {
      const drawn = note(`drawn on ${id}`);
      assert.ok(drawn, run.output);
      for (const text of texts) assert.ok(drawn.includes(text), `${text} not on ${id}: ${JSON.stringify(drawn)}`);
    });
  }

  test('the GPS fix becomes the address the phone geocoded', () => {
    assert.equal(note('address'), 'Казахстан, Алматы, проспект Абая, 10');
  });

  test('with the backend down, the history is the request the phone sent, from its own record', () => {
    const history = note('history without the backend');
    assert.ok(history, run.output);
    assert.ok(history.includes('№2') && history.includes('Принтер мнёт бумагу'), JSON.stringify(history));
    // The phone-call request exists only on the backend, so finding neither its number nor its
    // text shows that the list didn't come from there.
    assert.ok(!history.includes('№1') && !history.includes('Заказ по телефону'), JSON.stringify(history));
  });

  test('the history shows the request filed by phone call and the one sent, with the status the office gave it', () => {
    const history = note('history');
    assert.ok(history, run.output);
    for (const text of ['№1', 'Заказ по телефону', '№2', 'Принтер мнёт бумагу', 'В работе']) assert.ok(history.includes(text), `${text}: ${JSON.stringify(history)}`);
    // Relies on the loop above having found both numbers: indexOf gives -1 for a missing №2, and
    // that would pass as "before" №1.
    assert.ok(history.indexOf('№2') < history.indexOf('№1'), 'newest first');
  });

  test('a number picked from the contacts fills the phone field in the form\'s own spelling', () => {
    // The contact holds '+7 701 555 99 88'; the form regroups the same digits.
    assert.equal(note('number from contacts'), '+7 (701) 555-99-88');
  });

  test('a posted message comes up as a strip', () => {
    assert.match(String(note('strip')), /Скидка на заправку/);
  });
});

describe('the shell\'s requests on the real development backend', () => {
  /** @type {Awaited<ReturnType<typeof replayToBackend>>} */
  let replay;
  before(async () => {
    // The request filed by phone call is the office's, not the phone's: on file before the phone's.
    replay = await replayToBackend(run.exchanges, (store) => {
      // Runs before the server listens, so this request is stored ahead of the phone's, the same
      // order setup gave the host's backend.
      store.addServiceRequest({ name: 'Айгерим', company: 'ТОО «Арман»', phone: '+7 (701) 555-01-23', address: 'Караганда', service_place: '', problem: 'Заказ по телефону', source: 'Web' }, null);
    });
  });
  // `replay` stays undefined if the hook above threw. close() also deletes the data directory, so
  // photos can be read only before it.
  after(() => replay?.close());

  test('every request gets the status the host answered it with', () => {
    for (const r of replay.replayed) assert.equal(r.status, r.exchange.status, `${r.exchange.method} ${r.exchange.url}: ${r.body}`);
  });

  test('the service request is stored as sent, its photo byte for byte', () => {
    const sent = replay.replayed.find((r) => r.exchange.url === '/api/requests/service');
    assert.ok(sent, 'no service request was sent');
    // Header names may come in any case, hence toLowerCase. The value carries the multipart
    // boundary; without one, formFields returns an empty object and the comparison below fails.
    const type = sent.exchange.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
    const fields = formFields(sent.sent, type);
    assert.deepEqual(
      { name: fields.name, company: fields.company, address: fields.address, service_place: fields.service_place, problem: fields.problem },
      { name: 'Айгерим', company: 'ТОО «Арман»', address: 'Казахстан, Алматы, проспект Абая, 10', service_place: '2 этаж', problem: 'Принтер мнёт бумагу' },
    );
    // Two requests are on file, and the problem text tells the phone's from the one made by phone
    // call.
    const stored = replay.store.listServiceRequests().find((row) => row.problem === fields.problem);
    assert.ok(stored, 'not stored');
    for (const key of ['name', 'company', 'phone', 'address', 'service_place', 'problem', 'source']) assert.equal(stored[key], fields[key], key);
    // latin1 maps each byte to one character, so an index in this string is also a byte offset in
    // the buffer. Decoded as UTF-8, the Cyrillic fields would take one character for every two
    // bytes and shift the photo's start.
    const photo = /name="photo"; filename="[^"]*"\r\n(?:[^\r\n]+\r\n)*\r\n/.exec(sent.sent.toString('latin1'));
    assert.ok(photo, 'no photo part');
    const start = photo.index + photo[0].length;
    // The line break before the next boundary belongs to the multipart framing, not the photo, so
    // the search includes it and the photo ends just before it.
    const end = sent.sent.indexOf(Buffer.from('\r\n--'), start);
    assert.equal(stored.photo_size, end - start);
    assert.deepEqual(replay.photo(stored.photo_file), sent.sent.subarray(start, end));
  });

  test('the feedback is stored as sent', () => {
    const sent = replay.replayed.find((r) => r.exchange.url === '/api/requests/feedback');
    assert.ok(sent);
    const type = sent.exchange.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
    const fields = formFields(sent.sent, type);
    const stored = replay.store.listFeedback()[0];
    for (const key of ['name', 'phone', 'message', 'source']) assert.equal(stored[key], fields[key], key);
    // The loop compares the store with the body that was sent; this line ties both to the text
    // typed in the journey.
    assert.equal(stored.message, 'Спасибо за быстрый ремонт!');
  });
});
