import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DemoDb } from './demo_db';
import { generateDemoData } from './demo_data';
import { tempDir } from './test_support';

const today = new Date(2025, 5, 15);
const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function openTemp(): DemoDb {
  const dir = tempDir();
  dirs.push(dir);
  return DemoDb.open(dir);
}

describe('DemoDb', () => {
  it('rewrites the whole data set, leaving nothing of a larger earlier one', () => {
    const db = openTemp();
    expect(db.isEmpty()).toBe(true);
    db.replaceAll(generateDemoData({ universities: 500, today }));
    expect(db.universities({}, '')).toHaveLength(500);
    expect(db.sections('400', '')?.length).toBeGreaterThan(0);

    db.replaceAll(generateDemoData({ universities: 60, today }));
    expect(db.universities({}, '')).toHaveLength(60);
    expect(db.sections('400', '')).toBeUndefined();
    expect(db.universities({ bacId: '1' }, '').every((u) => Number(u.id) <= 60)).toBe(true);
    db.close();
  });

  it('keeps the data it had when reopened', () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = DemoDb.open(dir);
    first.replaceAll(generateDemoData({ universities: 60, today }));
    first.close();
    const again = DemoDb.open(dir);
    expect(again.isEmpty()).toBe(false);
    expect(again.concours({}, '')).toHaveLength(20);
    again.close();
  });
});

describe('generateDemoData', () => {
  it('gives the same data for the same day, and closing dates around that day', () => {
    const data = generateDemoData({ universities: 60, today });
    expect(generateDemoData({ universities: 60, today })).toEqual(data);
    const dates = data.concours.map((c) => c.endDate).sort();
    expect(dates[0]! < '2025-06-15').toBe(true);
    expect(dates.filter((d) => d >= '2025-06-15' && d <= '2025-07-31').length).toBeGreaterThan(10);
  });
});
