import { ServiceList, Services } from '../models';
import { foldText, searchLocally, wordsOf, type HeldCatalogue } from './local-search';

const service = (id: string, name: string) => new Services(id, name, `${id}.png`, 'list', '0', '', '', id);
const entry = (id: string, name: string) => new ServiceList(name, `https://gov.example/${id}`, id);

const catalogue: HeldCatalogue = {
  services: [
    service('1', 'Tax Portal'),
    service('2', 'Passport'),
    service('3', 'Vehicles'),
    service('4', 'Café Licence'),
    service('5', 'Łódź Øresund Office'),
    new Services('6'),
  ],
  lists: new Map([
    [
      '2',
      [
        entry('21', 'New passport'),
        entry('22', 'Book an appointment'),
        entry('23', 'Fees and documents'),
        new ServiceList(undefined, 'https://gov.example/nameless', '24'),
      ],
    ],
    ['3', [entry('31', 'Vehicle tax'), entry('32', 'Driving licence')]],
    ['99', [entry('991', 'Passport of a service nobody holds')]],
  ]),
};

const labels = (query: string, limit?: number) =>
  searchLocally(query, catalogue, limit).map((r) =>
    r.kind === 'service' ? `service ${r.service.name}` : `entry ${r.service.name} / ${r.title}`,
  );

describe('searchLocally', () => {
  test.each<[string, string[]]>([
    ['pass', ['service Passport', 'entry Passport / New passport']],
    ['PASSPORT', ['service Passport', 'entry Passport / New passport']],
    ['pásspórt', ['service Passport', 'entry Passport / New passport']],
    ['  pass  ', ['service Passport', 'entry Passport / New passport']],
    // Services above entries; among entries the shorter name, then catalogue order.
    ['tax', ['service Tax Portal', 'entry Vehicles / Vehicle tax']],
    ['licence', ['service Café Licence', 'entry Vehicles / Driving licence']],
    // Words in any order, separators of any kind.
    ['appointment book', ['entry Passport / Book an appointment']],
    ['book, an; APPOINTMENT', ['entry Passport / Book an appointment']],
    // The last word is a beginning; the others are whole words.
    ['book appoi', ['entry Passport / Book an appointment']],
    ['boo appointment', []],
    ['ent book', []],
    // Accents and strokes in the names fold too.
    ['cafe', ['service Café Licence']],
    ['lodz oresund', ['service Łódź Øresund Office']],
    ['ŁÓDŹ', ['service Łódź Øresund Office']],
    // Nothing to look for, or nothing that matches.
    ['', []],
    ['  !? * ', []],
    ['passport xyz', []],
    // Punctuation is a separator, never an operator.
    ['pass*', ['service Passport', 'entry Passport / New passport']],
    ['tax OR passport', []],
  ])('%p finds %p', (query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  test('lists of services it does not hold, nameless services and entries are passed over', () => {
    expect(labels('service nobody')).toEqual([]);
    expect(labels('nameless')).toEqual([]);
  });

  test('the result is bounded', () => {
    const many: HeldCatalogue = {
      services: Array.from({ length: 50 }, (_, i) => service(String(i), `Permit ${i}`)),
      lists: new Map(),
    };
    const results = searchLocally('permit', many);
    expect(results).toHaveLength(30);
    expect(results[0]?.service.name).toBe('Permit 0');
    expect(searchLocally('permit', many, 5)).toHaveLength(5);
  });
});

describe('foldText and wordsOf', () => {
  test.each([
    ['Pásspórt', 'passport'],
    ['ÉCOLE', 'ecole'],
    ['Straße', 'straße'],
    ['Ø ł đ', 'o l d'],
  ])('%p folds to %p', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  test('words are runs of letters and digits', () => {
    expect(wordsOf("Form 12-B: l'état, NEAR(x)")).toEqual(['form', '12', 'b', 'l', 'etat', 'near', 'x']);
  });
});
