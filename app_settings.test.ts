/*
 * Checks how environment text becomes the reminder, lateness and age settings, using plain objects
 * so the outcome never depends on the real process environment.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsFrom } from './app_settings';

describe('the build settings of the waiting orders and their ages', () => {
  it('default to a reminder each minute, red from 20 minutes, ages shown', () => {
    expect(buildSettingsFrom({})).toMatchObject({ pendingReminderS: 60, orderLateMin: 20, orderAge: true });
  });

  it.each([
    [{ PENDING_REMINDER_S: '0' }, { pendingReminderS: 0 }],
    [{ PENDING_REMINDER_S: '8' }, { pendingReminderS: 8 }],
    [{ PENDING_REMINDER_S: '' }, { pendingReminderS: 60 }],
    [{ ORDER_LATE_MIN: '45' }, { orderLateMin: 45 }],
    [{ ORDER_AGE: '0' }, { orderAge: false }],
    [{ ORDER_AGE: '1' }, { orderAge: true }],
  ])('read %o as %o', (env, read) => {
    // Compares just the keys listed in `read`, so settings added later don't break these rows.
    expect(buildSettingsFrom(env)).toMatchObject(read);
  });

  // '-5' and '1.5' fail the digits-only pattern and become NaN, while '86401' parses but exceeds
  // the limit by one.
  it.each([
    [{ PENDING_REMINDER_S: '-5' }, /PENDING_REMINDER_S must be a whole number/],
    [{ PENDING_REMINDER_S: '1.5' }, /PENDING_REMINDER_S must be a whole number/],
    [{ PENDING_REMINDER_S: '86401' }, /from 0 to 86400/],
    [{ ORDER_LATE_MIN: 'twenty' }, /ORDER_LATE_MIN must be a whole number/],
    [{ ORDER_AGE: 'no' }, /ORDER_AGE must be 0 or 1/],
  ])('refuse %o rather than guess', (env, message) => {
    // The arrow function lets `expect` catch the throw; a direct call would fail the test first.
    expect(() => buildSettingsFrom(env)).toThrow(message);
  });
});
