import { afterAll, beforeAll, describe } from 'vitest';

// Calendar rules must hold in a zone without daylight saving and in one with it. Node re-reads TZ
// when it is assigned; each test file runs in its own process, so the change stays inside it.
export const TIME_ZONES = ['UTC', 'Europe/Prague'] as const;

export function describeInTimeZones(name: string, body: () => void): void {
  for (const zone of TIME_ZONES) {
    describe(`${name} (${zone})`, () => {
      let previous: string | undefined;
      beforeAll(() => {
        previous = process.env.TZ;
        process.env.TZ = zone;
        const active = Intl.DateTimeFormat().resolvedOptions().timeZone;
        if (active !== zone) throw new Error(`time zone ${zone} did not take effect (${active})`);
      });
      afterAll(() => {
        if (previous === undefined) delete process.env.TZ;
        else process.env.TZ = previous;
      });
      body();
    });
  }
}
