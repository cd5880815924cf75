/*
 * Checks the functions that read the date of the last backup, name the backup file and decide
 * whether to remind. Months count from 0 in localDate as in Date, so "2025-03-05" is
 * localDate(2025, 2, 5).
 */
import { describe, expect, test } from 'vitest';
import { localDate } from '../../src/database/dates';
import { backupFileName, backupReminder, readLastBackup } from '../../src/screens/backup_screen';

describe('the last backup and its reminder', () => {
  test.each([
    ['2025-03-05', localDate(2025, 2, 5)],
    [null, null],
    ['', null],
    ['5.3.2025', null],
    ['2025-02-30', null], // no such day
    ['2025-13-01', null],
    ['2025-03-05T10:00', null],
  ])('the record %j reads as %s', (value, expected) => {
    expect(readLastBackup(value)).toEqual(expected);
  });

  test('the file is named by the local day', () => {
    // The day comes from local time even a minute before midnight, and month and day are padded to
    // two digits.
    expect(backupFileName(new Date(2025, 0, 9, 23, 59))).toBe('kostira-2025-01-09.db');
  });

  // Whole days count: 31 March at 8 is 30 days and some hours after 1 March and gives no text,
  // while 1 April is day 31 and does.
  test.each([
    // Across the change to summer time on 30 March 2025.
    [localDate(2025, 2, 1), new Date(2025, 2, 31, 8), false],
    [localDate(2025, 2, 1), new Date(2025, 3, 1, 8), true],
    [localDate(2025, 2, 1), new Date(2025, 2, 1, 23, 59), false],
    // A clock set back before the last backup says nothing either.
    [localDate(2025, 2, 1), new Date(2025, 1, 1), false],
  ])('a backup of %s seen at %s asks for a new one: %s', (last, now, reminds) => {
    const text = backupReminder(last, now);
    expect(text !== null).toBe(reminds);
    if (reminds) expect(text).toContain('mere end 30 dage');
  });

  test('without any backup it reminds', () => {
    expect(backupReminder(null, new Date())).toContain('Gem en sikkerhedskopi');
  });
});
