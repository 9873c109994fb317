import { describe, expect, it } from 'vitest';
import { APP_DATABASE } from '../app_database';
import { FakeDatabases } from '../../test_support/fake_database';
import { decodePath, MOST_PATH_POINTS, ReferencePath } from './reference_path';

const page = async (disk: FakeDatabases) => {
  const path = new ReferencePath(disk.tab().open(APP_DATABASE));
  await path.loaded;
  return path;
};

const line = (n: number, lat0 = 47) =>
  Array.from({ length: n }, (_, i) => ({ latitude: lat0 + i / 100_000, longitude: 8 + ((i % 2) * 1) / 1e6 }));

describe('ReferencePath', () => {
  it('keeps a long track in its bound, each stretch its share, ends and all', async () => {
    const path = await page(new FakeDatabases());
    const long = line(9000);
    const short = line(3000, 48);
    await path.show({ name: 'Long', segments: [long, short] });
    const [a, b] = path.path?.segments ?? [];
    expect(a.length + b.length).toBeLessThanOrEqual(MOST_PATH_POINTS);
    expect(a.length).toBeGreaterThan(2.5 * b.length);
    expect([a[0], a.at(-1), b[0], b.at(-1)]).toEqual([long[0], long.at(-1), short[0], short.at(-1)]);
  });

  it('lasts for the next page until cleared, and is heard of in another tab', async () => {
    const disk = new FakeDatabases();
    const here = await page(disk);
    const there = await page(disk);
    await here.show({ name: 'Loop', segments: [line(3)] });
    await expect.poll(() => there.path?.name).toBe('Loop');
    expect((await page(disk)).path).toEqual(here.path);
    expect((await here.clear())?.name).toBe('Loop');
    expect((await page(disk)).path).toBeUndefined();
    await expect.poll(() => there.path).toBeUndefined();
  });
});

describe('decodePath', () => {
  it.each([
    [
      'a path',
      {
        id: 'reference',
        name: 'A',
        segments: [
          [
            [47, 8],
            [47.1, 8],
          ],
        ],
      },
      2,
    ],
    [
      'its unsound points left out',
      {
        id: 'reference',
        name: 'A',
        segments: [
          [
            [47, 8],
            [91, 8],
            ['47', 8],
            [47, Infinity],
          ],
        ],
      },
      1,
    ],
    ['another record', { id: 'other', name: 'A', segments: [[[47, 8]]] }, undefined],
    ['no points at all', { id: 'reference', name: 'A', segments: [[[95, 8]]] }, undefined],
    ['no name', { segments: [[[47, 8]]] }, undefined],
    ['no record', 'A', undefined],
  ])('reads %s', (_, record, points) => {
    expect(decodePath(record)?.segments.flat().length).toBe(points);
  });
});
