import { bench, describe } from 'vitest';
import { addDays, daysBetween, reminderId } from '../src/index.js';

// Streaks and statistics walk years of day texts; these are their inner steps.
describe('day arithmetic', () => {
  const days = Array.from({ length: 3650 }, (_, i) => addDays('2020-01-01', i)!);
  bench('daysBetween over ten years of days', () => {
    for (let i = 1; i < days.length; i++) daysBetween(days[i - 1], days[i]);
  });
  bench('reminderId of 1000 texts', () => {
    for (let i = 0; i < 1000; i++) reminderId('习惯|' + days[i]);
  });
});
