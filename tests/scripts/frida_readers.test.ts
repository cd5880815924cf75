/*
 * Checks the two FRIDA readers and the small parsers they depend on, from text or bytes in to
 * foods, version or error out. The CSV cases are literal strings, while the workbooks are built in
 * memory by the fixture helpers, so no file is read from disk. Most groups are tables whose last
 * column is the expected value or a pattern for the error message. The small parsers for records,
 * months and column letters are tested by themselves as well as through the readers, which helps
 * to tell a parsing failure from one in choosing columns or releases.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, readFridaCsv } from '../../scripts/frida/csv.ts';
import { danishMonth, parseVersionText } from '../../scripts/frida/types.ts';
import { columnIndex, openWorkbook, readFridaXlsx } from '../../scripts/frida/xlsx.ts';
import { fridaWorkbook, makeFoods, makeXlsx, README_TEXT } from './helpers/frida_fixtures.ts';

describe('parseCsv', () => {
  // A final line break ends the last record without starting an empty one. The two commas in the
  // last case make three fields, and a quoted empty field reads the same as a bare one.
  it.each([
    [
      'plain records',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['quoted comma and doubled quote', '"x, y","say ""hi"""\n', [['x, y', 'say "hi"']]],
    ['line break inside quotes', '"a\nb",c\n', [['a\nb', 'c']]],
    [
      'CRLF line ends',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['byte-order mark', '\uFEFFfood_id\n1\n', [['food_id'], ['1']]],
    ['no final line break', 'a,"b"', [['a', 'b']]],
    ['empty and empty-quoted fields', ',"",\n', [['', '', '']]],
  ])('%s', (_, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  it.each([
    ['an unterminated quote', 'a,"b\n1,2\n', /unterminated/],
    ['text after a closing quote', '"a"b,c\n', /after a closing quote/],
  ])('rejects %s', (_, text, message) => {
    expect(() => parseCsv(text)).toThrow(message);
  });
});

describe('readFridaCsv', () => {
  const header = 'fibre,kcal,name_da,food_id,protein,fat,alcohol,carbohydrate';

  it('finds columns by name in any order and reads an empty nutrient as 0', () => {
    // The values follow the shuffled header: 1.5 is fibre, 38.46 is kcal. The quoted name keeps
    // its comma but loses its outer blanks, and the gap between 0.6 and 6.86 is the alcohol field.
    const [food] = readFridaCsv(`${header}\n1.5,38.46," Jordbær, rå ",1,0.66,0.6,,6.86\n`, 'x.csv');
    expect(food).toEqual({
      id: 1,
      nameDa: 'Jordbær, rå',
      kcal: 38.46,
      carbohydrate: 6.86,
      fat: 0.6,
      protein: 0.66,
      alcohol: 0,
      fibre: 1.5,
    });
  });

  // Record numbers count the header as record 1, so the short line is record 2, with 7 fields
  // against the 8 of the header.
  it.each([
    ['a missing column', 'food_id,name_da,kcal\n1,a,2\n', /missing column\(s\): carbohydrate, fat/],
    ['a short record', `${header}\n1,2,a,1,0,0,0\n`, /record 2 has 7 fields/],
    ['a FoodID that is no integer', `${header}\n0,0,a,1.5,0,0,0,0\n`, /food_id "1.5"/],
    ['a value that is no number', `${header}\n0,n/a,a,1,0,0,0,0\n`, /food 1: kcal "n\/a"/],
  ])('rejects %s, naming the source', (_, text, message) => {
    // The same text is read twice because toThrow takes one pattern: first the reason, then the
    // prefix with the source name.
    expect(() => readFridaCsv(text, 'data/foods.csv')).toThrow(message);
    expect(() => readFridaCsv(text, 'data/foods.csv')).toThrow(/^FRIDA source data\/foods\.csv: /);
  });
});

describe('FRIDA version text', () => {
  // Month names may be English, Danish or shortened, but the result is the full Danish name. A
  // text with an unknown month or no version number gives null as a whole, not a partly filled
  // object.
  it.each([
    ['5.4, May 2025', { version: '5.4', year: '2025', month: 'Maj' }],
    ['version 5.4, Maj 2025, Fødevareinstituttet', { version: '5.4', year: '2025', month: 'Maj' }],
    [
      '5.4, May 2025 (data set `Frida_Dataset_May2025`)',
      { version: '5.4', year: '2025', month: 'Maj' },
    ],
    ['version 5.5 November 2025', { version: '5.5', year: '2025', month: 'November' }],
    ['5.3, Oct. 2024', { version: '5.3', year: '2024', month: 'Oktober' }],
    ['5.4, Mai 2025', null],
    ['Maj 2025', null],
  ])('%s', (text, expected) => {
    expect(parseVersionText(text)).toEqual(expected);
  });

  // A shortened name must point to one month: "Ju" fits both June and July, and "Mayday" runs on
  // past a month name, so both give null.
  it.each([
    ['March', 'Marts'],
    ['marts', 'Marts'],
    ['October', 'Oktober'],
    ['okt', 'Oktober'],
    ['Sept', 'September'],
    ['Ju', null],
    ['Mayday', null],
  ])('month %s → %s', (name, danish) => {
    expect(danishMonth(name)).toBe(danish);
  });
});

describe('xlsx reader', () => {
  // Letters count as base 26 with A as 1, and the result is zero-based: AB is 1 × 26 + 2 − 1 = 27.
  // XFD, the last column Excel allows, is 24 × 676 + 6 × 26 + 4 − 1 = 16383.
  it.each([
    ['A1', 0],
    ['Z9', 25],
    ['AA10', 26],
    ['AB12', 27],
    ['XFD1048576', 16383],
  ])('column of %s is %i', (ref, index) => {
    expect(columnIndex(ref)).toBe(index);
  });

  it('reads every kind of cell', () => {
    // Raw XML cells cover forms that the helper doesn't write itself. B1 points at shared string
    // 0, the rich text given as the second argument, whose two runs must join while the phonetic
    // run is dropped.
    const bytes = makeXlsx(
      [
        {
          name: 'Sheet & co',
          rows: [
            // Shared strings, one of them rich text with a phonetic run.
            ['plain', { xml: '<c r="B1" t="s"><v>0</v></c>' }],
            [
              { inline: 'in & line' },
              12.5,
              { xml: '<c r="C2" t="str"><f>A1</f><v>formula</v></c>' },
            ],
            [null, { xml: '<c r="B3" t="e"><v>#N/A</v></c>' }, { xml: '<c t="b"><v>1</v></c>' }],
            [{ xml: '<c r="AB4" t="inlineStr"><is><t>tab_x0009_here &#229;</t></is></c>' }],
          ],
        },
      ],
      ['<r><t>Fede</t></r><r><t xml:space="preserve"> ost</t></r><rPh><t>fon</t></rPh>'],
    );
    const workbook = openWorkbook(bytes);
    expect(workbook.sheetNames).toEqual(['Sheet & co']);
    const rows = workbook.readSheet('Sheet & co');
    expect(rows.map((r) => r.row)).toEqual([1, 2, 3, 4]);
    expect(rows[0].cells).toEqual(['plain', 'Fede ost']);
    expect(rows[1].cells).toEqual(['in & line', '12.5', 'formula']);
    // The cell without a reference follows B3.
    expect(rows[2].cells).toEqual(['', '', '1']);
    // AB4 is the sole cell in its row, so it must land at index 27 with 27 empty strings before
    // it. Both the _x0009_ escape and the numeric character reference are decoded.
    expect(rows[3].cells[27]).toBe('tab\there å');
    expect(rows[3].cells.slice(0, 27).every((c) => c === '')).toBe(true);
  });

  it('reads the foods of a FRIDA Data_Table by ParameterID', () => {
    // The full round trip must give back equal foods. The fixture's column 359 holds twice the
    // kcal, so reading energy from the wrong column would show up here.
    const foods = makeFoods(1200);
    const data = readFridaXlsx(fridaWorkbook({ foods }), {
      source: 'Frida_5.4_Dataset.xlsx',
      fileName: 'Frida_5.4_Dataset.xlsx',
    });
    expect(data.foods).toEqual(foods);
    expect(data.warnings).toEqual([]);
  });

  it('skips rows without a FoodID and says so', () => {
    // The first three rows are headers and aren't counted as skipped. The closing source line has
    // a name but no FoodID, hence one warning. "Vand" has a value for kcal alone, and its absent
    // cells read as 0.
    const bytes = makeXlsx([
      {
        name: 'Data_Table',
        rows: [
          ['FødevareNavn', 'FoodID', 'kcal', 'carb', 'fat', 'prot', 'alc', 'fibre'],
          [null, null, 'kcal', 'g', 'g', 'g', 'g', 'g'],
          [null, null, 356, 172, 141, 218, 19, 168],
          ['Vand', 7, 0],
          ['Kilde: DTU Fødevareinstituttet'],
        ],
      },
    ]);
    // This workbook has no Readme and its file name has no release, so the version has to come
    // from versionSetting.
    const data = readFridaXlsx(bytes, {
      source: 'x.xlsx',
      fileName: 'x.xlsx',
      versionSetting: '5.4, Maj 2025',
    });
    expect(data.foods).toEqual([
      { id: 7, nameDa: 'Vand', kcal: 0, carbohydrate: 0, fat: 0, protein: 0, alcohol: 0, fibre: 0 },
    ]);
    expect(data.warnings).toEqual(['skipped 1 row(s) without a FoodID']);
  });

  // Made while the tests are being collected, because the second table below builds its workbooks
  // at that point.
  const foods = makeFoods(3);
  // A null readme leaves the sheet out, whereas undefined would bring back the default text. The
  // reversed Readme puts 5.3 first, so taking the first release found would fail.
  it.each([
    [
      'the Readme text, preferring the file name’s release',
      README_TEXT,
      'Frida_5.4_Dataset.xlsx',
      undefined,
      '5.4 Maj 2025',
    ],
    [
      'the newest release in the Readme when the name has none',
      [README_TEXT[1], README_TEXT[0]],
      'frida.xlsx',
      undefined,
      '5.4 Maj 2025',
    ],
    [
      'the Readme over FRIDA_VERSION',
      README_TEXT,
      'Frida_5.4_Dataset.xlsx',
      '5.5, November 2025',
      '5.4 Maj 2025',
    ],
    [
      'FRIDA_VERSION without a Readme',
      null,
      'Frida_5.4_Dataset.xlsx',
      '5.4, Maj 2025',
      '5.4 Maj 2025',
    ],
    [
      'FRIDA_VERSION against the file name',
      null,
      'Frida_5.4_Dataset.xlsx',
      '5.5, November 2025',
      /FRIDA_VERSION says 5.5 but the file name says 5.4/,
    ],
    [
      'a file name alone',
      null,
      'Frida_5.4_Dataset.xlsx',
      undefined,
      /file name says 5.4 but not the month and year; set FRIDA_VERSION/,
    ],
    [
      'an unreadable FRIDA_VERSION',
      ['Læs mig'],
      'x.xlsx',
      'fem',
      /FRIDA_VERSION "fem" is not like/,
    ],
  ])('version from %s', (_, readme, fileName, versionSetting, expected) => {
    // Wrapped in a function so that toThrow can make the call itself when an error is expected.
    const read = () =>
      readFridaXlsx(fridaWorkbook({ foods, readme }), {
        source: 'src.xlsx',
        fileName,
        versionSetting,
      });
    if (typeof expected === 'string') {
      const { version, month, year } = read().version;
      expect(`${version} ${month} ${year}`).toBe(expected);
    } else {
      expect(read).toThrow(expected);
    }
  });

  // In the last case the empty second row still counts, which puts the bad value in row 4, as the
  // message says.
  it.each([
    [
      'a missing ParameterID',
      fridaWorkbook({ foods, withoutParameter: 168 }),
      /lacks ParameterID 168 \(fibre\)/,
    ],
    [
      'no Data_Table sheet',
      makeXlsx([{ name: 'Ark1', rows: [['x']] }]),
      /no sheet "Data_Table" \(sheets: Ark1\)/,
    ],
    [
      'a file that is no workbook',
      new TextEncoder().encode('food_id,name\n'),
      /cannot read the workbook/,
    ],
    [
      'a value that is no number',
      makeXlsx([
        {
          name: 'Data_Table',
          rows: [
            ['FødevareNavn', 'FoodID', 'kcal'],
            [],
            [null, null, 356, 172, 141, 218, 19, 168],
            ['Æble', 2, 'spor'],
          ],
        },
      ]),
      /row 4 \(FoodID 2\): ParameterID 356 "spor" is not a number/,
    ],
  ])('rejects %s, naming the source', (_, bytes, message) => {
    // The source and file name differ on purpose of the check: the error must start with the
    // source.
    const read = () =>
      readFridaXlsx(bytes, { source: 'dl/Frida_5.4_Dataset.xlsx', fileName: 'f.xlsx' });
    expect(read).toThrow(message);
    expect(read).toThrow(/^FRIDA source dl\/Frida_5\.4_Dataset\.xlsx: /);
  });
});
