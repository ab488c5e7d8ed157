// @ts-check
// The phone's host, part 5: the network. The VM has none, so ExpoFetchModule's
// requests are answered here as the development backend answers them (same
// routes, statuses, bodies and messages), and every request is kept as the
// bytes that went out, for the runner to send to the real backend afterwards.
'use strict';

// Builds an in-memory backend and hangs it on the shared `phone` object, which must already hold
// `config` and `clock`. `handle` is the way in: it splits the URL, lets `answer` check the path,
// the key and the route, and records the exchange with its reply. The handlers read forms through
// `form` and `parseMultipart` and keep codes, requests and messages on `backend`, where a journey
// can read or change them between requests. Timestamps and time limits follow `phone.clock`, so
// they move with the journey's clock.
(function (phone) {
  // ---- bytes and text --------------------------------------------------------
  function utf8Encode(text) {
    const out = [];
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const d = text.charCodeAt(i + 1);
        // A surrogate pair becomes one code point: D83D DE00 gives 0x10000 + (0x3D << 10) + 0x200
        // = 0x1F600. The extra step of `i` keeps the second half from being encoded again.
        if (d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i += 1;
        }
      }
      // The size of the code point picks one to four bytes. The Cyrillic П (0x41F) takes two: 0xC0
      // | 16 = 0xD0, then 0x80 | 31 = 0x9F.
      if (c < 0x80) out.push(c);
      else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(out);
  }
  function utf8Decode(bytes) {
    let out = '';
    // The loop header has no step because each branch moves `i` past the bytes it has read; the
    // lead byte alone tells how many.
    for (let i = 0; i < bytes.length; ) {
      const b = bytes[i];
      let c;
      if (b < 0x80) {
        c = b;
        i += 1;
      } else if (b < 0xe0) {
        c = ((b & 31) << 6) | (bytes[i + 1] & 63);
        i += 2;
      } else if (b < 0xf0) {
        c = ((b & 15) << 12) | ((bytes[i + 1] & 63) << 6) | (bytes[i + 2] & 63);
        i += 3;
      } else {
        c = ((b & 7) << 18) | ((bytes[i + 1] & 63) << 12) | ((bytes[i + 2] & 63) << 6) | (bytes[i + 3] & 63);
        i += 4;
      }
      // A four-byte sequence gives a value above 0xFFFF, which `String.fromCharCode` would cut to
      // 16 bits.
      out += String.fromCodePoint(c);
    }
    return out;
  }
  const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  function base64(bytes) {
    let out = '';
    for (let i = 0; i < bytes.length; i += 3) {
      // Bytes past the end count as zero here and show as `=` below: the single byte 0x4D gives
      // `TQ==`.
      const n = (bytes[i] << 16) | ((bytes[i + 1] || 0) << 8) | (bytes[i + 2] || 0);
      out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63] + (i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=') + (i + 2 < bytes.length ? BASE64[n & 63] : '=');
    }
    return out;
  }
  phone.utf8Encode = utf8Encode;
  phone.utf8Decode = utf8Decode;

  function header(headers, name) {
    // Only the stored name is lowercased, so callers must pass `name` in lower case. The first
    // match wins.
    for (let i = 0; i < headers.length; i++) if (headers[i][0].toLowerCase() === name) return headers[i][1];
    return null;
  }

  /** The fields and file of a multipart/form-data body. */
  function parseMultipart(bytes, contentType) {
    const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType || '');
    if (!m) return null;
    const boundary = '--' + (m[1] || m[2]);
    // Latin-1 view of the bytes: one character a byte, so offsets are byte offsets.
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    const parts = text.split(boundary);
    const fields = {};
    const files = [];
    // The piece before the first boundary is a preamble, so reading starts at 1. A piece that
    // opens with `--` follows the closing boundary and ends the form.
    for (let p = 1; p < parts.length; p++) {
      const part = parts[p];
      if (part.indexOf('--') === 0) break;
      const split = part.indexOf('\r\n\r\n');
      if (split < 0) return null;
      // The 2 skips the line break after the boundary. The body likewise loses its last two
      // characters, the line break that belongs to the next boundary; without that each field and
      // photo would be two bytes too long.
      const head = part.slice(2, split);
      const body = part.slice(split + 4, part.length - 2);
      const name = /name="([^"]*)"/.exec(head);
      const file = /filename="([^"]*)"/.exec(head);
      const bodyBytes = new Uint8Array(body.length);
      for (let j = 0; j < body.length; j++) bodyBytes[j] = body.charCodeAt(j);
      if (!name) return null;
      // A part with a filename stays raw bytes, since decoding a photo as text would spoil it. A
      // repeated field name keeps its last value, while files are all kept in order.
      if (file) files.push({ field: name[1], name: file[1], bytes: bodyBytes });
      else fields[name[1]] = utf8Decode(bodyBytes);
    }
    return { fields: fields, files: files };
  }

  function parseQuery(query) {
    const out = {};
    if (!query) return out;
    query.split('&').forEach(function (pair) {
      if (!pair) return;
      const at = pair.indexOf('=');
      // Plus signs turn into spaces before the percent decoding, so an encoded plus survives:
      // `%2B7701` reads as `+7701`, but `+7701` as ` 7701`.
      const key = decodeURIComponent((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
      out[key] = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    });
    return out;
  }

  // ---- the backend's state and routes -------------------------------------------
  const MESSAGES = { 400: 'Некорректный запрос.', 401: 'Неверный ключ API.', 404: 'Не найдено.', 405: 'Метод не поддерживается.', 406: 'Ожидается форма multipart/form-data.', 415: 'Неподдерживаемый тип данных.' };
  const DISPLAY_FORM = /^\+7 \(\d{3}\) \d{3}-\d{2}-\d{2}$/;
  const API_FORM = /^\+7\d{10}$/;
  function signInPhone(text) {
    if (typeof text !== 'string') return null;
    // Sign-in takes just the two forms above, after trimming. Either one leads to the same key:
    // `+7 (701) 555-01-23` and `+77015550123` both give `77015550123`, so a code asked for in one
    // form can be verified in the other.
    const t = text.trim();
    if (!DISPLAY_FORM.test(t) && !API_FORM.test(t)) return null;
    const national = t.replace(/\D/g, '').slice(1);
    return { key: '7' + national, display: '+7 (' + national.slice(0, 3) + ') ' + national.slice(3, 6) + '-' + national.slice(6, 8) + '-' + national.slice(8, 10) };
  }
  function phoneKey(text) {
    const t = String(text == null ? '' : text).trim();
    const digits = t.replace(/\D/g, '');
    // Looser than `signInPhone`, because filed requests may hold a number in any spelling: `8 701
    // 555 01 23` also becomes `77015550123`. Text that is no such number is keyed by itself behind
    // `=`, so it can't equal a number's key.
    if (/^\+?[\d\s()-]+$/.test(t) && digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) return '7' + digits.slice(1);
    return '=' + t;
  }

  const backend = {
    apiKey: phone.config.apiKey,
    origin: phone.config.apiBaseUrl,
    exchanges: /** @type {any[]} */ ([]),
    codes: /** @type {any[]} */ ([]),
    pendingCodes: {},
    requests: /** @type {any[]} */ ([]),
    feedback: /** @type {any[]} */ ([]),
    installations: {},
    messages: /** @type {any[]} */ ([]),
    version: { build: 4, download_url: '', message: null },
    nextRequestId: 1,
    /** A reply held until `release()`: a journey's slow network. */
    hold: null,
    /** @type {Record<string, number>} */
    breakdowns: {},
  };
  phone.backend = backend;
  let codeSeed = 271828;
  function nextCode() {
    // The seed is fixed, so each run hands out the same codes in the same order, starting with
    // 507506. The product stays below 2^53, so the arithmetic is exact.
    codeSeed = (codeSeed * 48271) % 2147483647;
    return String(codeSeed % 1000000).padStart(6, '0');
  }
  function isoNow() {
    return new phone.RealDate(phone.clock.now).toISOString().replace(/\.\d{3}Z$/, 'Z');
  }
  /** "20.12.2026 02:08" in the company's time, UTC+5. */
  function companyNow() {
    // The clock is shifted by five hours and then read through the UTC getters, so the result
    // doesn't depend on the machine's own time zone.
    const t = new phone.RealDate(phone.clock.now + 5 * 60 * 60 * 1000);
    const two = function (n) {
      return String(n).padStart(2, '0');
    };
    return two(t.getUTCDate()) + '.' + two(t.getUTCMonth() + 1) + '.' + t.getUTCFullYear() + ' ' + two(t.getUTCHours()) + ':' + two(t.getUTCMinutes());
  }

  function json(status, value, extra) {
    return { status: status, headers: [['content-type', 'application/json; charset=utf-8']].concat(extra || []), body: utf8Encode(JSON.stringify(value)) };
  }
  function error(status, message, extra) {
    // A status without a text of its own, such as 500, gets the text for 400.
    return json(status, { ok: false, message: message || MESSAGES[status] || MESSAGES[400] }, extra);
  }
  function form(request) {
    // Returns either `{ fail }` with a ready reply or the parsed fields and files, so a handler
    // must return `fail` before it touches `fields`.
    const type = header(request.headers, 'content-type') || '';
    if (!/^multipart\/form-data/i.test(type)) return { fail: error(406) };
    const parsed = parseMultipart(request.body, type);
    if (!parsed) return { fail: error(400) };
    return parsed;
  }
  function required(fields, names, optional) {
    const values = {};
    for (let i = 0; i < names.length; i++) {
      const v = fields[names[i]];
      // A name listed in `optional` may be blank but must still be present in the form.
      if (v === undefined || (String(v).trim() === '' && !(optional && optional[names[i]]))) return null;
      values[names[i]] = String(v).trim();
    }
    return values;
  }
  function missingField(fields, names, optional) {
    // Applies the same test as `required`, but names the first gap for the error message. Change
    // the two together: handlers run this one first and then use the result of `required` without
    // checking it for null.
    for (let i = 0; i < names.length; i++) {
      const v = fields[names[i]];
      if (v === undefined || (String(v).trim() === '' && !(optional && optional[names[i]]))) return names[i];
    }
    return null;
  }
  function historyItem(r) {
    // Only null counts as no photo, so a row must carry `photo: null` rather than leave it out.
    return { request_id: r.id, created_at: r.created_at, status: r.status, status_updated_at: r.status_at, name: r.name, company: r.company, phone: r.phone, address: r.address, service_place: r.service_place, problem: r.problem, source: r.source, has_photo: r.photo !== null, trello_card_url: '' };
  }

  const routes = {
    'POST /api/auth/request-code': function (request) {
      const f = form(request);
      if (f.fail) return f.fail;
      const phoneText = signInPhone(f.fields.phone);
      if (!phoneText) return error(400, 'Введите номер телефона в формате +7 (XXX) XXX-XX-XX.');
      const previous = backend.pendingCodes[phoneText.key];
      // One code per number every 30 seconds. The wait is rounded up: 12.5 seconds after the last
      // code it says 18. A successful sign-in deletes the entry and so ends the wait as well.
      if (previous && phone.clock.now - previous.issuedAt < 30000) {
        const seconds = Math.ceil((30000 - (phone.clock.now - previous.issuedAt)) / 1000);
        return error(429, 'Повторный код можно запросить через ' + seconds + ' сек.', [['retry-after', String(seconds)]]);
      }
      const code = nextCode();
      // A new code overwrites the old one and restores all five tries. `codes` keeps every issued
      // code, so a journey can read the one to type.
      backend.pendingCodes[phoneText.key] = { code: code, issuedAt: phone.clock.now, triesLeft: 5 };
      backend.codes.push({ phone: phoneText.display, code: code });
      return json(200, { ok: true, message: 'Код отправлен.' });
    },
    'POST /api/auth/verify': function (request) {
      const f = form(request);
      if (f.fail) return f.fail;
      const phoneText = signInPhone(f.fields.phone);
      if (!phoneText) return error(400, 'Введите номер телефона в формате +7 (XXX) XXX-XX-XX.');
      if (f.fields.code === undefined || String(f.fields.code).trim() === '') return error(400, 'Не заполнено поле code.');
      const row = backend.pendingCodes[phoneText.key];
      if (!row) return json(400, { ok: false, message: 'Код не запрошен или уже использован. Запросите новый код.' });
      // Exactly five minutes after issue already counts as expired.
      if (phone.clock.now >= row.issuedAt + 5 * 60 * 1000) {
        delete backend.pendingCodes[phoneText.key];
        return json(400, { ok: false, message: 'Срок действия кода истёк. Запросите новый код.' });
      }
      // Checked before the comparison, so even the right code is refused once the tries are spent.
      // The entry stays, and the answer repeats until the code expires or is replaced.
      if (row.triesLeft <= 0) return json(400, { ok: false, message: 'Слишком много неверных попыток. Запросите новый код.' });
      if (String(f.fields.code).trim() === row.code) {
        delete backend.pendingCodes[phoneText.key];
        return json(200, { ok: true });
      }
      row.triesLeft -= 1;
      return json(401, { ok: false, message: row.triesLeft > 0 ? 'Неверный код.' : 'Неверный код. Попытки исчерпаны, запросите новый код.' });
    },
    'POST /api/requests/service': function (request) {
      const f = form(request);
      if (f.fail) return f.fail;
      const names = ['name', 'company', 'phone', 'address', 'service_place', 'problem', 'source'];
      const gap = missingField(f.fields, names, { service_place: 1 });
      if (gap) return error(400, 'Не заполнено поле ' + gap + '.');
      const values = required(f.fields, names, { service_place: 1 });
      const photo = f.files.length > 0 ? f.files[0] : null;
      if (photo && photo.bytes.length === 0) return error(400, 'Фото пустое: выберите снимок ещё раз.');
      // The number is taken only after every check has passed, so a refused form uses none up.
      const id = backend.nextRequestId++;
      const row = { id: id, created_at: isoNow(), status: 'new', status_at: isoNow(), photo: photo ? { name: photo.name, size: photo.bytes.length } : null };
      for (const k in values) row[k] = values[k];
      backend.requests.push(row);
      return json(201, { request_id: id, created_at: row.created_at, trello_card_url: '' });
    },
    'POST /api/requests/feedback': function (request) {
      const f = form(request);
      if (f.fail) return f.fail;
      const names = ['name', 'phone', 'message', 'source'];
      const gap = missingField(f.fields, names);
      if (gap) return error(400, 'Не заполнено поле ' + gap + '.');
      backend.feedback.push(required(f.fields, names));
      return json(200, { ok: true });
    },
    'GET /api/requests/history': function (request) {
      const phoneText = (request.query.phone || '').trim();
      if (!phoneText) return error(400, 'Не заполнен параметр phone.');
      const key = phoneKey(phoneText);
      // Rows are stored in filing order, so reversing lists the latest filed first. The reversal
      // works on a copy and leaves `backend.requests` as it was.
      const items = backend.requests
        .filter(function (r) {
          return phoneKey(r.phone) === key;
        })
        .slice()
        .reverse()
        .map(historyItem);
      return json(200, items);
    },
    'POST /api/app/register': function (request) {
      const type = header(request.headers, 'content-type') || '';
      if (type.indexOf('application/json') !== 0) return error(415);
      let body;
      try {
        body = JSON.parse(utf8Decode(request.body));
      } catch {
        return error(400);
      }
      // Keyed by device, so registering again replaces the earlier entry.
      backend.installations[body.device_id] = body;
      return json(200, { ok: true });
    },
    'GET /api/push/messages': function (request) {
      const after = Number(request.query.after_id || '0');
      return json(200, {
        messages: backend.messages.filter(function (m) {
          return m.id > after && m.target === request.query.target;
        }).map(function (m) {
          return { id: m.id, title: m.title, body: m.body, url: m.url };
        }),
      });
    },
    'GET /api/app/version/android': function () {
      return json(200, backend.version);
    },
  };
  const unkeyed = { 'GET /api/app/version/android': true };

  /** The backend's answer to one request: { status, headers, body }. */
  function answer(request) {
    const route = request.method + ' ' + request.path;
    if (request.path.indexOf('/api/') !== 0) return error(404);
    // The key is checked before the route is looked up: an unknown path under `/api/` gives 401
    // without the key and 404 with it.
    if (!unkeyed[route] && header(request.headers, 'x-api-key') !== backend.apiKey) return error(401);
    const handler = routes[route];
    if (!handler) return error(404);
    const reply = handler(request);
    reply.headers.push(['cache-control', 'no-store']);
    reply.headers.push(['content-length', String(reply.body.length)]);
    return reply;
  }

  backend.handle = function (method, url, headers, body) {
    const origin = backend.origin;
    // The slash is part of the test, so a longer host name that merely begins with the origin
    // throws too.
    if (url.indexOf(origin + '/') !== 0) throw new Error('a request to ' + url + ', not to ' + origin);
    const rest = url.slice(origin.length);
    const q = rest.indexOf('?');
    const request = { method: method, path: q < 0 ? rest : rest.slice(0, q), query: parseQuery(q < 0 ? '' : rest.slice(q + 1)), headers: headers, body: body || new Uint8Array(0) };
    // A failure the journey asked for: the server broke down, whatever was asked.
    const broken = backend.breakdowns[method + ' ' + request.path];
    // An injected failure skips `answer`, so no handler runs and nothing is stored. It is deleted
    // once used, and the same request then succeeds or fails on its own merits.
    const reply = broken ? error(broken) : answer(request);
    if (broken) delete backend.breakdowns[method + ' ' + request.path];
    backend.exchanges.push({ method: method, url: rest, headers: headers, body: request.body, status: reply.status, injected: Boolean(broken), at: phone.clock.now - phone.clock.started });
    return reply;
  };
  /** The next request to `route` ("GET /api/requests/history") fails with `status`, as a broken server answers. */
  backend.breakNext = function (route, status) {
    // The route must match the method and path exactly, without a query. A second call for the
    // same route before the request replaces the first.
    backend.breakdowns[route] = status;
  };
  /** The exchanges as the runner replays them: the request's bytes in base64. */
  backend.exchangesForReplay = function () {
    return backend.exchanges.map(function (e) {
      return { method: e.method, url: e.url, headers: e.headers, body: base64(e.body), status: e.status, injected: e.injected };
    });
  };
  /** A request filed elsewhere (the website, a call), as the admin's store holds it. */
  backend.addRequest = function (fields) {
    // `created_at` is in the company's format here, unlike the ISO time of requests sent from the
    // app. The given fields are copied last, so they can override any default.
    const row = { id: backend.nextRequestId++, created_at: companyNow(), status: 'Принята', status_at: isoNow(), photo: null, source: 'Web', service_place: '' };
    for (const k in fields) row[k] = fields[k];
    backend.requests.push(row);
    return row;
  };
  /** The admin's "status" command. */
  backend.setStatus = function (id, status) {
    backend.requests.forEach(function (r) {
      if (r.id === id) {
        r.status = status;
        r.status_at = isoNow();
      }
    });
  };
  /** A message posted to every installation of the app (the admin command's "push"). */
  backend.postMessage = function (title, body, url) {
    // Ids grow by one from 1, which the `after_id` filter relies on, so messages must only be
    // appended.
    backend.messages.push({ id: backend.messages.length + 1, target: 'android', title: title, body: body, url: url || '', created_at: isoNow() });
  };
})(globalThis.__phone);
