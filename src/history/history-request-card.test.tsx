/*
 * Checks how a history card presents a record: the colour of its status pill, its texts, and the
 * width its heading asks for at a large font size. Records are made from JSON text through
 * `parseJson` and `readHistoryRecord`, so absent, null and non-string values take the reading path
 * as well. The colour is asked of `_statusColor` directly and then looked for on the rendered
 * pill.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { parseJson } from '../api/json-parser';
import { readHistoryRecord } from '../api/record-readings';
import type { JsonObject } from '../api/types';
import { amber, brandOrange, neutralGrey, successGreen, withOpacity } from '../ui/palette';
import { renderWithTheme } from '../../test/render-with-theme';
import { HistoryRequestCard, _statusColor } from './history-request-card';

/**
 * Takes JSON text because the way a number is written matters: 12.0 has to be shown as "12.0", and
 * a plain JavaScript number would already have become 12.
 */
const record = (json: string) => readHistoryRecord(parseJson(json) as JsonObject);
const badge = () => screen.getByTestId('history-card-status');

describe('the status colour', () => {
  // The rows pin the order of the checks and that capitals do not matter. "Работа завершена" holds
  // the fragments of two colours and gets the orange of "работ". A status with no known fragment,
  // such as "Принята", falls back to green.
  test.each([
    ['В работе', brandOrange],
    ['Ожидает запчасти', amber],
    ['Завершена', neutralGrey],
    ['Отправлена', successGreen],
    // "работ" is looked for first.
    ['Работа завершена', brandOrange],
    ['ЗАВЕРШЕНО', neutralGrey],
    ['ОЖИДАНИЕ', amber],
    // A fragment counts anywhere, also inside a longer word.
    ['Переработка', brandOrange],
    ['Принята', successGreen],
    ['', successGreen],
  ])('«%s» is drawn with its colour, its text kept on the pill', (status, color) => {
    const shown = record(JSON.stringify({ request_id: '1', status }));
    expect(_statusColor(shown)).toBe(color);
    renderWithTheme(<HistoryRequestCard record={shown} />);
    // The pill's background is the status colour at 12% opacity; the label itself has the full
    // colour.
    expect(badge()).toHaveStyle({ backgroundColor: withOpacity(color, 0.12) });
    expect(badge()).toHaveTextContent(status, { exact: true });
  });

  // None of these holds a known fragment, so each ends at the green fallback, and a value that is
  // not a string must not make the lookup throw.
  test.each([
    ['a number', '{"status":12}', successGreen],
    ['null', '{"status":null}', successGreen],
    ['absent', '{}', successGreen],
  ])('a status given as %s', (what, json, color) => {
    expect(_statusColor(record(json))).toBe(color);
  });

  test('the label keeps the capitals the record holds', () => {
    renderWithTheme(<HistoryRequestCard record={record('{"status":"ЗАВЕРШЕНО"}')} />);
    expect(screen.getByText('ЗАВЕРШЕНО')).toHaveStyle({ color: neutralGrey });
  });

  // Absent and empty differ. Without the key the card supplies the word "Отправлена"; an empty
  // string is kept as it is and only the colour falls back.
  test('no status: "Отправлена" in green; an empty status: an empty green pill', () => {
    const { rerender } = renderWithTheme(<HistoryRequestCard record={record('{"request_id":"5"}')} />);
    expect(screen.getByText('Отправлена')).toHaveStyle({ color: successGreen });
    rerender(<HistoryRequestCard record={record('{"request_id":"5","status":""}')} />);
    expect(screen.queryByText('Отправлена')).toBeNull();
    // The pattern matches only a text of no characters, so a stray default label would fail here.
    expect(badge()).toHaveTextContent(/^$/);
    expect(badge()).toHaveStyle({ backgroundColor: withOpacity(successGreen, 0.12) });
  });
});

describe('what the card shows', () => {
  test('number, date as written, problem and address', () => {
    renderWithTheme(
      <HistoryRequestCard
        record={record(
          '{"request_id":57,"created_at":"19.12.2026 23:11","status":"В работе","problem":"Не печатает принтер","address":"ул. Ерубаева 47, офис 3"}',
        )}
      />,
    );
    expect(screen.getByRole('header', { name: '№57' })).toBeTruthy();
    for (const text of ['19.12.2026 23:11', 'Не печатает принтер', 'ул. Ерубаева 47, офис 3', 'В работе']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The date line is still drawn when there is no date, so its test id is found and its text is
  // empty.
  test('without a number the title is "№" alone; without a date the date line is empty and the rest follows', () => {
    renderWithTheme(<HistoryRequestCard record={record('{"problem":"Сеть","address":"Абая 1"}')} />);
    expect(screen.getByText('№', { exact: true })).toBeTruthy();
    expect(screen.getByText('Сеть')).toBeTruthy();
    expect(screen.getByText('Абая 1')).toBeTruthy();
    expect(screen.getByTestId('history-card-date')).toHaveTextContent(/^$/);
  });

  test('values that are not strings are shown in their text form', () => {
    // Covers a number with a decimal part, a whole number where a date is expected, and a boolean.
    // None of them is reformatted or dropped.
    renderWithTheme(<HistoryRequestCard record={record('{"request_id":12.0,"created_at":20261219,"problem":true}')} />);
    expect(screen.getByText('№12.0')).toBeTruthy();
    expect(screen.getByTestId('history-card-date')).toHaveTextContent('20261219', { exact: true });
    expect(screen.getByText('true')).toBeTruthy();
  });
});

describe('at the largest font size on a 360 dp phone', () => {
  // Changes the window and the screen together and keeps their other measures. `act` lets mounted
  // components redraw for the new scale.
  const setFontScale = (fontScale: number) =>
    act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale }, screen: { ...Dimensions.get('screen'), fontScale } }));
  // `Dimensions` is shared by the tests here, so the scale goes back to 1 even when a test fails.
  afterEach(() => setFontScale(1));
  // The style may be nested arrays, so it is flattened before the one number is read.
  const basis = () => StyleSheet.flatten(screen.getByTestId('history-card-heading').props.style).flexBasis as number;

  test('the number and the date stay on one line, and their column asks for the date\'s whole width', () => {
    setFontScale(1);
    renderWithTheme(<HistoryRequestCard record={record('{"request_id":2,"created_at":"02.01.2027 17:40","status":"Отправлена"}')} />);
    const atOne = basis();
    // Takes the first card away so that the next one is drawn from the start at scale 2 and its
    // test ids are found once.
    screen.unmount();
    setFontScale(2);
    renderWithTheme(<HistoryRequestCard record={record('{"request_id":2,"created_at":"02.01.2027 17:40","status":"Отправлена"}')} />);
    // The date at 24 px is about 200 px wide: with the tile and the pill beside it there is no
    // room on a 360 dp card, so the pill moves under the date instead of squeezing it.
    expect(Math.abs(basis() - atOne * 2)).toBeLessThanOrEqual(2);
    // The check above allows 2 px for rounding around twice the width at scale 1. Together with
    // this lower bound, the width at scale 1 has to be at least 94: (190 - 2) / 2.
    expect(basis()).toBeGreaterThanOrEqual(190);
    for (const id of ['history-card-title', 'history-card-date']) {
      // One line that may shrink to fit: a text too wide for its column gets smaller and does not
      // wrap. The id is part of the compared list so that a failure says which text it was.
      expect([id, screen.getByTestId(id).props.numberOfLines, screen.getByTestId(id).props.adjustsFontSizeToFit]).toEqual([id, 1, true]);
    }
  });
});
