import { describe, expect, it } from 'vitest';
import { Client } from '../data/models.ts';
import { matchingClients } from './client-pick-actions.ts';
import { nameKey, phoneKey, searchIn, searchIndex } from './client-search.ts';

const clients = [
  new Client(1, 'Aziza', 'Karimova', ['+998 97 111 22 33']),
  new Client(2, 'O‘ktam', 'Rasulov', ['+998 90 123 45 67', '+998 91 000 00 01']),
  new Client(3, 'Азиза', 'Юсупова', ['+998 93 555 66 77']),
  new Client(4, 'Ўктам', 'Жўраев', []),
  new Client(5, 'Shahzod', 'Yo‘ldoshev', ['+7 916 123 45 67']),
  new Client(6, 'Елена', 'Ким', ['+998 99 888 77 66']),
];

const found = (query: string) => matchingClients(clients, query).map((c) => c.id);

describe('client search', () => {
  it.each([
    // Numbers, whatever the spacing or the country code typed.
    ['971112233', [1]],
    ['97 111 22 33', [1]],
    ['+998971112233', [1]],
    ['+998 97 111', [1]],
    ['(97) 111-22-33', [1]],
    ['000 00 01', [2]],
    // Digits never run from one number of a client into the next.
    ['45 67 998', []],
    ['998', [1, 2, 3, 6]],
    // Names across Latin and Cyrillic, in either direction.
    ['Азиза', [1, 3]],
    ['aziza', [1, 3]],
    ['AZIZA karimova', [1]],
    ['юсупова', [3]],
    ['Yusupova', [3]],
    ['O‘ktam', [2, 4]],
    ['Oʻktam', [2, 4]],
    ["O'ktam", [2, 4]],
    ['O`ktam', [2, 4]],
    ['O’ktam', [2, 4]],
    ['Ўктам', [2, 4]],
    ['jo‘rayev', [4]],
    ['Шаҳзод Йўлдошев', [5]],
    ['Yelena', [6]],
    ['Ким', [6]],
    // Any part of a name, as typed with blanks around it.
    ['  ras ', [2]],
    ['zzz', []],
    ['', [1, 2, 3, 4, 5, 6]],
    ['   ', [1, 2, 3, 4, 5, 6]],
  ])('"%s" finds %j', (query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  it('indexes a list once and keeps its order', () => {
    const index = searchIndex(
      clients,
      (c) => c.fullName,
      (c) => c.phones,
    );
    expect(index.names[1]).toBe('oktam rasulov');
    expect(index.phones[1]).toBe('998901234567 998910000001');
    expect(searchIn(index, 'Азиза')).toEqual([clients[0], clients[2]]);
    // The same list gives the same array back when nothing narrows it.
    expect(matchingClients(clients, '')).toBe(clients);
  });
});

describe('transliteration', () => {
  // Each Latin spelling and its Cyrillic one reduce to the same key, so either finds the other.
  it.each([
    ['Aziza', 'Азиза', 'aziza'],
    ['O‘ktam', 'Ўктам', 'oktam'],
    ['G‘ayrat', 'Ғайрат', 'gayrat'],
    ['Shohruh', 'Шоҳруҳ', 'shohruh'],
    ['Chori', 'Чори', 'chori'],
    ['Yo‘ldosh', 'Йўлдош', 'yoldosh'],
    ['Yusuf', 'Юсуф', 'yusuf'],
    ['Yashnar', 'Яшнар', 'yashnar'],
    ['Yelena', 'Елена', 'elena'],
    ['Jo‘rayev', 'Жўраев', 'joraev'],
    ['Ma’ruf', 'Маъруф', 'maruf'],
    ['Erkin', 'Эркин', 'erkin'],
    ['Xurshid', 'Хуршид', 'xurshid'],
    ['Qodir', 'Қодир', 'qodir'],
    ['Jasur', 'Жасур', 'jasur'],
    ['Sergey', 'Сергей', 'sergey'],
    ['Olya', 'Оля', 'olya'],
  ])('%s = %s', (latin, cyrillic, key) => {
    expect(nameKey(latin)).toBe(key);
    expect(nameKey(cyrillic)).toBe(key);
  });

  it('treats every apostrophe of o‘ and g‘ alike and ignores case and spacing', () => {
    const spellings = ['O‘KTAM', 'Oʻktam', "o'ktam", 'O`ktam', 'O’ktam', 'Oʼktam', ' o‘ktam  '];
    expect(new Set(spellings.map(nameKey))).toEqual(new Set(['oktam']));
    expect(nameKey('Aziza   Karimova')).toBe('aziza karimova');
  });

  it('reads a number by its digits alone', () => {
    expect(phoneKey('+998 (97) 111-22-33')).toBe('998971112233');
  });
});
