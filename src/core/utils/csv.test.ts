/*
 * Checks the CSV writer one cell at a time, then sends whole rows through writer and parser
 * together. Each expected text includes the byte-order mark and the CRLF that ends every row, the
 * last one too.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, toCsv, type CsvCell } from './csv';

describe('CSV', () => {
  it.each<[string, CsvCell, string]>([
    ['plain text', 'Kyiv', 'Kyiv'],
    ['a comma', 'Kyiv, Ukraine', '"Kyiv, Ukraine"'],
    ['quotes', 'the "old" town', '"the ""old"" town"'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus', '+1', "'+1"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a number', -1.5, '-1.5'],
    ['an absent value', null, ''],
    ['not a number', Number.NaN, ''],
    ['non-ASCII text', 'Львів', 'Львів'],
  ])('writes %s', (_name, value, written) => {
    expect(toCsv(['h'], [[value]])).toBe(`\uFEFFh\r\n${written}\r\n`);
  });

  it('reads back what it wrote, the neutralised cell with its guard', () => {
    const rows: CsvCell[][] = [
      ['Kyiv, "centre"\r\nnorth', 3, null],
      ['=1+2', 0.25, 'x'],
    ];
    // CSV keeps no types, so 3 returns as '3' and null as an empty string.
    expect(parseCsv(toCsv(['a', 'b', 'c'], rows))).toEqual([
      ['a', 'b', 'c'],
      ['Kyiv, "centre"\r\nnorth', '3', ''],
      ["'=1+2", '0.25', 'x'],
    ]);
  });
});
