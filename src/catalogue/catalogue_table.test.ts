import { ItemFormatError, type JsonObject } from '../models/item';
import { SharingType } from '../util/share_code';
import { CATALOGUE_LIST } from './catalogue_table';

/** An entry with every member the catalogue lists, each a text. */
const fullEntry = (members: readonly string[]): Record<string, string> =>
  Object.fromEntries(members.map((member) => [member, member === 'video_url' ? 'a.mp4' : '1']));

test.each(CATALOGUE_LIST.map((catalogue) => [catalogue.key, catalogue] as const))(
  '%s: the reader needs exactly the members the table lists',
  (_key, catalogue) => {
    expect(() => catalogue.read(fullEntry(catalogue.members))).not.toThrow();
    for (const member of catalogue.members) {
      const { [member]: _left, ...entry } = fullEntry(catalogue.members);
      expect(() => catalogue.read(entry as JsonObject)).toThrow(ItemFormatError);
      expect(() => catalogue.read(entry as JsonObject)).toThrow(`"${member}"`);
    }
  },
);

test.each(CATALOGUE_LIST.map((catalogue) => [catalogue.key, catalogue] as const))(
  '%s: every address it forms says where it comes from, from a member the reader takes',
  (_key, catalogue) => {
    const item = catalogue.read(fullEntry(catalogue.members));
    const roles = Object.keys(catalogue.addresses(item, 'https://content.example/'));
    expect(Object.keys(catalogue.addressOrigins).sort()).toEqual(roles.sort());
    for (const origin of Object.values(catalogue.addressOrigins)) expect(catalogue.members).toContain(origin.member);
  },
);

test('each kind of short link opens one catalogue, and no two catalogues share a feed or a key', () => {
  const kinds = CATALOGUE_LIST.flatMap((catalogue) => (catalogue.sharingType === null ? [] : [catalogue.sharingType]));
  expect(kinds.sort()).toEqual(Object.values(SharingType).sort());
  expect(new Set(CATALOGUE_LIST.map((catalogue) => catalogue.feedPath)).size).toBe(CATALOGUE_LIST.length);
  expect(new Set(CATALOGUE_LIST.map((catalogue) => catalogue.key)).size).toBe(CATALOGUE_LIST.length);
});
