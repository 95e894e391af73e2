/*
 * Checks, with tables of input and expected result, the parsers a download relies on: the file
 * name in a Content-Disposition header, the last segment of a URL path, and base64 text. They are
 * called directly, without a fake phone, and the tests share no state, so their order does not
 * matter. Both name parsers tell an empty name from no name at all, and the tables keep that
 * difference. Base64 is held to one strict spelling, with nothing skipped or repaired.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../src/files/base64.js';
import { Base64Error } from '../../src/platform/base64.js';
import { fileNameFromContentDisposition } from '../../src/files/content_disposition.js';
import { lastPathSegment } from '../../src/files/fetch_download.js';

describe('fileNameFromContentDisposition', () => {
  it.each([
    { value: "attachment; filename*=UTF-8''R%C3%A9sum%C3%A9.pdf", name: 'Résumé.pdf' },
    { value: "attachment; FILENAME*=UTF-8''R%C3%A9sum%C3%A9.pdf", name: 'Résumé.pdf' },
    { value: "attachment; FileName*=utf-8'en'Term%20report.pdf", name: 'Term report.pdf' },
    { value: "attachment; filename* = UTF-8'' %E2%82%AC%20rates.csv ", name: '€ rates.csv' },
    { value: "attachment; filename*=UTF-8''report.pdf; size=12", name: 'report.pdf' },
    // the named character set is not read: the bytes are always UTF-8
    { value: "attachment; filename*=ISO-8859-1''%C3%A9t%C3%A9.txt", name: 'été.txt' },
    { value: "attachment; filename*=UTF-8''a+b.txt", name: 'a+b.txt' },
    { value: "attachment; filename*=UTF-8''%EF%BB%BFbom.txt", name: '\uFEFFbom.txt' },
    { value: 'attachment; filename="Report card.pdf"', name: 'Report card.pdf' },
    { value: 'attachment; FILENAME="Report card.pdf"', name: 'Report card.pdf' },
    { value: 'attachment; filename=report.pdf; size=12', name: 'report.pdf' },
    { value: 'attachment; filename = " spaced.pdf " ', name: 'spaced.pdf' },
    { value: 'attachment; filename="semi;colon.pdf"', name: 'semi' },
    { value: 'attachment; filename="a"b.pdf"', name: 'a' },
    { value: 'attachment; filename=   ;', name: '' },
    { value: 'attachment; filename="plain.pdf"; filename*=UTF-8\'\'extended.pdf', name: 'extended.pdf' },
    { value: 'attachment; filename*=UTF-8\'\'extended.pdf; filename="plain.pdf"', name: 'extended.pdf' },
    // a malformed escape falls back to the plain form
    { value: 'attachment; filename*=UTF-8\'\'100%.pdf; filename="hundred.pdf"', name: 'hundred.pdf' },
    { value: "attachment; filename*=UTF-8''%zz.pdf; filename=plain.pdf", name: 'plain.pdf' },
    { value: "attachment; filename*=UTF-8''end%4", name: undefined },
    // the extended form needs a character set and two quotes
    { value: "attachment; filename*=''nameless.pdf", name: undefined },
    { value: 'attachment; filename*=report.pdf', name: undefined },
    { value: 'attachment', name: undefined },
    { value: 'inline; name="report.pdf"', name: undefined },
    { value: 'attachment; filename=""', name: undefined },
    { value: '', name: undefined },
  ])('$value -> $name', ({ value, name }) => {
    // toBe keeps '' and undefined apart: an unquoted blank value gives '', a pair of quotes with
    // nothing between them gives undefined. Quotes do not shield a semicolon either, so
    // "semi;colon.pdf" ends at the semicolon and gives semi.
    expect(fileNameFromContentDisposition(value)).toBe(name);
  });

  it.each([
    "attachment; filename*=UTF-8''%FF.pdf",
    "attachment; filename*=UTF-8''%C3.pdf",
    "attachment; filename*=UTF-8''%ED%A0%80.pdf",
    "attachment; filename*=UTF-8''%C0%AF.pdf; filename=plain.pdf",
  ])('fails on escaped bytes that are not UTF-8: %s', (value) => {
    // %zz is a malformed escape and falls back to the plain name. Here the escapes are well formed
    // and the bytes are wrong: FF occurs nowhere in UTF-8, C3 lacks its second byte, ED A0 80 is a
    // surrogate and C0 AF an overlong slash. That throws even when a plain filename follows.
    expect(() => fileNameFromContentDisposition(value)).toThrow(TypeError);
  });
});

describe('lastPathSegment', () => {
  it.each([
    { url: 'https://app.vantora.test/api/reports/1.pdf', segment: '1.pdf' },
    { url: 'https://app.vantora.test/api/files/term%20report.pdf?x=1#y', segment: 'term report.pdf' },
    { url: 'https://app.vantora.test/api/reports/', segment: '' },
    { url: 'https://app.vantora.test/', segment: undefined },
    { url: 'https://app.vantora.test', segment: undefined },
    { url: 'https://app.vantora.test/api/%FF.pdf', segment: '%FF.pdf' },
    { url: 'https://app.vantora.test/api/50%.pdf', segment: '50%.pdf' },
    { url: 'https://app.vantora.test/api/%EF%BB%BFnotes.txt', segment: '\uFEFFnotes.txt' },
  ])('$url -> $segment', ({ url, segment }) => {
    // A path ending in a slash has an empty last segment, while the bare root has none. A segment
    // that cannot be decoded comes back as written, where the header parser would throw.
    expect(lastPathSegment(url)).toBe(segment);
  });
});

describe('decodeBase64', () => {
  const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

  it.each([
    { text: '', bytes: '' },
    { text: 'QQ==', bytes: 'A' },
    { text: 'QUI=', bytes: 'AB' },
    { text: 'QUJD', bytes: 'ABC' },
    { text: 'JVBERi0xLjQK', bytes: '%PDF-1.4\n' },
  ])('$text', ({ text, bytes }) => {
    expect(decodeBase64(text)).toEqual(bytesOf(bytes));
  });

  it('decodes every byte value and every length, as the standard encoder wrote them', () => {
    const all = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
    for (let length = 0; length <= all.length; length += 1) {
      // subarray shares its memory with all, so each pass reverses the front of the same array and
      // the next pass starts from that. The bytes only change places, so the last pass still holds
      // each of the 256 values once. Lengths 0 to 256 cover full groups and both kinds of padding.
      const bytes = all.subarray(0, length).reverse();
      expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
    }
  });

  it.each([
    { what: 'a length that is not a multiple of four', text: 'QUJ' },
    { what: 'missing padding', text: 'QQ' },
    { what: 'padding alone', text: '====' },
    { what: 'three padding characters', text: 'Q===' },
    { what: 'padding in the middle', text: 'QQ==QUJD' },
    { what: 'padding inside a group', text: 'Q=JD' },
    { what: 'URL-safe letters', text: 'ab-_' },
    { what: 'a space', text: 'QU I=' },
    { what: 'a line break', text: 'QUJD\nQUJD' },
    { what: 'a data-URL prefix', text: 'data:application/pdf;base64,QUJD' },
    { what: 'a non-ASCII letter', text: 'QUJé' },
    { what: 'stray bits after one byte', text: 'QR==' },
    { what: 'stray bits after two bytes', text: 'QUJ=' },
  ])('rejects $what', ({ text }) => {
    // Stray bits are those the padding leaves over. In QQ== the second letter is 010000 and its
    // last four bits are zero; in QR== it is 010001, so a bit would be lost.
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });
});
