/*
 * Runs the phone normaliser over two tables: forms that become +254 and nine digits, and input
 * that comes back merely trimmed.
 */
import { describe, expect, it } from 'vitest';
import { normalizeKenyanPhone } from '@/core/phone';

describe('normalizeKenyanPhone', () => {
  it.each([
    ['0712 345 678', '+254712345678'],
    ['+254-712-345-678', '+254712345678'],
    ['(254) 712 345678', '+254712345678'],
    ['712345678', '+254712345678'],
    ['0112345678', '+254112345678'],
    ['112345678', '+254112345678'],
  ])('turns %j into %j', (typed, expected) => {
    expect(normalizeKenyanPhone(typed)).toBe(expected);
  });

  // Thirteen digits starting with 254 miss the required length of 12, so only the spaces go.
  it.each([
    ['  812345678 ', '812345678'],
    [' 2547123456789 ', '2547123456789'],
    ['  call me  ', 'call me'],
    ['', ''],
    ['07123', '07123'],
  ])('passes %j on trimmed but otherwise as typed', (typed, expected) => {
    expect(normalizeKenyanPhone(typed)).toBe(expected);
  });
});
