/*
 * Pins down two string functions of the server: the form parser and the URL redaction for the log.
 * Tables of input and expected output cover the named edge cases, and a property test feeds
 * generated records through the helpers' encoder and back through the parser. The two halves share
 * no state and no server is started, so a case can be added to either table without any set-up.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseForm } from '../../../server/http/forms';
import { redactUrl } from '../../../server/http/urls';
import { form, type FormRecord } from './helpers';

/**
 * Round-trips the result through JSON so that plain object literals can be compared with it,
 * whatever prototype the parser gives its records.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('form fields', () => {
  it.each<[string, string, unknown]>([
    ['envelope', 'auth=&app=1&fromApp=1', { auth: '', app: '1', fromApp: '1' }],
    ['bracketed names', 'wine%5Bnombre%5D=Gran+Reserva&wine%5Bnombre_hide%5D=1&idcata=4', { wine: { nombre: 'Gran Reserva', nombre_hide: '1' }, idcata: '4' }],
    ['deeper nesting', 'a%5Bb%5D%5Bc%5D=x', { a: { b: { c: 'x' } } }],
    ['prototype keys are dropped', 'a%5B__proto__%5D%5Bx%5D=1&__proto__=2&b%5Bconstructor%5D=3&c%5Bprototype%5D%5Bd%5D=4&ok=1', { ok: '1' }],
    ['a later text replaces a text', 'a=1&a=2', { a: '2' }],
    ['a text is not turned into a record', 'a=1&a%5Bb%5D=2', { a: '1' }],
    ['a record is not turned into a text', 'a%5Bb%5D=2&a=1', { a: { b: '2' } }],
    ['odd brackets stay part of the name', 'a%5B%5D=1&b%5Bc=2&d%5D=3', { 'a[]': '1', 'b[c': '2', 'd]': '3' }],
    ['UTF-8 and plus signs', 'nombre=Jos%C3%A9+Mu%C3%B1oz&c=%2B56', { nombre: 'José Muñoz', c: '+56' }],
    ['malformed escapes do not throw', 'a=%E0%A4%A&b=%', { a: '\uFFFD%A', b: '%' }],
  ])('%s', (_name, body, expected) => {
    expect(plain(parseForm(body))).toEqual(expected);
  });

  it('never lets a field reach Object.prototype', () => {
    parseForm('__proto__%5Bpolluted%5D=1&constructor%5Bprototype%5D%5Bpolluted%5D=1');
    // Both usual routes to the shared prototype have been tried. The check reads from a fresh
    // object literal, which would inherit the field if either route had worked.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads back every record the app encodes', () => {
    // Leaves out keys that cannot make the round trip: the three names the parser drops, and names
    // with brackets, which it may read as nesting.
    const key = fc.string({ minLength: 1, maxLength: 8 }).filter((k) => !/[[\]]/.test(k) && !['__proto__', 'constructor', 'prototype'].includes(k));
    // `depthSize: 'small'` keeps the self-referring dictionary from nesting far, so generation
    // ends quickly.
    const record = fc.letrec((tie) => ({
      rec: fc.dictionary(key, fc.oneof({ depthSize: 'small' }, fc.string({ maxLength: 12 }), tie('rec')), { maxKeys: 4 }),
    })).rec as fc.Arbitrary<FormRecord>;
    fc.assert(
      fc.property(record, (r) => {
        // empty records send no pair at all, so they cannot come back
        const prune = (x: FormRecord): FormRecord =>
          Object.fromEntries(
            Object.entries(x)
              .map(([k, v]) => [k, typeof v === 'object' && v !== null ? prune(v) : v] as const)
              .filter(([, v]) => typeof v !== 'object' || Object.keys(v as object).length > 0),
          );
        expect(plain(parseForm(form(r)))).toEqual(prune(r));
      }),
    );
  });
});

describe('log redaction', () => {
  // A parameter name is recognised in its decoded form but printed as it came (`%61uth`), whereas
  // an encoded path is printed decoded. Bytes that are not valid UTF-8 come out one character
  // each, and a cut-off escape such as `%A` stays as it is.
  it.each([
    ['/test/app/catas?auth=abc123&fromApp=1', '/test/app/catas?auth=[redacted]&fromApp=1'],
    ['/test/app/wines/?page=0&list=all&auth=tok&fromApp=1', '/test/app/wines/?page=0&list=all&auth=[redacted]&fromApp=1'],
    ['/test/x?pass=secreto&signup-password-2=otro', '/test/x?pass=[redacted]&signup-password-2=[redacted]'],
    ['/test/x?%61uth=tok', '/test/x?%61uth=[redacted]'],
    ['/test/users/confirm/SECRET123', '/test/users/confirm/[redacted]'],
    ['/test/users/reset/SECRET123?x=1', '/test/users/reset/[redacted]?x=1'],
    // the router decodes the path before matching: so does the redaction
    ['/test/users/%72eset/SECRET123', '/test/users/reset/[redacted]'],
    ['/test/%75sers/%63onfirm/SECRET123?auth=tok', '/test/users/confirm/[redacted]?auth=[redacted]'],
    ['/test/users/RESET%2FSECRET123', '/test/users/RESET/[redacted]'],
    ['/test/users//confirm/SECRET123', '/test/users//confirm/[redacted]'],
    ['/test/app/x/%E0%A4%A/%C3%B1', '/test/app/x/\u00E0\u00A4%A/ñ'],
    ['/test/language/index/es', '/test/language/index/es'],
    ['/test/app/users/cata/SECRET123', '/test/app/users/cata/[redacted]'],
    ['/test/app/users/%63ata/SECRET123/', '/test/app/users/cata/[redacted]/'],
    ['/test/app/grupo_cata/enlace/SECRET123?auth=tok&fromApp=1', '/test/app/grupo_cata/enlace/[redacted]?auth=[redacted]&fromApp=1'],
    ['/test/app/users/cosechas/abc', '/test/app/users/cosechas/abc'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
