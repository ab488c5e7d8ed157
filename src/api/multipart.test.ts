/*
 * Pins the exact bytes of a multipart body: the order of the parts, their headers, the line breaks
 * and the closing delimiter. Because the boundary is random, the layout tests take it from the
 * result and build the expected body around it. The boundary tests pass a scripted random source
 * instead, which forces a clash with the content and shows that a new boundary is drawn. The last
 * two groups check the helpers for header names and file names.
 */
import { encodeMultipart, escapePartHeaderName, fileNameOfPath, makeBoundary } from './multipart';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

/** A random source that yields the given values, then 0 forever. */
function sequence(...values: number[]): () => number {
  let i = 0;
  // The counter lives in the closure, so each source made by sequence starts from its first value.
  return () => (i < values.length ? values[i++] : 0);
}

/** Draws the all-"A" boundary first and a different one second. */
const clashThenOther = () => sequence(...new Array(24).fill(0), 0.5);

describe('encodeMultipart: body layout', () => {
  // An empty line parts the headers from the value, and the line break after the value belongs to
  // the delimiter that follows.
  test('text parts in the given order, then the closing delimiter', () => {
    const { body, contentType, boundary } = encodeMultipart([
      ['phone', '+7 (701) 234-56-78'],
      ['code', '1234'],
    ]);
    expect(contentType).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(text(body)).toBe(
      `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="phone"\r\n' +
        '\r\n' +
        '+7 (701) 234-56-78\r\n' +
        `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="code"\r\n' +
        '\r\n' +
        '1234\r\n' +
        `--${boundary}--\r\n`,
    );
  });

  // The choice is made for each part: the plain ASCII value beside it gets no extra headers.
  test('a value that is not plain ASCII is sent as UTF-8 with its charset and binary transfer encoding', () => {
    const { body, boundary } = encodeMultipart([
      ['name', 'Айгерим'],
      ['source', 'Mobile'],
    ]);
    expect(text(body)).toBe(
      `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="name"\r\n' +
        'Content-Type: text/plain; charset=utf-8\r\n' +
        'content-transfer-encoding: binary\r\n' +
        '\r\n' +
        'Айгерим\r\n' +
        `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="source"\r\n' +
        '\r\n' +
        'Mobile\r\n' +
        `--${boundary}--\r\n`,
    );
  });

  // A value that ends in a line break is followed by a second one, which belongs to the delimiter.
  // Trimming or normalising the value would fail here.
  test.each([[''], ['  padded  '], ['line 1\nline 2\r\n']])('a value is sent exactly as passed: %j', (value) => {
    const { body, boundary } = encodeMultipart([['problem', value]]);
    expect(text(body)).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="problem"\r\n\r\n${value}\r\n--${boundary}--\r\n`,
    );
  });

  test('the file part comes last, with its file name and octet-stream type, and its bytes untouched', () => {
    // These bytes hold a zero, a CR LF pair and 0xFF, which is not valid UTF-8, so treating the
    // file as text at some point would damage them. For the same reason the result is compared as
    // buffers, not as strings.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    const { body, boundary } = encodeMultipart([['source', 'Mobile']], {
      fieldName: 'photo',
      fileName: 'IMG_1.jpg',
      bytes: photo,
    });
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="source"\r\n\r\nMobile\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="IMG_1.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    expect(Buffer.from(body).equals(Buffer.concat([head, Buffer.from(photo), tail]))).toBe(true);
  });

  // The quote would end the filename parameter early and the line break would start a new header,
  // so both are percent-encoded.
  test('a file name with quotes or line breaks cannot break out of its header', () => {
    const { body } = encodeMultipart([], {
      fieldName: 'photo',
      fileName: 'a"b\r\nContent-Type: text/html.jpg',
      bytes: new Uint8Array(),
    });
    expect(text(body)).toContain('filename="a%22b%0D%0AContent-Type: text/html.jpg"\r\n');
    // The single match is the part's own Content-Type header; the one in the file name no longer
    // follows a line break.
    expect(text(body).match(/\r\nContent-Type:/g)).toHaveLength(1);
  });

  test('a non-ASCII file name is written as UTF-8', () => {
    const { body } = encodeMultipart([], { fieldName: 'photo', fileName: 'фото.jpg', bytes: new Uint8Array() });
    expect(text(body)).toContain('filename="фото.jpg"');
  });
});

describe('encodeMultipart: boundary', () => {
  test('differs between bodies', () => {
    const boundaries = new Set(Array.from({ length: 20 }, () => encodeMultipart([['a', 'b']]).boundary));
    expect(boundaries.size).toBe(20);
  });

  test('is drawn again when it occurs inside a value', () => {
    // An empty sequence yields zeros throughout, which gives the same boundary as the first draw
    // of clashThenOther.
    const clash = makeBoundary(sequence());
    // This control case shows that the first boundary is kept when nothing clashes. It also proves
    // that 0.5 is not used up in the first draw, as the result would then differ from clash.
    expect(encodeMultipart([['problem', 'harmless']], null, clashThenOther()).boundary).toBe(clash);
    const { boundary, body } = encodeMultipart([['problem', `see --${clash} here`]], null, clashThenOther());
    expect(boundary).not.toBe(clash);
    // One part has an opening and a closing delimiter, and two cuts leave three pieces. Another
    // occurrence inside the body would add a piece.
    expect(text(body).split(`--${boundary}`)).toHaveLength(3);
  });

  test('is drawn again when it occurs inside the file', () => {
    const clash = makeBoundary(sequence());
    // The clash sits behind a zero byte, so the search has to cover binary content to the end.
    // Latin-1 turns each character of this string into one byte.
    const bytes = new Uint8Array(Buffer.from(`\x00\r\n--${clash}\r\n`, 'latin1'));
    const { boundary } = encodeMultipart([], { fieldName: 'photo', fileName: 'x', bytes }, clashThenOther());
    expect(boundary).not.toBe(clash);
  });

  // 70 characters is the limit the multipart format sets for a boundary.
  test('uses only characters allowed in a boundary and stays under 70 of them', () => {
    const boundary = makeBoundary();
    expect(boundary).toMatch(/^[-A-Za-z0-9]{1,70}$/);
  });
});

// The percent sign itself stays as it is, so a name like 100%.jpg arrives unchanged.
describe('escapePartHeaderName', () => {
  test.each<[string, string]>([
    ['photo', 'photo'],
    ['a"b', 'a%22b'],
    ['a\rb\nc', 'a%0Db%0Ac'],
    ['100%.jpg', '100%.jpg'],
  ])('%j → %j', (name, expected) => {
    expect(escapePartHeaderName(name)).toBe(expected);
  });
});

// A broken escape such as %zz leaves the name undecoded instead of throwing. A data URI has no
// name, and its base64 text may contain slashes, so the name comes from the media type: image/jpeg
// gives photo.jpg, and a type that is no image gives plain photo. A path ending in a slash gives
// photo too.
describe('fileNameOfPath', () => {
  test.each<[string, string]>([
    ['file:///data/user/0/kz.kalder/cache/ImageManipulator/5f1c.jpg', '5f1c.jpg'],
    ['/storage/emulated/0/DCIM/IMG_20240101.jpg', 'IMG_20240101.jpg'],
    ['file:///cache/my%20photo.jpg', 'my photo.jpg'],
    ['file:///cache/bad%zz.jpg', 'bad%zz.jpg'],
    ['blob:http://localhost:8081/1b2c-33', '1b2c-33'],
    ['photo.png', 'photo.png'],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', 'photo.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'photo.png'],
    ['data:application/octet-stream;base64,AAAA', 'photo'],
    ['file:///cache/dir/', 'photo'],
  ])('%s → %s', (uri, expected) => {
    expect(fileNameOfPath(uri)).toBe(expected);
  });
});
