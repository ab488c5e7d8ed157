/* The service form's state and operations, with fakes and with a ServiceApi on a real local server. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ServiceApi } from '../api/service-api';
import { parseJson } from '../api/json-parser';
import { readAcceptedRequest } from '../api/record-readings';
import type { ApiResult, JsonObject, ServiceRequestAnswer, ServiceRequestFields } from '../api/types';
import type { PickedPhoto } from '../platform/types';
import { createStoreOpener } from '../store/local-store';
import { MemoryPreferences } from '../../test/memory-preferences';
import { FakeBackend, makeTestDeps, storeAtHandCases, type TestDeps } from '../../test/test-deps';
import { parseFormData, WireServer, type ScriptedReply } from '../../test/wire-server';
import { _coordinateLine, _phoneValidator, _placemarkLine, _required, _ServiceScreenState } from './service-screen-state';
import { deferred } from '../../test/deferred';
import { waitFor } from '@testing-library/react-native';

/**
 * The key is sixteen repeats of four characters, so 64 characters long. onWire hands it to
 * ServiceApi, and the 201 test expects the same string in the x-api-key header.
 */
const key = 'ab12'.repeat(16);
/**
 * Expected when a submission fails without an HTTP status to blame: a dead network, late headers,
 * a 2xx reply that cannot be used, an unwritable store. Refusals such as 400 or 500 get another
 * sentence that carries the code.
 */
const failure = 'Не удалось отправить заявку. Проверьте интернет.';

/**
 * Serves three ways: as stored preferences, as typed texts and as the expected fields. That works
 * because the phone is already in the mask and no text has outer blanks, so neither loading nor
 * the trimming before a save changes anything. The problem is left out because it is not part of
 * the profile.
 */
const profile = {
  name: 'Айгерим',
  company: 'ТОО «Арман»',
  phone: '+7 (701) 123-45-67',
  address: 'Караганда, Ерубаева 47',
  place: '2 этаж',
};

/** A state attached as its screen would attach it, counting redraws and keyboard dismissals. */
function attach(deps: TestDeps) {
  // The counters sit in one object that is handed out by reference, so a test reads their current
  // values later on. Returned as plain numbers they would stay at 0.
  const seen = { redraws: 0, dismissed: 0 };
  const state = new _ServiceScreenState(deps, () => (seen.dismissed += 1));
  state.attach(() => (seen.redraws += 1));
  return { state, seen };
}

/** A state with the profile typed in and a problem described. */
async function filledForm(deps: TestDeps, problem = 'Принтер не печатает') {
  // Loading is awaited before any field is set. In the other order the stored or initial texts
  // could replace what the test typed.
  const { state, seen } = attach(deps);
  await state._loadProfile();
  // Object.entries yields plain string keys, hence the cast. It covers "problem" too, which is not
  // a key of profile but reaches setField like the other five.
  for (const [name, value] of Object.entries({ ...profile, problem })) state.setField(name as keyof typeof profile, value);
  return { state, seen };
}

/** An accepted reply as ServiceApi hands it over: parsed from JSON text, numbers keeping their literal. */
const accepted = (reply: Record<string, unknown>): ApiResult<ServiceRequestAnswer> => ({
  kind: 'ok',
  value: { kind: 'accepted', receipt: readAcceptedRequest(parseJson(JSON.stringify(reply)) as JsonObject) },
});

/**
 * A made-up path, used only where the backend or the picker is a double and the file is not
 * opened. Tests that send real bytes create their file with photoFile.
 */
const photo: PickedPhoto = { uri: 'file:///data/cache/ImageManipulator/3f2a.jpg', width: 1600, height: 1200 };

describe('validators', () => {
  test.each<[string, string | null]>([
    ['', 'Заполните поле'],
    ['   ', 'Заполните поле'],
    [' Айгерим ', null],
  ])('_required(%j) → %j', (text, expected) => expect(_required(text)).toBe(expected));

  // The full mask holds eleven digits counting the 7 of the prefix. '+7 (701) 123-45-6' has ten
  // and is refused with the same message as an empty field or the bare prefix.
  test.each<[string, string | null]>([
    ['+7 ', 'Введите номер +7'],
    ['+7 (701) 123-45-6', 'Введите номер +7'],
    ['+7 (701) 123-45-67', null],
    ['', 'Введите номер +7'],
  ])('_phoneValidator(%j) → %j', (text, expected) => expect(_phoneValidator(text)).toBe(expected));
});

describe('loading the profile', () => {
  test('an empty store leaves every field empty but the phone, which shows "+7 "', async () => {
    const { state } = attach(makeTestDeps());
    await state._loadProfile();
    expect(state.fields).toEqual({ name: '', company: '', phone: '+7 ', address: '', place: '', problem: '' });
  });

  // Four spellings of one number. 87001234567 loses its leading 8, 7001234567 gains the prefix,
  // and the already masked form passes through unchanged, so loading a saved phone repeatedly does
  // not alter it.
  test.each(['87001234567', '+7 700 123 45 67', '7001234567', '+7 (700) 123-45-67'])(
    'a stored phone %j is shown in the mask, the rest as stored',
    async (stored) => {
      const { state } = attach(makeTestDeps({ ...profile, phone: stored }));
      await state._loadProfile();
      expect(state.fields).toEqual({ ...profile, phone: '+7 (700) 123-45-67', problem: '' });
    },
  );

  describe.each(storeAtHandCases(profile))('in %s', (what, make) => {
    test('the form is created with the stored texts: its first frame shows them, no redraw follows', async () => {
      const deps = await make();
      const { state, seen } = attach(deps);
      // Nothing is awaited between attach and this check, unlike in the tests above. The texts
      // must be there as soon as the state exists, and the _loadProfile that follows must find
      // nothing left to redraw.
      expect(state.fields).toEqual({ ...profile, problem: '' });
      await state._loadProfile();
      expect(seen.redraws).toBe(0);
      expect(state.fields).toEqual({ ...profile, problem: '' });
    });

    test('a draft left under the picker fills the six fields at once and is gone once the form is up', async () => {
      const deps = await make();
      const typed = { ...profile, name: 'Айгерим С.', problem: 'Не печатает' };
      // The draft goes through deps.openStore, the store the form reads as well, so the state
      // created on the next line must show it without waiting.
      await (await deps.openStore()).setText('service_form_draft', JSON.stringify(typed));
      const { state } = attach(deps);
      expect(state.fields).toEqual(typed);
      state.initState();
      // initState is not awaited, so the test waits on the preferences themselves until the
      // removal of the draft has reached them.
      await deps.prefs.until(() => !deps.prefs.values.has('service_form_draft'));
      expect(deps.prefs.values.has('service_form_draft')).toBe(false);
    });
  });

  test('an unreadable store keeps the initial texts and says nothing', async () => {
    const deps = makeTestDeps();
    // Set before attach, since the state may turn to the store as soon as it is created.
    deps.prefs.failLoad = true;
    const { state } = attach(deps);
    await state._loadProfile();
    expect(state.fields.phone).toBe('+7 ');
    expect(state.statusText).toBeNull();
  });
});

describe('validation on sending', () => {
  // The second column overrides only the named fields; the others keep the valid texts from
  // filledForm, which is why the later rows expect a single message. The third column is the whole
  // errors map. Even the empty form has no entry for place, because the room is optional.
  test.each<[string, Partial<Record<string, string>>, Record<string, string>]>([
    ['an empty form', { name: '', company: '', phone: '+7 ', address: '', place: '', problem: '' }, {
      name: 'Заполните поле', company: 'Заполните поле', phone: 'Введите номер +7', address: 'Заполните поле', problem: 'Заполните поле',
    }],
    ['a name of blanks only', { name: '   ' }, { name: 'Заполните поле' }],
    ['a phone one digit short', { phone: '+7 (701) 123-45-6' }, { phone: 'Введите номер +7' }],
    ['an empty problem', { problem: '' }, { problem: 'Заполните поле' }],
  ])('%s: messages under the fields, nothing saved or sent, busy stays false', async (what, typed, errors) => {
    const deps = makeTestDeps();
    const { state, seen } = await filledForm(deps);
    // An earlier success message is planted to show that a submission stopped by validation leaves
    // the status text alone.
    state._show('Заявка отправлена. Номер: 7', true);
    // The names come from the table as plain strings; the cast to 'name' merely satisfies the
    // compiler, and other fields pass through here as well.
    for (const [name, value] of Object.entries(typed)) state.setField(name as 'name', value ?? '');
    await state._submit();
    expect(state.errors).toEqual(errors);
    expect(seen.dismissed).toBe(1);
    expect(state.busy).toBe(false);
    expect(state.statusText).toBe('Заявка отправлена. Номер: 7');
    expect(deps.api.callNames()).toEqual([]);
    // filledForm loads and sets fields but submits nothing, so an empty log here means that
    // validation runs before the first profile write.
    expect(deps.prefs.writeLog).toEqual([]);
  });

  test('an empty room field passes; a later passing validation removes the old messages', async () => {
    const deps = makeTestDeps();
    deps.api.submitReply = async () => accepted({ request_id: 1 });
    const { state } = await filledForm(deps);
    state.setField('name', '');
    await state._submit();
    expect(state.errors).toEqual({ name: 'Заполните поле' });
    state.setField('name', 'Айгерим');
    state.setField('place', '');
    // The second submission has to pass with an empty room and also drop the message left by the
    // first. The errors are compared as a whole map, so a leftover key for name would fail the
    // test.
    await state._submit();
    expect(state.errors).toEqual({});
    expect(deps.api.callNames()).toContain('submitServiceRequest');
  });
});

describe('saving the profile', () => {
  test('five writes in order, trimmed, then a registration not waited for', async () => {
    // A device id is stored up front. The write log below is compared whole, so one write beyond
    // the five profile fields would fail the test.
    const deps = makeTestDeps({ device_id: 'android-1766000000000000-7' });
    // If _submit waited for the registration, it would hang on this promise and
    // submitServiceRequest would not be called.
    deps.api.registerReply = () => new Promise(() => {}); // never answers
    const sent = deferred<ApiResult<ServiceRequestAnswer>>();
    deps.api.submitReply = () => sent.promise;
    const { state } = await filledForm(deps);
    state.setField('name', '  Айгерим  ');
    state.setField('place', ' 2 этаж ');
    const submitting = state._submit();
    // The two calls are awaited together because their order is not fixed, which is also why the
    // call names are sorted before they are compared.
    await Promise.all([deps.api.untilCalled('submitServiceRequest'), deps.api.untilCalled('registerClient')]);
    expect(deps.prefs.writeLog).toEqual([
      ['set', 'name', 'Айгерим'],
      ['set', 'company', 'ТОО «Арман»'],
      ['set', 'phone', '+7 (701) 123-45-67'],
      ['set', 'address', 'Караганда, Ерубаева 47'],
      ['set', 'place', '2 этаж'],
    ]);
    // The registration runs on its own: the request does not wait for it.
    expect(deps.api.callNames().sort()).toEqual(['registerClient', 'submitServiceRequest']);
    // The registration carries the phone without the mask: '+7 (701) 123-45-67' in the store
    // becomes '+77011234567' here. Name and company are the trimmed texts.
    expect(deps.api.registrations[0]).toMatchObject({ phone: '+77011234567', name: 'Айгерим', company: 'ТОО «Арман»' });
    // The reply was held back so that the log could be checked in the middle of the submission.
    // Settling it as a failure lets _submit finish without adding a history write.
    sent.resolve({ kind: 'failure', reason: 'network' });
    await submitting;
    expect(state.statusText).toBe(failure);
  });

  test('each write is finished before the next begins, and all before the request', async () => {
    const deps = makeTestDeps({ device_id: 'android-1766000000000000-7' });
    const { state } = await filledForm(deps);
    // Paused after the form is filled, so the first write held back is the one that _submit
    // begins.
    deps.prefs.pauseWrites();
    const submitting = state._submit();
    const store = await deps.openStore();
    // The first write has begun; while it is held back no later write or call can start.
    await waitFor(() => expect(store.getText('name')).toBe('Айгерим'));
    // The store returns a new text as soon as its write has begun, even while the disk is held
    // back. A company that is still null therefore shows that the second write was not even
    // started, which a look at the disk alone could not tell.
    expect(store.getText('company')).toBeNull();
    expect(deps.api.callNames()).toEqual([]);
    deps.prefs.resumeWrites();
    await submitting;
    expect(deps.prefs.writeLog.map((w) => w[1])).toEqual(['name', 'company', 'phone', 'address', 'place']);
  });

  test('a store that cannot be written fails the submission before anything is sent', async () => {
    const deps = makeTestDeps();
    // The five profile writes come first in a submission, so the failure strikes before the
    // registration and before the request. The empty call list below covers both.
    deps.prefs.failWrites = true;
    const { state } = await filledForm(deps);
    await state._submit();
    expect(state.statusText).toBe(failure);
    expect(state.statusSuccess).toBe(false);
    expect(state.busy).toBe(false);
    expect(deps.api.callNames()).toEqual([]);
  });
});

describe('busy', () => {
  test('set before the first wait, cleared at the end; presses while it runs send nothing more', async () => {
    const deps = makeTestDeps();
    const sent = deferred<ApiResult<ServiceRequestAnswer>>();
    deps.api.submitReply = () => sent.promise;
    const { state } = await filledForm(deps);
    const first = state._submit();
    // There is no await between the press and this check. The flag has to be set in the same turn,
    // or a second press could slip in before the first one reaches its first wait.
    expect(state.busy).toBe(true);
    // Both awaits must end while the first reply is still held back. A press that went on to send
    // would wait for the same unresolved promise, and the test would hang here.
    await state._submit();
    await state._submit();
    await deps.api.untilCalled('submitServiceRequest');
    sent.resolve(accepted({ request_id: 5 }));
    await first;
    expect(deps.api.callNames().filter((n) => n === 'submitServiceRequest')).toHaveLength(1);
    expect(state.busy).toBe(false);
  });

  test('the previous outcome stays on screen while the next submission runs', async () => {
    const deps = makeTestDeps();
    const sent = deferred<ApiResult<ServiceRequestAnswer>>();
    deps.api.submitReply = () => sent.promise;
    const { state } = await filledForm(deps);
    // A failure text is planted first. Were the status cleared when a submission starts, the check
    // after untilCalled would find null instead of this text.
    state._show(failure, false);
    const submitting = state._submit();
    await deps.api.untilCalled('submitServiceRequest');
    expect(state.statusText).toBe(failure);
    sent.resolve(accepted({ request_id: 8 }));
    await submitting;
    expect(state.statusText).toBe('Заявка отправлена. Номер: 8');
  });
});

describe('the request on the wire', () => {
  let wire: WireServer;
  let dir: string;

  beforeAll(async () => {
    wire = await WireServer.start();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-photo-'));
  });
  afterAll(async () => {
    await wire.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // One server serves the whole block. Requests from an earlier test must not linger, since the
  // tests read serviceRequests()[0] and one of them expects no service request at all.
  afterEach(() => wire.reset());

  /** Services whose ServiceApi talks to the local server and reads photos from the disk. */
  function onWire(stored: Record<string, string> = {}, limits = {}) {
    const api = new ServiceApi({
      baseUrl: wire.baseUrl,
      apiKey: key,
      fetch: nodeFetch,
      limits,
      readFile: async (uri) => new Uint8Array(fs.readFileSync(new URL(uri))),
    });
    // The real ServiceApi takes the place of the backend double here, so these tests look at
    // wire.requests rather than at callNames.
    return makeTestDeps(stored, api);
  }

  /** The service request only; registrations get an empty 200. */
  function serviceAnswers(reply: ScriptedReply) {
    // The registration runs alongside the service request. Without this split a delayed, endless
    // or refusing reply meant for the request would also hit the registration and blur what the
    // test shows.
    wire.answer((request) => (request.target === '/api/requests/service' ? reply : { status: 200, body: '' }));
  }
  // A function rather than a value: the filter has to run after the submission, when the requests
  // have arrived.
  const serviceRequests = () => wire.requests.filter((r) => r.target === '/api/requests/service');

  function photoFile(bytes: Buffer): PickedPhoto {
    // The random part keeps files in the shared directory from overwriting one another. The base
    // name matters as well, since the 201 test expects it as the filename of the photo part.
    const file = path.join(dir, `IMG_${Math.random().toString(36).slice(2)}.jpg`);
    fs.writeFileSync(file, bytes);
    return { uri: `file://${file}`, width: 1600, height: 1200 };
  }

  test('201 with an object: the six fields, "source", then the photo part; success, history, problem and photo cleared', async () => {
    const deps = onWire();
    serviceAnswers({
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ request_id: 1042, created_at: '19.12.2026 23:11', trello_card_url: 'https://trello.com/c/x' }),
    });
    // The blanks around the problem are there to be trimmed: both the form part and the history
    // entry are expected without them.
    const { state } = await filledForm(deps, '  Принтер мнёт бумагу  ');
    state.setField('place', '');
    // The bytes include 0x00 and 0xff. 0xff cannot occur in UTF-8, so a photo that passed through
    // a text conversion on its way would no longer match byte for byte.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0xff, 0xd9]);
    const attached = photoFile(bytes);
    state.photo = attached;
    await state._submit();

    const request = serviceRequests()[0];
    expect(request.headers['x-api-key']).toBe(key);
    const parts = parseFormData(request.body, request.headers['content-type']);
    // Text parts are shown by their content and the file part by its filename, so one list checks
    // names, values and order together. The emptied room is still sent, as an empty service_place,
    // and is not left out.
    expect(parts.map((p) => [p.name, p.filename === null ? p.content.toString('utf8') : p.filename])).toEqual([
      ['name', 'Айгерим'],
      ['company', 'ТОО «Арман»'],
      ['phone', '+7 (701) 123-45-67'],
      ['address', 'Караганда, Ерубаева 47'],
      ['service_place', ''],
      ['problem', 'Принтер мнёт бумагу'],
      ['source', 'Mobile'],
      ['photo', path.basename(new URL(attached.uri).pathname)],
    ]);
    // Index 7 is the eighth part, after the six fields and "source".
    expect(parts[7].content.equals(bytes)).toBe(true);
    expect(parts[7].headerLines).toContainEqual(expect.stringMatching(/^content-type: application\/octet-stream$/i));

    expect(state.statusText).toBe('Заявка отправлена. Номер: 1042');
    expect(state.statusSuccess).toBe(true);
    // Only the problem is cleared after a success. The other fields stay for the next request,
    // including the room, which is empty because the test emptied it.
    expect(state.fields).toEqual({ ...profile, place: '', problem: '' });
    expect(state.photo).toBeNull();
    // The id arrives as the number 1042 and is stored as the text '1042'. With no history stored,
    // the 'null' fallback turns into a plain mismatch instead of a parse error.
    expect(JSON.parse(deps.prefs.values.get('request_history') ?? 'null')).toEqual([
      {
        request_id: '1042',
        created_at: '19.12.2026 23:11',
        trello_card_url: 'https://trello.com/c/x',
        problem: 'Принтер мнёт бумагу',
        address: 'Караганда, Ерубаева 47',
        status: 'Отправлена',
      },
    ]);
  });

  test('without a photo there is no file part at all', async () => {
    const deps = onWire();
    // The id is a JSON string this time and has to lead to the same kind of message as the numeric
    // 1042 above.
    serviceAnswers({ status: 201, body: '{"request_id":"77"}' });
    const { state } = await filledForm(deps);
    await state._submit();
    const request = serviceRequests()[0];
    const parts = parseFormData(request.body, request.headers['content-type']);
    expect(parts.map((p) => p.name)).toEqual(['name', 'company', 'phone', 'address', 'service_place', 'problem', 'source']);
    expect(state.statusText).toBe('Заявка отправлена. Номер: 77');
  });

  // A refusing status decides on its own: the 400 row has a readable request_id in its body and
  // still counts as refused. With a 2xx status the body decides, so a page, an array, a byte that
  // is invalid in UTF-8 or "ok": false gives the general failure. The compressed row is a complete
  // object followed by 16,777,216 blanks, which JSON allows, so its content alone gives no reason
  // to refuse it.
  test.each<[string, ScriptedReply, string]>([
    ['400 with a JSON body', { status: 400, body: '{"request_id": 5}' }, 'Сервер не принял заявку. Код: 400.'],
    ['404', { status: 404, body: 'not here' }, 'Сервер не принял заявку. Код: 404.'],
    ['500', { status: 500, body: '<html>oops</html>' }, 'Сервер не принял заявку. Код: 500.'],
    ['200 with an HTML page', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<!doctype html><p>ok</p>' }, failure],
    ['200 with a JSON array', { status: 200, body: '[{"request_id": 1}]' }, failure],
    ['200 with malformed UTF-8', { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) }, failure],
    ['headers later than the limit', { status: 201, body: '{"request_id": 9}', headersDelayMs: 600 }, failure],
    ['201 whose object says "ok": false', { status: 201, body: '{"ok": false, "request_id": 9}' }, failure],
    ['a body that trickles on after the headers', { status: 201, body: '{"request_id": 9', endless: { chunk: ' ', everyMs: 20 } }, failure],
    [
      'a gzip bomb of JSON',
      { status: 201, headers: { 'Content-Encoding': 'gzip' }, body: gzipSync(`{"request_id": 9}${' '.repeat(16 * 1024 * 1024)}`) },
      failure,
    ],
  ])('%s: the failure text, everything typed and the photo kept, no history entry', async (what, reply, text) => {
    // The limit of 300 lies well below the 600 ms header delay. The trickling row sends a blank
    // every 20 ms after prompt headers, so it ends in a failure only if the limit also covers the
    // body and does not start anew with each chunk.
    const deps = onWire({}, { service: 300 });
    serviceAnswers(reply);
    const { state } = await filledForm(deps);
    const attached = photoFile(Buffer.from('jpeg'));
    state.photo = attached;
    await state._submit();
    expect(state.statusText).toBe(text);
    expect(state.statusSuccess).toBe(false);
    expect(state.busy).toBe(false);
    expect(state.fields).toEqual({ ...profile, problem: 'Принтер не печатает' });
    // toBe compares identity: the very object that was attached must still be there, so that the
    // user can press send again without picking the photo anew.
    expect(state.photo).toBe(attached);
    expect(deps.prefs.values.has('request_history')).toBe(false);
    // The profile was saved before sending, so it is remembered all the same.
    expect(deps.prefs.values.get('name')).toBe('Айгерим');
  });

  test('a photo file that can no longer be read fails the submission; nothing reaches the server', async () => {
    const deps = onWire();
    serviceAnswers({ status: 201, body: '{"request_id": 1}' });
    const { state } = await filledForm(deps);
    // This file is not created in the directory, so readFile rejects while the request is still
    // being put together.
    const gone: PickedPhoto = { uri: `file://${path.join(dir, 'cleared-by-the-system.jpg')}`, width: 10, height: 10 };
    state.photo = gone;
    await state._submit();
    expect(state.statusText).toBe(failure);
    expect(state.photo).toBe(gone);
    // Only service requests are counted, because the registration goes out on its own and may well
    // have reached the server.
    expect(serviceRequests()).toEqual([]);
  });
});

describe('the local history', () => {
  // The null created_at and the absent card address are both expected as empty strings in the
  // history entry.
  const reply = accepted({ request_id: 31, created_at: null });

  test('30 stored entries stay 30: the new one first, the oldest dropped, foreign elements carried over unchanged', async () => {
    // Three elements that do not look like the form's own entries come first: a number, an object
    // with an extra key, and a text. The loop adds ids 27 down to 1, which makes 30, so the entry
    // with id 1 is last and counts as the oldest.
    const stored: unknown[] = [7, { request_id: '29', extra: [1, 2], status: 'Завершена' }, 'text'];
    for (let i = 27; i >= 1; i -= 1) stored.push({ request_id: String(i) });
    expect(stored).toHaveLength(30);
    const deps = makeTestDeps({ request_history: JSON.stringify(stored) });
    deps.api.submitReply = async () => reply;
    const { state } = await filledForm(deps);
    await state._submit();
    const list = JSON.parse(deps.prefs.values.get('request_history') ?? '[]');
    expect(list).toHaveLength(30);
    expect(list[0]).toEqual({
      request_id: '31',
      created_at: '',
      trello_card_url: '',
      problem: 'Принтер не печатает',
      address: 'Караганда, Ерубаева 47',
      status: 'Отправлена',
    });
    // One new entry plus stored elements 0 to 28 makes 30; only { request_id: '1' } is gone. The
    // number, the text and the extra key must come back exactly as they were.
    expect(list.slice(1)).toEqual(stored.slice(0, 29));
  });

  test('the entry takes the problem and address as they are when the reply arrives', async () => {
    const deps = makeTestDeps();
    const sent = deferred<ApiResult<ServiceRequestAnswer>>();
    let fields: ServiceRequestFields | null = null;
    deps.api.submitReply = (f) => {
      fields = f;
      return sent.promise;
    };
    const { state } = await filledForm(deps);
    const submitting = state._submit();
    await deps.api.untilCalled('submitServiceRequest');
    // Changed after the request has left but before its reply. The fields handed to the backend
    // keep the old address, while the history entry is built afterwards and takes the new one.
    state.setField('address', 'GPS: 49.804700, 73.109400');
    sent.resolve(reply);
    await submitting;
    expect(fields!.address).toBe('Караганда, Ерубаева 47');
    expect(JSON.parse(deps.prefs.values.get('request_history')!)[0].address).toBe('GPS: 49.804700, 73.109400');
  });

  test.each([
    ['an object', '{"request_id":"1"}'],
    ['malformed JSON', '[{"request_id":'],
  ])('a stored value that is %s: the request still counts as sent, and the stored value is left as it was', async (what, raw) => {
    const deps = makeTestDeps({ request_history: raw });
    deps.api.submitReply = async () => accepted({ request_id: 1043 });
    const { state } = await filledForm(deps);
    state.photo = photo;
    await state._submit();
    expect(state.statusText).toBe('Заявка отправлена. Номер: 1043');
    expect(state.statusSuccess).toBe(true);
    expect(state.fields.problem).toBe('');
    expect(state.photo).toBeNull();
    expect(deps.prefs.values.get('request_history')).toBe(raw);
    // Equal content alone would not reveal a rewrite with the same text, so the log is checked
    // too: the key must not have been written at all.
    expect(deps.prefs.writeLog.map((w) => w[1])).not.toContain('request_history');
  });

  test('a history write that fails: still the success message, and the disk keeps the old list', async () => {
    // Only the history key is refused. The failWrites switch would already stop the submission at
    // the first profile write, and the request whose history entry is tested here would not be
    // sent.
    class HistoryWritesFail extends MemoryPreferences {
      override async setItem(k: string, value: string) {
        if (k === 'request_history') throw new Error('disk full');
        return super.setItem(k, value);
      }
    }
    const prefs = new HistoryWritesFail({ request_history: '[]' });
    // The preferences and the opener are replaced together. An opener built on other preferences
    // would let the form write where neither the failing setItem nor the check below would notice.
    const deps = { ...makeTestDeps(), prefs, openStore: createStoreOpener(prefs) };
    deps.api.submitReply = async () => accepted({ request_id: 1044 });
    const { state } = await filledForm(deps);
    await state._submit();
    expect(state.statusText).toBe('Заявка отправлена. Номер: 1044');
    expect(prefs.values.get('request_history')).toBe('[]');
  });
});

describe('leaving the tab during a submission', () => {
  test('the request is still recorded, but nothing is drawn and the fields are not touched', async () => {
    const deps = makeTestDeps();
    const sent = deferred<ApiResult<ServiceRequestAnswer>>();
    deps.api.submitReply = () => sent.promise;
    const { state, seen } = await filledForm(deps);
    state.photo = photo;
    const submitting = state._submit();
    await deps.api.untilCalled('submitServiceRequest');
    state.detach();
    // Taken after detach, so the comparison at the end counts only redraws asked for once the
    // screen is gone.
    const redraws = seen.redraws;
    sent.resolve(accepted({ request_id: 2001 }));
    await submitting;
    // The history belongs to the device and not to the screen, so the entry is written although
    // nobody is looking. Clearing the problem and showing the message are for an attached form and
    // must not happen.
    expect(JSON.parse(deps.prefs.values.get('request_history')!)[0]).toMatchObject({
      request_id: '2001',
      problem: 'Принтер не печатает',
    });
    expect(seen.redraws).toBe(redraws);
    expect(state.statusText).toBeNull();
    expect(state.fields.problem).toBe('Принтер не печатает');
  });
});

describe('location', () => {
  test('_coordinateLine: six decimals with a point, a minus for negative values', () => {
    // 12.3456789 is rounded to 12.345679, and -0.5 is padded with zeros to -0.500000.
    expect(_coordinateLine({ latitude: 12.3456789, longitude: -0.5 })).toBe('GPS: 12.345679, -0.500000');
    expect(_coordinateLine({ latitude: 49.8, longitude: 73.1 })).toBe('GPS: 49.800000, 73.100000');
  });

  // Whether a part counts is judged by its trimmed text, but it is joined as it came: ' Казахстан'
  // keeps its leading blank. Repeats are not removed. Null means that the first placemark offered
  // nothing, even if a second one has a country.
  test.each<[string, object[], string | null]>([
    ['all four parts, a repeated one kept', [{ country: 'Казахстан', locality: 'Караганда', street: 'Ерубаева 47', name: 'Ерубаева 47' }], 'Казахстан, Караганда, Ерубаева 47, Ерубаева 47'],
    ['country and street only', [{ country: 'Казахстан', locality: '', street: 'Ерубаева', name: null }], 'Казахстан, Ерубаева'],
    ['blank parts skipped, kept parts untrimmed', [{ country: ' Казахстан', locality: '  ', street: undefined, name: '47' }], ' Казахстан, 47'],
    ['only the first placemark counts', [{ country: '' }, { country: 'Казахстан' }], null],
    ['no placemark', [], null],
  ])('_placemarkLine: %s', (what, placemarks, expected) => {
    expect(_placemarkLine(placemarks)).toBe(expected);
  });

  // The third column is the message and the last one the calls made, which shows where each run
  // stops: with services off the permission is not even looked at, and a refusal ends before a
  // position is requested. Exceptions from the platform give no message, hence the nulls.
  test.each<[string, (s: TestDeps) => void, string | null, string[]]>([
    ['services off', (s) => (s.location.enabled = false), 'Включите геолокацию.', ['servicesEnabled']],
    ['denied, then refused at the prompt', (s) => {
      s.location.permission = 'denied';
      s.location.prompt = 'denied';
    }, 'Нет разрешения на геолокацию.', ['servicesEnabled', 'checkPermission', 'requestPermission']],
    // Refused for good: Android answers the request at once, without a dialog, and the same sentence shows.
    ['denied forever, and the system stays silent', (s) => {
      s.location.permission = 'deniedForever';
      s.location.prompt = 'deniedForever';
    }, 'Нет разрешения на геолокацию.', ['servicesEnabled', 'checkPermission', 'requestPermission']],
    ['refused for good at the prompt', (s) => {
      s.location.permission = 'denied';
      s.location.prompt = 'deniedForever';
    }, 'Нет разрешения на геолокацию.', ['servicesEnabled', 'checkPermission', 'requestPermission']],
    ['the service fails at the permission check', (s) => (s.location.permission = new Error('no service')), null, ['servicesEnabled', 'checkPermission']],
    ['no fix can be had', (s) => (s.location.position = new Error('no fix')), null, ['servicesEnabled', 'checkPermission', 'currentPosition']],
  ])('%s: the address is unchanged', async (what, arrange, message, calls) => {
    const deps = makeTestDeps();
    arrange(deps);
    const { state } = attach(deps);
    state.setField('address', 'Ерубаева 47');
    await state._useLocation();
    expect(state.fields.address).toBe('Ерубаева 47');
    expect(state.statusText).toBe(message);
    // Holds for each row, the throwing ones included. A flag left set would block the button,
    // since a press while locating does nothing.
    expect(state.locating).toBe(false);
    expect(deps.location.calls).toEqual(calls);
  });

  // A failed or empty geocoder answer costs only the readable address: the coordinates are already
  // known and are written instead. In the last two rows the permission is granted at the prompt,
  // so an initial "denied" or "denied forever" must still lead to a request.
  test.each<[string, (s: TestDeps) => void, string]>([
    ['a placemark', (s) => (s.location.placemarks = [{ country: 'Казахстан', locality: 'Караганда', street: 'ул. Ерубаева', name: '47' }]), 'Казахстан, Караганда, ул. Ерубаева, 47'],
    ['the geocoder fails', (s) => (s.location.placemarks = new Error('offline')), 'GPS: 12.345679, -0.500000'],
    ['no placemark', (s) => (s.location.placemarks = []), 'GPS: 12.345679, -0.500000'],
    ['only blank parts', (s) => (s.location.placemarks = [{ country: ' ', locality: null }]), 'GPS: 12.345679, -0.500000'],
    ['permission granted at the prompt', (s) => {
      s.location.permission = 'denied';
      s.location.prompt = 'whileInUse';
    }, 'GPS: 12.345679, -0.500000'],
    // What Android reports after a dismissed dialog or an expired "only this time" grant.
    ['"denied forever" after a dismissed dialog, then granted at the prompt', (s) => {
      s.location.permission = 'deniedForever';
      s.location.prompt = 'whileInUse';
    }, 'GPS: 12.345679, -0.500000'],
  ])('%s: the whole address text is replaced; an earlier message stays', async (what, arrange, expected) => {
    const deps = makeTestDeps();
    deps.location.position = { latitude: 12.3456789, longitude: -0.5 };
    arrange(deps);
    const { state } = attach(deps);
    state.setField('address', 'что-то набранное');
    // Planted to show that a successful location run does not clear a message left by something
    // else.
    state._show(failure, false);
    await state._useLocation();
    expect(state.fields.address).toBe(expected);
    expect(state.statusText).toBe(failure);
  });

  test('locating while the fix runs; a second press meanwhile does nothing; a gone screen is not touched', async () => {
    const deps = makeTestDeps();
    const fix = deferred<{ latitude: number; longitude: number }>();
    deps.location.position = fix.promise;
    const { state, seen } = attach(deps);
    const running = state._useLocation();
    // Checked without an await, as with busy: the flag must be up in the same turn, so that the
    // second press below returns at once instead of asking for another fix.
    expect(state.locating).toBe(true);
    await state._useLocation();
    await waitFor(() => expect(deps.location.calls).toContain('currentPosition'));
    expect(deps.location.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);
    // The screen leaves while the fix is pending. The coordinates 1, 2 then arrive, and the
    // address must remain empty with no further redraw.
    state.detach();
    const redraws = seen.redraws;
    fix.resolve({ latitude: 1, longitude: 2 });
    await running;
    expect(state.fields.address).toBe('');
    expect(seen.redraws).toBe(redraws);
  });
});

describe('photo', () => {
  const second: PickedPhoto = { uri: 'file:///data/cache/ImageManipulator/9c1d.jpg', width: 1200, height: 1600 };

  test('camera and gallery ask their source; a later pick replaces the photo; cancelling or a failure keeps it', async () => {
    const deps = makeTestDeps();
    const { state } = attach(deps);
    deps.imagePicker.next = photo;
    await state._pickPhoto('camera');
    expect(state.photo).toBe(photo);
    deps.imagePicker.next = second;
    await state._pickPhoto('gallery');
    expect(state.photo).toBe(second);
    // In this double null stands for a cancelled pick and an Error for a failed one. Both must
    // leave the second photo in place.
    deps.imagePicker.next = null;
    await state._pickPhoto('gallery');
    deps.imagePicker.next = new Error('camera permission refused');
    await state._pickPhoto('camera');
    expect(state.photo).toBe(second);
    // One source for each of the four presses, so the cancelled and the failed pick did reach the
    // picker.
    expect(deps.imagePicker.sources).toEqual(['camera', 'gallery', 'gallery', 'camera']);
    expect(state.statusText).toBeNull();
    state._removePhoto();
    expect(state.photo).toBeNull();
  });
});

describe('Android ending the app while the picker is open', () => {
  // The blanks around the name and after the problem are deliberate: the draft must hold the texts
  // as typed, not trimmed like the saved profile. The empty room differs from the stored '2 этаж',
  // so restoring the draft must let an empty text win over the profile.
  const typed = {
    name: ' Айгерим ',
    company: 'ТОО «Арман»',
    phone: '+7 (701) 123-45-67',
    address: 'Караганда, Ерубаева 47',
    place: '',
    problem: 'Принтер мнёт бумагу  ',
  };
  const draftKey = 'service_form_draft';

  /** A form with `typed` in its fields, its picker left open (the test settles it). */
  async function pickerOpen(deps: TestDeps) {
    const { state } = attach(deps);
    await state._loadProfile();
    for (const [name, value] of Object.entries(typed)) state.setField(name as keyof typeof typed, value);
    // A placeholder for the compiler. The Promise executor runs at once, so settle is already the
    // real function when the picker is opened.
    let settle: (outcome: PickedPhoto | null | Error) => void = () => {};
    deps.imagePicker.next = new Promise<PickedPhoto | null>((resolve, reject) => {
      settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
    const answer = { settle: (outcome: PickedPhoto | null | Error) => settle(outcome) };
    const picking = state._pickPhoto('camera');
    // Waits for the draft to be on disk, not merely requested, because a restart finds only what
    // was written by then.
    await deps.prefs.until(() => deps.prefs.values.has(draftKey));
    // The pending pick is returned inside an object. Returned bare from an async function it would
    // be awaited, and pickerOpen would not finish while the picker is open.
    return { state, answer, picking };
  }

  /**
   * Resolves once every store write begun so far has reached the disk: the store
   * writes one after another, so a write of an unchanged value made now lands
   * last. For a check that a write (the draft's removal) did not happen.
   */
  async function writesBegunLanded(deps: TestDeps) {
    const store = await deps.openStore();
    await store.setText('name', store.getText('name') ?? '');
  }

  /** What the phone's store holds once the app is ended now: a restart loads exactly this. */
  const restartFrom = (deps: TestDeps) => makeTestDeps(Object.fromEntries(deps.prefs.values));

  test('while the picker is open the six texts, as typed, wait under "service_form_draft"', async () => {
    const deps = makeTestDeps(profile);
    await pickerOpen(deps);
    expect(JSON.parse(deps.prefs.values.get(draftKey)!)).toEqual(typed);
  });

  test.each<[string, PickedPhoto | null | Error]>([
    ['a photo', photo],
    ['a cancelled pick', null],
    ['a failed pick', new Error('camera permission refused')],
  ])('the draft is gone once the picker answers with %s', async (what, outcome) => {
    const deps = makeTestDeps(profile);
    const { answer, picking } = await pickerOpen(deps);
    answer.settle(outcome);
    await picking;
    // The pick may settle before the removal has reached the disk, so the test waits for the
    // removal separately.
    await deps.prefs.until(() => !deps.prefs.values.has(draftKey));
    expect(deps.prefs.values.has(draftKey)).toBe(false);
  });

  test('after Android ended the app under the camera the form shows the typed texts and no photo; the draft is gone', async () => {
    const before = makeTestDeps(profile);
    await pickerOpen(before);
    const after = restartFrom(before);
    const { state } = attach(after);
    state.initState();
    await after.prefs.until(() => !after.prefs.values.has(draftKey));
    expect(state.fields).toEqual(typed);
    expect(state.photo).toBeNull();
    expect(after.prefs.values.has(draftKey)).toBe(false);
    // A restarted app has no pick outstanding, so the draft can simply be used up. The next test
    // covers the opposite case, where a pick is still open and a restart is due.
    expect(after.imagePicker.restarts).toBe(0);
    // The next visit of the tab starts from the profile again: switching tabs discards what was typed.
    const { state: later } = attach(after);
    later.initState();
    await waitFor(() => expect(later.fields).toEqual({ ...profile, problem: '' }));
  });

  test('only the activity recreated under the picker: the new form starts the app afresh and keeps the draft for it', async () => {
    // The JavaScript lives on, and the pick asked for under the old activity never answers.
    const deps = makeTestDeps(profile);
    const { state: old } = await pickerOpen(deps);
    // The old form is detached while its pick is still unanswered. That open pick is what the new
    // form must notice, and the test does not settle it.
    old.detach();
    const { state } = attach(deps);
    state.initState();
    await waitFor(() => expect(deps.imagePicker.restarts).toBe(1));
    // Without this wait a removal still on its way to the disk would go unnoticed, and the check
    // that the draft is kept would pass too early.
    await writesBegunLanded(deps);
    expect(state.fields).toEqual(typed);
    expect(JSON.parse(deps.prefs.values.get(draftKey)!)).toEqual(typed);

    // The fresh start: a picker that opens again, and the texts from the draft.
    const started = restartFrom(deps);
    const { state: fresh } = attach(started);
    fresh.initState();
    await started.prefs.until(() => !started.prefs.values.has(draftKey));
    expect(fresh.fields).toEqual(typed);
    expect(started.imagePicker.restarts).toBe(0);
    expect(started.prefs.values.has(draftKey)).toBe(false);
    // Shows that the picker can be used again after the fresh start: the pick answers and its
    // photo arrives in the form.
    started.imagePicker.next = photo;
    await fresh._pickPhoto('camera');
    expect(fresh.photo).toBe(photo);
  });

  test('a pick that answered leaves nothing to start afresh for', async () => {
    const deps = makeTestDeps(profile);
    const { answer, picking } = await pickerOpen(deps);
    answer.settle(null);
    await picking;
    const { state } = attach(deps);
    state.initState();
    // The restart would be asked for inside initState; the last thing that follows is the draft's removal.
    await deps.prefs.until(() => !deps.prefs.values.has(draftKey));
    expect(deps.imagePicker.restarts).toBe(0);
  });

  test('a request accepted while the picker is open removes the draft: a restart does not bring the sent problem back', async () => {
    const deps = makeTestDeps(profile);
    deps.api.submitReply = async () => accepted({ request_id: 12 });
    const { state } = await pickerOpen(deps);
    // The picker stays unanswered during the submission, so the removal of the draft cannot come
    // from a settled pick and has to come from the accepted request.
    await state._submit();
    await deps.prefs.until(() => !deps.prefs.values.has(draftKey));
    expect(state.statusText).toBe('Заявка отправлена. Номер: 12');
    expect(deps.prefs.values.has(draftKey)).toBe(false);
    const { state: after } = attach(restartFrom(deps));
    after.initState();
    await waitFor(() => expect(after.fields.problem).toBe(''));
  });

  test('a draft that is not an object of texts is ignored', async () => {
    // The value is valid JSON but an array, so parsing succeeds and only the check of its shape
    // can turn it down. The profile must then show as if there were no draft.
    const deps = makeTestDeps({ ...profile, [draftKey]: '["Айгерим"]' });
    const { state } = attach(deps);
    await state._loadProfile();
    expect(state.fields).toEqual({ ...profile, problem: '' });
  });
});

describe('phone from the address book', () => {
  // The first three rows are one number in different spellings. The last shows that a foreign
  // number is fitted into the mask too: of the digits 442079460958 the first 4 and the final 8
  // drop out, leaving 4207946095.
  test.each([
    ['8 700 123 45 67', '+7 (700) 123-45-67'],
    ['+77001234567', '+7 (700) 123-45-67'],
    ['7001234567', '+7 (700) 123-45-67'],
    ['+44 20 7946 0958', '+7 (420) 794-60-95'],
  ])('a first number written %j fills the field with %j', async (number, expected) => {
    const deps = makeTestDeps();
    deps.contactPicker.choose({ id: 'c1', phoneNumbers: [number] });
    const { state } = attach(deps);
    await state._pickContactPhone();
    expect(state.fields.phone).toBe(expected);
    // The numbers are not taken from the pick itself: the pick gives the contact, which is then
    // read again by its id. The 'missing' row further down covers a second read that finds
    // nothing.
    expect(deps.contactPicker.calls).toEqual(['requestReadPermission', 'pickContact', 'contactById c1']);
  });

  test('several numbers: the first in the address book order, not a later mobile one', async () => {
    const deps = makeTestDeps();
    deps.contactPicker.choose({ id: 'c2', phoneNumbers: ['87001112233', '+77019998877'] });
    const { state } = attach(deps);
    await state._pickContactPhone();
    expect(state.fields.phone).toBe('+7 (700) 111-22-33');
  });

  test.each<[string, (s: TestDeps) => void]>([
    ['access refused', (s) => {
      // A contact with a usable number is set up all the same, so the unchanged field can be
      // explained only by the refused access.
      s.contactPicker.granted = false;
      s.contactPicker.choose({ id: 'c', phoneNumbers: ['87001234567'] });
    }],
    ['the picker left without a choice', (s) => (s.contactPicker.chosen = null)],
    ['a contact without numbers', (s) => s.contactPicker.choose({ id: 'c', phoneNumbers: [] })],
    ['a contact that cannot be read again', (s) => (s.contactPicker.chosen = { id: 'missing' })],
    ['the facility fails', (s) => (s.contactPicker.chosen = new Error('no picker'))],
  ])('%s: the field and the form stay as they were, no message', async (what, arrange) => {
    const deps = makeTestDeps();
    arrange(deps);
    const { state } = attach(deps);
    // A half-typed number differs from both the initial '+7 ' and a contact's number, so either
    // kind of overwriting would show.
    state.setField('phone', '+7 (701) 5');
    await state._pickContactPhone();
    expect(state.fields.phone).toBe('+7 (701) 5');
    expect(state.statusText).toBeNull();
  });

  test('refused access is asked again on the next press; filling does not clear an earlier validation message', async () => {
    const deps = makeTestDeps();
    deps.contactPicker.granted = false;
    const { state } = attach(deps);
    // Submitting the untouched form is the quickest way to a phone message, as validation stops it
    // before anything is sent.
    await state._submit();
    expect(state.errors.phone).toBe('Введите номер +7');
    await state._pickContactPhone();
    deps.contactPicker.granted = true;
    deps.contactPicker.choose({ id: 'c', phoneNumbers: ['87001234567'] });
    await state._pickContactPhone();
    expect(deps.contactPicker.calls.filter((c) => c === 'requestReadPermission')).toHaveLength(2);
    expect(state.fields.phone).toBe('+7 (700) 123-45-67');
    // The field now holds a valid number, yet the message stays until the next validation. Filling
    // from the address book changes the text and nothing else.
    expect(state.errors.phone).toBe('Введите номер +7');
  });
});

test('the backend double answers a dead network unless told otherwise', async () => {
  // Guards the tests above that rely on submitReply being set: an unset handler fails loudly as a failure text.
  const deps = makeTestDeps({}, new FakeBackend());
  // submitReply is left unset on purpose, and the profile is valid, so the submission gets as far
  // as the backend and the failure text comes from its default answer.
  const { state } = await filledForm(deps);
  await state._submit();
  expect(state.statusText).toBe(failure);
});
