/*
 * Tests the date arithmetic, the order of the picks and the meaning of the sheet's closing, all
 * against a fixed clock. The pure rules come first: they build the requests and merge the answers.
 * `TimePicker.show` is then run with a scripted sheet or a fake native picker, asking for a date
 * and, unless told otherwise, for a time on it. The recorded requests show what each pick was
 * offered, and a rejected pick makes the whole call fail.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  combine,
  dateMin,
  dateRequest,
  dateStart,
  parseLocalIso,
  PickerDismissed,
  sheetResult,
  TimePicker,
  timeStart,
  toLocalIso,
} from './TimePicker';
import type { PickRequest } from './TimePicker';
import type { DateTimePickerBridge } from '@/platform/types';

/**
 * Months count from 0, so 5 is June. The seconds are not zero, which makes visible whether a rule
 * keeps or clears them.
 */
const NOW = new Date(2024, 5, 10, 15, 42, 7); // 10 June 2024, 15:42:07 local time

/** Answers each pick with the next prepared date, or rejects as a dismissal when none is left. */
function scriptedPicks(...answers: Date[]) {
  const requests: PickRequest[] = [];
  const sheet = vi.fn(async (request: PickRequest) => {
    requests.push(request);
    const next = answers.shift();
    // Thrown inside an async function, so the caller sees a rejected promise, just as with a real
    // dismissal.
    if (!next) throw new Error('dismissed');
    return next;
  });
  return { sheet, requests };
}

function makePicker(sheet: (r: PickRequest) => Promise<Date>, bridge: DateTimePickerBridge | null = null) {
  // Gives a new `Date` per call, so changing one could not shift `NOW` for other tests.
  return new TimePicker({ bridge, sheet, now: () => new Date(NOW) });
}

describe('picker rules', () => {
  it('opens the date picker on the same time tomorrow', () => {
    expect(dateStart(NOW)).toEqual(new Date(2024, 5, 11, 15, 42, 7));
  });

  // The bound is 10 June 00:00:00 and is inclusive: midnight today equals it and passes, while
  // 23:59:59 the evening before is one second short.
  it.each([
    ['today, even at midnight', new Date(2024, 5, 10, 0, 0, 0), true],
    ['today late in the evening', new Date(2024, 5, 10, 23, 59), true],
    ['tomorrow', new Date(2024, 5, 11), true],
    ['yesterday evening', new Date(2024, 5, 9, 23, 59, 59), false],
  ])('%s choosable: %s', (_name, day, choosable) => {
    expect(day.getTime() >= dateMin(NOW).getTime()).toBe(choosable);
  });

  it('opens the time picker at 08:00 of the chosen day', () => {
    expect(timeStart(new Date(2024, 5, 11, 15, 42))).toEqual(new Date(2024, 5, 11, 8, 0, 0, 0));
  });

  // 7 seconds and 123 milliseconds come from the date and survive; the year 2000 and the 59
  // seconds of the time are dropped, because `setHours` receives just hours and minutes.
  it('replaces only the hours and minutes of the chosen date', () => {
    const date = new Date(2024, 5, 11, 15, 42, 7, 123);
    expect(combine(date, new Date(2000, 0, 1, 14, 30, 59))).toEqual(new Date(2024, 5, 11, 14, 30, 7, 123));
  });

  // Missing time parts count as 0. The date-only row matters most: `new Date('2024-06-11')` would
  // read it as UTC and could land on another local day, so the parser builds the date from its
  // parts.
  it.each([
    ['2024-06-11T14:30:00', new Date(2024, 5, 11, 14, 30, 0)],
    ['2024-06-11T14:30', new Date(2024, 5, 11, 14, 30)],
    ['2024-06-11', new Date(2024, 5, 11)],
  ])('reads the sheet value %s as local time', (text, expected) => {
    expect(parseLocalIso(text)).toEqual(expected);
  });

  it('gives nothing for a value that is not a date', () => {
    expect(parseLocalIso('')).toBeUndefined();
  });

  it('writes local wall-clock text for the sheet, which reads back the same', () => {
    expect(toLocalIso(NOW)).toBe('2024-06-10T15:42:07');
    // The text stops at seconds, so the round trip is exact because `NOW` has no milliseconds.
    expect(parseLocalIso(toLocalIso(NOW))).toEqual(NOW);
  });
});

describe('TimePicker.show', () => {
  // The answer is earlier than the suggested start but still today, and it comes back unchanged,
  // time of day included.
  it('in date-only mode asks once, from tomorrow with today as the minimum, and gives that date', async () => {
    const chosen = new Date(2024, 5, 10, 15, 42, 7);
    const { sheet, requests } = scriptedPicks(chosen);
    await expect(makePicker(sheet).show(true)).resolves.toEqual(chosen);
    expect(requests).toEqual([{ mode: 'date', value: dateStart(NOW), min: new Date(2024, 5, 10) }]);
  });

  it('with a time, choosing tomorrow and 14:30 gives tomorrow at 14:30', async () => {
    const { sheet, requests } = scriptedPicks(new Date(2024, 5, 11, 15, 42, 7), new Date(2024, 5, 11, 14, 30));
    const result = await makePicker(sheet).show(false);
    // Day and seconds stem from the first answer, 14:30 from the second. The 7 seconds remain
    // because `combine` leaves them alone.
    expect(result).toEqual(new Date(2024, 5, 11, 14, 30, 7));
    // The time request is derived from the date just chosen, so the second pick cannot be prepared
    // before the first has resolved. It carries no bounds.
    expect(requests[1]).toEqual({ mode: 'time', value: new Date(2024, 5, 11, 8, 0) });
  });

  // With no answers the first pick rejects, with one the second does. A date already chosen is
  // then discarded, not returned alone.
  it.each([
    ['the date picker', []],
    ['the time picker', [new Date(2024, 5, 11)]],
  ])('fails when %s is dismissed', async (_name, answers) => {
    const { sheet } = scriptedPicks(...answers);
    await expect(makePicker(sheet).show(false)).rejects.toThrow();
  });

  it('uses the native picker with "确定" and "取消" when there is one, and not the sheet', async () => {
    // Echoes the suggested value, as if the user confirmed at once. The time request therefore
    // starts from tomorrow, at 08:00.
    const pick = vi.fn(async (o: { value: Date }) => o.value);
    const { sheet } = scriptedPicks();
    await makePicker(sheet, { pick }).show(false);
    expect(sheet).not.toHaveBeenCalled();
    expect(pick.mock.calls.map(([o]) => o)).toEqual([
      { mode: 'date', value: dateStart(NOW), min: dateMin(NOW), doneText: '确定', cancelText: '取消' },
      { mode: 'time', value: new Date(2024, 5, 11, 8, 0), doneText: '确定', cancelText: '取消' },
    ]);
  });
});

describe('past dates', () => {
  it('opens on now and offers 1 January 1990 up to now, and nothing later', async () => {
    const { sheet, requests } = scriptedPicks(new Date(2003, 2, 4));
    await expect(makePicker(sheet).show(true, 'past')).resolves.toEqual(new Date(2003, 2, 4));
    // A past pick opens on now, not on tomorrow, since `max` would rule tomorrow out.
    expect(requests).toEqual([{ mode: 'date', value: NOW, min: new Date(1990, 0, 1), max: NOW }]);
  });

  it('passes the upper bound to the native picker too', async () => {
    const pick = vi.fn(async (o: { value: Date }) => o.value);
    await makePicker(scriptedPicks().sheet, { pick }).show(true, 'past');
    expect(pick).toHaveBeenCalledWith({
      mode: 'date',
      value: NOW,
      min: new Date(1990, 0, 1),
      max: NOW,
      doneText: '确定',
      cancelText: '取消',
    });
  });

  // The future range has no upper bound, so `max` must stay unset there.
  it.each([
    ['future', { min: new Date(2024, 5, 10), max: undefined }],
    ['past', { min: new Date(1990, 0, 1), max: NOW }],
  ] as const)('the %s range keeps its own bounds', (range, bounds) => {
    const request = dateRequest(range, NOW);
    expect(request.min).toEqual(bounds.min);
    expect(request.max).toEqual(bounds.max);
  });
});

describe('the date sheet of the browser', () => {
  it('gives the chosen moment after "确定"', () => {
    expect(sheetResult('confirm', '2024-06-11T14:30:00')).toEqual(new Date(2024, 5, 11, 14, 30));
  });

  // The cancel row carries a valid date, which shows that the role decides first. A confirm
  // without usable text is refused as well, so no caller receives an undefined date.
  it.each([
    ['"取消"', 'cancel', '2024-06-11T14:30:00'],
    ['a backdrop tap', 'backdrop', undefined],
    ['a swipe down or the back button', undefined, undefined],
    ['"确定" without a value', 'confirm', undefined],
  ])('counts %s as a dismissal', (_name, role, data) => {
    // `sheetResult` throws directly, hence the wrapping function. Inside the async `presentSheet`
    // the same throw becomes the rejection that `show` passes on.
    expect(() => sheetResult(role, data)).toThrow(PickerDismissed);
  });
});
