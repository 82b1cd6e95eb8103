// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emailvalidation, getId, puntos, today, todaytime } from '../../../www/src/korvel/utils';
import { encodeFields } from '../../../www/src/korvel/form';
import { redact } from '../../../www/src/korvel/log';

// The rows fix the edges of the rule: surrounding spaces are not trimmed, a one-letter ending is
// refused, a numeric one is accepted, and spaces are allowed in a quoted local part.
describe('emailvalidation', () => {
  it.each([
    ['ana@vinos.cl', true],
    ['ana@vinos.c', false],
    ['ana.maria@vinos.cl', true],
    ['ana..maria@vinos.cl', false],
    ['.ana@vinos.cl', false],
    ['ana.@vinos.cl', false],
    ['ana maria@vinos.cl', false],
    ['ANA@VINOS.CL', true],
    ['ana@vinos.cl ', false],
    [' ana@vinos.cl', false],
    ['', false],
    ['ana@vinos', false],
    ['ana@vinos..cl', false],
    ['ana@[127.0.0.1]', false],
    ['"ana maria"@vinos.cl', true],
    ['josé-ñuñoa\\x@viña.cl', true],
    ['ana@host.123', true],
    ['ana@vinos.cl\n', false],
    ['ana\n@vinos.cl', false],
    ['ana@vi<no.cl', false],
  ])('%j → %s', (text, valid) => {
    expect(emailvalidation(text)).toBe(valid);
  });
});

// Only the part before the first point is grouped, so 1234.5 gives '1.234.5'. A third piece is
// dropped: '1234.5678.9' gives '1.234.5678'.
describe('puntos', () => {
  it.each([
    [1234567, '1.234.567'],
    [999, '999'],
    [-1234, '-1.234'],
    [1234.5, '1.234.5'],
    [1000, '1.000'],
    [100, '100'],
    [12345678, '12.345.678'],
    ['1234,5', '1.234,5'],
    ['1234.5678.9', '1.234.5678'],
    [0, '0'],
  ])('%j → %s', (value, text) => {
    expect(puntos(value)).toBe(text);
  });
});

describe('today and todaytime', () => {
  // Restores the real clock after each row, so the frozen time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // Date counts months from 0, so month 2 is written as 3. Nothing is padded with zeros: seven
  // minutes past nine is '9:7'.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024/3/5 9:7:3', '9:7'],
    [new Date(2025, 0, 1, 0, 0, 1), '2025/1/1 0:0:1', '0:0'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026/12/31 23:59:59', '23:59'],
  ])('%s', (now, date, time) => {
    vi.useFakeTimers({ now });
    expect(today()).toBe(date);
    expect(todaytime()).toBe(time);
  });
});

// The result is the piece between the first and second separator: 'x-1-2' cut at '-' gives '1'. A
// missing separator gives undefined, and nothing after it gives false.
describe('getId', () => {
  it.each([
    ['http://localhost/vino/12/detalle', '/vino/', '12/detalle'],
    ['http://localhost/a?id=7&x=1', 'id=', '7&x=1'],
    ['http://localhost/a/b', '#', undefined],
    ['http://localhost/a#', '#', false],
    ['http://localhost/x-1-2', '-', '1'],
  ])('%s cut at %j', (address, separator, expected) => {
    // replaceState changes the address without loading a page, and the path alone keeps it on the
    // test's origin.
    window.history.replaceState(null, '', address.replace('http://localhost', ''));
    expect(getId(separator)).toBe(expected);
  });
});

describe('form encoding', () => {
  it('keeps field order, nests records with encoded brackets and writes booleans and empty values', () => {
    expect(
      encodeFields({ wine: { nombre: 'Gran Reserva & Co', cosecha: 2019, precio_hide: true }, idcata: '5', auth: '', x: null }),
    ).toBe('wine%5Bnombre%5D=Gran+Reserva+%26+Co&wine%5Bcosecha%5D=2019&wine%5Bprecio_hide%5D=true&idcata=5&auth=&x=');
    // Each level adds a bracketed key, so the decoded name is `a[b][c]`.
    expect(encodeFields({ a: { b: { c: 'ñ' } } })).toBe('a%5Bb%5D%5Bc%5D=%C3%B1');
  });
});

describe('log redaction', () => {
  // The hidden value ends at the next `&`, so the parameters after it stay readable.
  it.each([
    ['GET http://x/test/app/catas?auth=abc123&fromApp=1', 'GET http://x/test/app/catas?auth=[oculto]&fromApp=1'],
    ['body title=a&auth=tok%20en&app=1', 'body title=a&auth=[oculto]&app=1'],
    ['sin token', 'sin token'],
  ])('%s', (line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});
