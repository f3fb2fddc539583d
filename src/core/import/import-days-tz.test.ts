// Days read and written in a zone whose clocks skip midnight (Brazil's old daylight saving time).
import { afterAll, describe, expect, it } from 'vitest';
import { readDay, writeDay } from './import-fields';

const previousZone = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('calendar days in America/Sao_Paulo', () => {
  it('runs in the zone', () => {
    expect(new Date(Date.UTC(2024, 6, 1, 12)).getHours()).toBe(9);
  });

  it.each(['2018/11/04', '2018/11/03', '2019/02/16', '2023/12/31'])(
    '%s stays that local day, also when its midnight does not exist',
    (text) => {
      const millis = readDay(text)!;
      expect(writeDay(millis)).toBe(text);
    },
  );
});
