// A quote and a lending of book "b1" as tests make them, changed where a test needs.
import { Lending } from '../src/core/model/lending';
import { Quote } from '../src/core/model/quote';

export function testQuote(time: number, changes: Partial<Quote> = {}): Quote {
  return new Quote({
    uuid: 'q1',
    bookUuid: 'b1',
    text: 'It was a pleasure to burn.',
    page: 1,
    time,
    updated: time,
    dirty: true,
    ...changes,
  });
}

export function testLending(time: number, changes: Partial<Lending> = {}): Lending {
  return new Lending({
    uuid: 'l1',
    bookUuid: 'b1',
    kind: 'lent',
    person: 'Eva',
    since: time,
    updated: time,
    dirty: true,
    ...changes,
  });
}
