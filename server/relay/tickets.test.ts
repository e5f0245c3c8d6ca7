import { describe, expect, it } from 'vitest';
import { TicketSigner } from './tickets';

const signer = new TicketSigner(new TextEncoder().encode('ticket-test-secret'));
const expires = 1_700_000_000;

describe('TicketSigner', () => {
  it.each([
    ['a second before its expiry', expires - 1, '42'],
    ['in its expiry second', expires, null],
    ['after its expiry', expires + 1, null],
  ])('checks a ticket %s', (_case, now, expected) => {
    expect(signer.verify(signer.issue('42', expires).ticket, now)).toBe(expected);
  });

  it('refuses a ticket whose expiry was moved on', () => {
    const [user, , signature] = signer.issue('42', expires).ticket.split('.');
    expect(signer.verify(`${user}.${expires + 3600}.${signature}`, expires)).toBeNull();
  });
});
