import { describe, expect, it } from 'vitest';
import { visibleName, visibleText } from '@/core/visible_text';

// Pasted or dictated names and reasons: what shows nothing at either end goes.
describe('visible text', () => {
  it.each([
    ['\u200b\u200e\u202e', ''],
    ['\u2800\u3164\ufeff\t\n', ''],
    ['\u200b\ufeff Chapati\u202e\u00a0\n', 'Chapati'],
    ['\u202eMama\u200d Boi\u2066', 'Mama\u200d Boi'],
  ])('visibleText(%j) is %j', (input, shown) => {
    expect(visibleText(input)).toBe(shown);
  });

  it('makes a name one line with single spaces', () => {
    expect(visibleName('\u200b Beef\n\n  Samosa \u200e')).toBe('Beef Samosa');
  });
});
