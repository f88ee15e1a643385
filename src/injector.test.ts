/*
 * Checks the registry's contract: one instance per token, a StateError for a duplicate or unknown
 * token, and a fresh start after reset(). The tests build their own ServiceRegistry rather than
 * using the shared getIt, so no registration leaks from one to another.
 */
import { ServiceRegistry, token } from './injector';
import { StateError } from './toolkit/stream';

interface Clock {
  now(): number;
}

const ClockToken = token<Clock>('Clock');
/**
 * Same type and same name as ClockToken but a different object; the registry's Map compares keys
 * by identity, so the two are distinct keys.
 */
const OtherClockToken = token<Clock>('Clock');

describe('ServiceRegistry', () => {
  it('gives back the registered instance on every lookup', () => {
    const registry = new ServiceRegistry();
    const clock: Clock = { now: () => 1 };

    registry.registerSingleton(ClockToken, clock);

    expect(registry.get(ClockToken)).toBe(clock);
    expect(registry.get(ClockToken)).toBe(clock);
    expect(registry.isRegistered(ClockToken)).toBe(true);
  });

  it('refuses a second registration of a type and keeps the first instance', () => {
    const registry = new ServiceRegistry();
    const first: Clock = { now: () => 1 };
    registry.registerSingleton(ClockToken, first);

    // Given an error object, toThrow compares the message, not the class.
    expect(() => registry.registerSingleton(ClockToken, { now: () => 2 })).toThrow(
      new StateError('Clock is already registered'),
    );
    expect(registry.get(ClockToken)).toBe(first);
  });

  it('fails a lookup of a type that is not registered', () => {
    const registry = new ServiceRegistry();

    expect(() => registry.get(ClockToken)).toThrow(new StateError('Clock is not registered'));
    expect(registry.isRegistered(ClockToken)).toBe(false);
  });

  it('tells tokens apart by identity, not by name', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(ClockToken, { now: () => 1 });

    expect(registry.isRegistered(OtherClockToken)).toBe(false);
  });

  it('forgets every instance on reset', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(ClockToken, { now: () => 1 });

    registry.reset();

    expect(registry.isRegistered(ClockToken)).toBe(false);
    // A clock was registered under this token before reset(), so this would throw if the entry had
    // survived.
    expect(() => registry.registerSingleton(ClockToken, { now: () => 2 })).not.toThrow();
  });
});
