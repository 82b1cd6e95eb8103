/*
 * Pins down how a value becomes exactly one path segment, how a path template is filled from such
 * segments, and how a segment is decoded again. A value that cannot be one segment gives null, and
 * that null passes up to the whole path.
 */
import { describe, expect, it } from 'vitest';
import { decodeSegment, pathOf, routeSegment, segment } from '../../www/src/korvel/paths';

describe('path segments', () => {
  it.each([
    ['7', '7'],
    ['a/b', 'a%2Fb'],
    ['?page=2', '%3Fpage%3D2'],
    ['#top', '%23top'],
    ['100%', '100%25'],
    ['%2e%2e', '%252e%252e'],
    ['..a', '..a'],
    ['ñandú', '%C3%B1and%C3%BA'],
  ])('%s becomes the one segment %s', (text, encoded) => {
    expect(segment(text)).toBe(encoded);
  });

  it.each([[''], ['.'], ['..'], ['\uD800'], [undefined], [null], [{}]])('%s cannot name a segment', (value) => {
    expect(segment(value)).toBeNull();
  });

  it('route segments also encode dots, which the router would otherwise eat before a "/"', () => {
    expect(routeSegment('abc.')).toBe('abc%2E');
    expect(routeSegment('..')).toBeNull();
  });

  it('a server path is built only when every value names one segment', () => {
    expect(pathOf('app/grupo_cata/info-catador/{idcata}/{idcatador}', { idcata: '9', idcatador: '3' })).toBe('app/grupo_cata/info-catador/9/3');
    // With its slashes encoded this value is one segment; a bare `..` would still mean the parent
    // folder, so it makes the path null.
    expect(pathOf('app/wines/harvest/{idcosecha}', { idcosecha: '../../catas' })).toBe('app/wines/harvest/..%2F..%2Fcatas');
    expect(pathOf('app/grupo_cata/report-general/{idcata}/{idvino}', { idcata: '1', idvino: '..' })).toBeNull();
  });

  it('decoding leaves text that is not valid percent-encoding as it is', () => {
    expect(decodeSegment('a%2Fb')).toBe('a/b');
    expect(decodeSegment('100%')).toBe('100%');
    expect(decodeSegment('%E0%A4%A')).toBe('%E0%A4%A');
  });
});
