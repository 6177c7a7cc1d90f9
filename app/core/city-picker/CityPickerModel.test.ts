import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CityPickerModel, COMMIT_DELAY_MS, OPEN_DELAY_MS, ROW_HEIGHT, SNAP_DELAY_MS, rowAt, wheelRows } from './CityPickerModel';
import type { ColumnKind, PickerColumn } from './CityPickerModel';
import { cityPickerService } from './CityPickerService';
import type { CityEntry, ProvinceEntry } from './CityPickerService';

function city(name: string, districts: string[] = [name + '市', name + '一区']): CityEntry {
  return { name, type: 1, sub: districts.map((d) => ({ name: d, type: 2 as const })) };
}
function province(name: string, cities: CityEntry[]): ProvinceEntry {
  return { name, type: 0, sub: cities };
}

const PROVINCES: ProvinceEntry[] = [
  province('北京', [city('北京')]),
  province('河北', [city('石家庄'), city('唐山'), city('保定')]),
  province('湖北', [city('武汉'), city('仙桃', [])]),
  province('广东', [city('广州'), city('深圳')]),
];

/** A column that reports a scroll event whenever its offset changes, as a browser does. */
class FakeColumn implements PickerColumn {
  top = 0;
  scrolls: Array<{ top: number; animated: boolean }> = [];
  constructor(
    private readonly model: () => CityPickerModel,
    private readonly kind: ColumnKind,
  ) {}
  scrollTo(top: number, animated: boolean): void {
    this.scrolls.push({ top, animated });
    this.moveTo(top);
  }
  /** The user (or the browser) moves the column. */
  moveTo(top: number): void {
    if (top === this.top) return;
    this.top = top;
    this.model().scrolled(this.kind);
  }
}

function setup(provinces: readonly ProvinceEntry[] = PROVINCES) {
  const written: string[] = [];
  const model: CityPickerModel = new CityPickerModel({ provinces: () => provinces, tag: '-', write: (t) => written.push(t) });
  const provinceColumn = new FakeColumn(() => model, 'province');
  const cityColumn = new FakeColumn(() => model, 'city');
  model.attach('province', provinceColumn);
  model.attach('city', cityColumn);
  const last = () => written[written.length - 1];
  /** The first tap, the sheet drawn, and the first province committed. */
  const opened = () => {
    model.open();
    model.sheetReady();
    vi.advanceTimersByTime(OPEN_DELAY_MS + COMMIT_DELAY_MS);
  };
  return { model, provinceColumn, cityColumn, written, last, opened };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('rowAt', () => {
  it.each([
    [0, 4, 0],
    [ROW_HEIGHT, 4, 1],
    [17.9, 4, 0],
    [18, 4, 1],
    [ROW_HEIGHT * 2.5, 4, 3],
    [-60, 4, 0],
    [ROW_HEIGHT * 40, 4, 3],
  ])('offset %d over %d rows is row %d', (top, rows, row) => {
    expect(rowAt(top, rows)).toBe(row);
  });
});

describe('CityPickerModel opening', () => {
  it('shows the first province and its first city 250 ms after the new sheet is ready, whatever the text was', async () => {
    const { model, written } = setup(await cityPickerService.load());
    model.open();
    expect(model.created).toBe(true);
    expect(model.visible).toBe(false);
    model.sheetReady();
    vi.advanceTimersByTime(OPEN_DELAY_MS - 1);
    expect(model.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(model.visible).toBe(true);
    vi.advanceTimersByTime(COMMIT_DELAY_MS - 1);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toEqual(['北京-北京']);
    expect(model.province?.name).toBe('北京');
    expect(model.country?.name).toBe('北京市');
  });

  it('shows the sheet again as it was left, without a new step', () => {
    const { model, provinceColumn, written, opened } = setup();
    opened();
    provinceColumn.moveTo(ROW_HEIGHT * 2);
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    model.ok();
    const before = written.length;
    model.open();
    expect(model.visible).toBe(true);
    expect(model.pending).toEqual({ snap: false, commit: false });
    vi.advanceTimersByTime(1000);
    expect(written.length).toBe(before);
    expect(provinceColumn.top).toBe(ROW_HEIGHT * 2);
  });
});

describe('CityPickerModel at the city the list shows', () => {
  it.each([
    { when: 'new', first: true },
    { when: 'opened before', first: false },
  ])('opens a sheet $when at the province and city of the text, and keeps them', ({ first }) => {
    const { model, provinceColumn, cityColumn, last, opened } = setup();
    if (!first) {
      opened();
      model.ok();
    }
    model.open('河北-保定');
    if (first) model.sheetReady();
    vi.advanceTimersByTime(OPEN_DELAY_MS + COMMIT_DELAY_MS + SNAP_DELAY_MS);
    expect(model.visible).toBe(true);
    expect([provinceColumn.top, cityColumn.top]).toEqual([ROW_HEIGHT, ROW_HEIGHT * 2]);
    expect([model.province?.name, model.city?.name]).toEqual(['河北', '保定']);
    if (last() !== undefined) expect(last()).toBe('河北-保定');
  });

  it('"取消" closes the sheet and puts back the text it opened with, after scrolling elsewhere', () => {
    const { model, provinceColumn, last, opened } = setup();
    opened();
    model.ok();
    model.open('北京-北京');
    provinceColumn.moveTo(ROW_HEIGHT * 3);
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    expect(last()).toBe('广东-广州');
    model.cancel();
    expect(model.visible).toBe(false);
    expect(last()).toBe('北京-北京');
  });
});

describe('CityPickerModel scrolling', () => {
  it('glides a column resting between rows to the nearer row, then commits that province', () => {
    const { provinceColumn, cityColumn, last, opened } = setup();
    opened();
    cityColumn.moveTo(ROW_HEIGHT);
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    expect(last()).toBe('北京-北京');

    provinceColumn.moveTo(50);
    vi.advanceTimersByTime(SNAP_DELAY_MS - 1);
    expect(provinceColumn.scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(provinceColumn.scrolls).toEqual([{ top: ROW_HEIGHT, animated: true }]);
    vi.advanceTimersByTime(COMMIT_DELAY_MS - 1);
    expect(last()).toBe('北京-北京');
    vi.advanceTimersByTime(1);
    expect(last()).toBe('河北-石家庄');
    expect(cityColumn.top).toBe(0);
  });

  it.each([
    ['exactly half way', ROW_HEIGHT * 1.5, 2, '湖北-武汉'],
    ['above the first row', -45, 0, '北京-北京'],
    ['beyond the last row', ROW_HEIGHT * 9, 3, '广东-广州'],
  ])('snaps a column pulled %s to row %d', (_case, top, row, text) => {
    const { provinceColumn, last, opened } = setup();
    opened();
    provinceColumn.moveTo(top);
    vi.advanceTimersByTime(SNAP_DELAY_MS);
    expect(provinceColumn.top).toBe(row * ROW_HEIGHT);
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    expect(last()).toBe(text);
  });

  it('commits a city of the current province, and one without districts like any other', () => {
    const { model, provinceColumn, cityColumn, last, opened } = setup();
    opened();
    provinceColumn.moveTo(ROW_HEIGHT * 2);
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    expect(last()).toBe('湖北-武汉');
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    cityColumn.moveTo(ROW_HEIGHT);
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    expect(last()).toBe('湖北-仙桃');
    expect(model.city?.name).toBe('仙桃');
    expect(model.country).toBeUndefined();
  });

  it('brings the city column back to its top after another province is committed', () => {
    const { provinceColumn, cityColumn, last, opened } = setup();
    opened();
    provinceColumn.moveTo(ROW_HEIGHT);
    vi.advanceTimersByTime(COMMIT_DELAY_MS * 2);
    cityColumn.moveTo(ROW_HEIGHT * 2);
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    expect(last()).toBe('河北-保定');
    provinceColumn.moveTo(ROW_HEIGHT * 3);
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    expect(cityColumn.scrolls.at(-1)).toEqual({ top: 0, animated: false });
    expect(last()).toBe('广东-广州');
  });

  it('cancels a commit pending in one column when the other scrolls', () => {
    const { provinceColumn, cityColumn, last, opened } = setup();
    opened();
    provinceColumn.moveTo(ROW_HEIGHT * 3);
    vi.advanceTimersByTime(COMMIT_DELAY_MS - 10);
    cityColumn.moveTo(10);
    vi.advanceTimersByTime(COMMIT_DELAY_MS * 3);
    expect(last()).toBe('北京-北京');
    expect(provinceColumn.top).toBe(ROW_HEIGHT * 3);
  });

  it('ignores a city column scroll before any province is current', () => {
    const { model, cityColumn, written } = setup();
    cityColumn.moveTo(ROW_HEIGHT);
    expect(model.pending).toEqual({ snap: false, commit: false });
    vi.advanceTimersByTime(1000);
    expect(written).toEqual([]);
  });

  it('does not snap under a finger, and settles once it lifts', () => {
    const { model, provinceColumn, last, opened } = setup();
    opened();
    model.touchStart('province');
    provinceColumn.moveTo(40);
    vi.advanceTimersByTime(1000);
    expect(provinceColumn.scrolls).toEqual([]);
    model.touchEnd('province');
    vi.advanceTimersByTime(SNAP_DELAY_MS + COMMIT_DELAY_MS);
    expect(provinceColumn.top).toBe(ROW_HEIGHT);
    expect(last()).toBe('河北-石家庄');
  });
});

describe('CityPickerModel closing', () => {
  it.each([
    [true, false],
    [false, true],
  ])('a tap outside with closing %s leaves the sheet visible: %s', (close, stays) => {
    const { model, opened } = setup();
    opened();
    model.outsideTap(close);
    expect(model.visible).toBe(stays);
  });

  it('keeps the last committed text when hidden other than by OK', () => {
    const { model, provinceColumn, last, opened } = setup();
    opened();
    provinceColumn.moveTo(ROW_HEIGHT);
    vi.advanceTimersByTime(COMMIT_DELAY_MS);
    provinceColumn.moveTo(ROW_HEIGHT * 3);
    model.hide();
    model.destroy();
    vi.advanceTimersByTime(1000);
    expect(model.visible).toBe(false);
    expect(last()).toBe('河北-石家庄');
  });
});

describe('the mouse wheel', () => {
  it.each([
    ['a mouse notch down', 0, 100, 0, { steps: 1, rest: 0 }],
    ['a mouse notch up, dropping a trackpad rest', 20, -120, 0, { steps: -1, rest: 0 }],
    ['a line-mode notch', 0, 3, 1, { steps: 1, rest: 0 }],
    ['trackpad travel below a row', 0, 20, 0, { steps: 0, rest: 20 }],
    ['trackpad travel completing a row', 20, 30, 0, { steps: 1, rest: 14 }],
    ['trackpad travel back up past a row', -30, -10, 0, { steps: -1, rest: -4 }],
  ])('%s', (_label, rest, deltaY, deltaMode, expected) => {
    expect(wheelRows(rest, deltaY, deltaMode)).toEqual(expected);
  });
});
