/*
 * Decodes one sample association through the model classes and checks that the answer survives a
 * round trip, that a wrongly typed or missing value is refused, and that the list row copes with
 * absent texts. The damaged cases copy the METRO sample and change only the keys they are about.
 */
import { AssociationData, AssociationModel, Msg } from '../association_model';

const METRO = {
  assocID: '3',
  name: 'Metro Umpires',
  logo: 'http://host/logos/3.png',
  blurp: 'Umpires of the metro league.',
  sportID: '1',
  contact_email: 'office@metro.example',
  contant_number: '03 9000 0000',
  client_name: 'Metro',
  courts: '6',
  pin: null,
  active_flag: '1',
  main_admin: null,
  subscription: '1',
  sports_name: 'Netball',
  sports_image: 'http://host/sports/1.png',
  join_flag: 1,
};

const ANSWER = { success: 1, result: { flag: true, msg: [METRO] } };

it('decodes and writes back every key in its order', () => {
  const model = AssociationModel.fromJson(ANSWER);
  // Comparing the two JSON texts makes key order count, which toEqual on the objects would ignore.
  expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(ANSWER));
});

it.each([
  ['"join_flag" as a text', { ...METRO, join_flag: '1' }],
  ['"join_flag" missing', { ...METRO, join_flag: undefined }],
  ['a name that is a number', { ...METRO, name: 7 }],
])('refuses an association with %s', (_, association) => {
  expect(() => AssociationModel.fromJson({ success: 1, result: { flag: true, msg: [association] } })).toThrow(TypeError);
});

it('a row shows a text the server left out as "null", and membership by join_flag 1 only', () => {
  // The null and the undefined text both decode to null, which the row turns into the word "null".
  const row = AssociationData.fromMsg(Msg.fromJson({ ...METRO, sports_name: null, logo: undefined, join_flag: 2 }));
  expect(row).toMatchObject({ name: 'Metro Umpires', assocID: '3', sports_name: 'null', logo: 'null' });
  expect(row.isMember).toBe(false);
  expect(AssociationData.fromMsg(Msg.fromJson(METRO)).isMember).toBe(true);
});
