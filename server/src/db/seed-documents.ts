// The demo policy documents: real PDF files of several pages, drawn with pdf-lib, some to
// sign and some only to read, in the associations the two demo users belong to.
import type { Database } from 'better-sqlite3';

import type { DocumentText, Section } from '../content/document-pdf.ts';
import { documentPdf, servedName } from '../content/document-pdf.ts';
import type { SeedIds } from './seed.ts';

/**
 * One entry serves two uses: `documentPdf` draws the file from it, and `seedDocuments` fills the
 * table row from it. The fields added here place the document in the demo world: whose it is, what
 * its file is called and how old it looks.
 */
export interface DemoDocument extends DocumentText {
  /**
   * The key into both `ASSOCIATION_NAMES` and the seeded `ids.associations`, so a new value needs
   * an entry in each.
   */
  association: 'metro' | 'coastal' | 'valley' | 'northern';
  /**
   * Ties a drawn PDF to its row: it is the key in the map of `demoDocumentFiles` and again in
   * `byFile`. It must be unique, since a second entry of the same name would replace the first in
   * both maps, and both rows would then get the same PDF.
   */
  file: string;
  /**
   * Whole days before the `now` of the seeding. With 40, the row's `created` is 40 * 86400 =
   * 3,456,000 seconds earlier.
   */
  daysAgo: number;
}

/**
 * The numbers are typed into the headings, so a section added in the middle means renumbering
 * those after it. The last paragraph speaks of signing in the app and belongs with `signature:
 * true` in `DEMO_DOCUMENTS`; this is also the document for which `seedDocuments` records a
 * signature.
 */
const conductSections: Section[] = [
  {
    heading: '1. Purpose',
    paragraphs: [
      'This code sets out the standards of behaviour expected of every umpire appointed by the association, on and off the field. It applies at matches, training, meetings and in any communication about the association, including social media.',
      'Umpires are the custodians of the laws of the game. Players, coaches and spectators rely on our fairness, our impartiality and our calm. Every appointment is a chance to show why that trust is deserved.',
    ],
  },
  {
    heading: '2. Fairness and impartiality',
    paragraphs: [
      'Apply the laws of the game to both teams equally, whatever the score, the ladder position or the reputation of a club or a player.',
      'Declare any conflict of interest to the appointments officer before accepting a match: a club you played for or coached, a relative on either team, or a financial interest in the result.',
      'Never bet on any match of the competition in which you officiate, and never pass on information about appointments to anyone who might.',
    ],
  },
  {
    heading: '3. Conduct at matches',
    paragraphs: [
      'Arrive at least forty-five minutes before the first bounce, in the full uniform of the association, with your whistle, watch, notebook and cards.',
      'Speak to players and officials with courtesy, even when they do not. Explain decisions briefly when asked at a break in play, and do not enter into arguments.',
      'Report every incident of abuse, threat or violence on the report form within twenty-four hours. The association will support you in every tribunal hearing.',
    ],
  },
  {
    heading: '4. Fitness and availability',
    paragraphs: [
      'Keep a level of fitness that lets you keep up with play for the whole match. The pre-season fitness test is part of this code, and appointments to senior grades depend on it.',
      'Update your availability in the app at least seven days ahead. If you cannot attend an appointment, tell the appointments officer at once, so that a replacement can be found.',
    ],
  },
  {
    heading: '5. Social media and the press',
    paragraphs: [
      'Do not comment publicly on decisions, players, clubs or other officials. Questions from journalists go to the association office.',
      'Photos and videos taken in change rooms are never allowed.',
    ],
  },
  {
    heading: '6. Breaches of this code',
    paragraphs: [
      'A breach of this code may lead to a warning, to removal from appointments for a period, or, in serious cases, to the end of membership. Every umpire has the right to be heard before a decision is made.',
      'By signing this document in the app you confirm that you have read this code and agree to follow it for the current season.',
    ],
  },
];

/**
 * The thresholds add up: at 34 degrees only the measures of section 2 hold, at 37 those of
 * sections 2 and 3. The closing section has the signer confirm "the measures above", so measures
 * added later belong before it.
 */
const heatSections: Section[] = [
  {
    heading: '1. When this policy applies',
    paragraphs: [
      'This policy applies to every match and training session held while the forecast temperature for the venue is 32 degrees or more, or while the heat index published by the weather service is in its high or extreme band.',
      'The appointments officer checks the forecast at 6 pm on the day before each round and tells clubs and umpires which measures are in force.',
    ],
  },
  {
    heading: '2. Measures at 32 degrees and above',
    paragraphs: [
      'Quarters are shortened by five minutes, and an extra drinks break is held in the middle of each quarter. Umpires carry water on the field and drink at every break.',
      'Umpires may wear a cap and sunglasses of a plain dark colour, and must wear sunscreen of factor 50 or higher.',
    ],
  },
  {
    heading: '3. Measures at 36 degrees and above',
    paragraphs: [
      'Junior matches are cancelled. Senior matches start before 10 am or after 5 pm, or are moved to the following week.',
      'The field umpire may stop a match for up to thirty minutes at any time if a player or official shows signs of heat illness.',
    ],
  },
  {
    heading: '4. Signs of heat illness',
    paragraphs: [
      'Watch for headache, dizziness, nausea, cramps, confusion and a stop in sweating. Anyone with these signs leaves the field, rests in the shade, cools down with wet towels and drinks water.',
      'Call an ambulance on 000 at once if the person becomes confused, stops sweating or faints. Do not give them anything to drink if they are not fully awake.',
    ],
  },
  {
    heading: '5. Your signature',
    paragraphs: [
      'By signing this policy in the app you confirm that you know the measures above and will apply them at every match you umpire.',
    ],
  },
];

/**
 * A document only to read: it has no closing section on signing, which agrees with `signature:
 * false` on its entry. If that flag changes, the text needs such a section too.
 */
const uniformSections: Section[] = [
  {
    heading: 'Field umpires',
    paragraphs: [
      'Shirt: the association shirt of the current season, tucked in. Shorts: black, without logos. Socks: black, pulled up. Boots: black, cleaned before each match.',
      'In wet weather a black long-sleeved top may be worn under the shirt. Jackets are worn only before the match and at the main break.',
    ],
  },
  {
    heading: 'Boundary and goal umpires',
    paragraphs: [
      'Boundary umpires wear the lime shirt, goal umpires the white coat and hat. Flags are handed out at the umpires room and returned after the match.',
    ],
  },
  {
    heading: 'Collecting and returning uniforms',
    paragraphs: [
      'New shirts are collected from the association office on weekday evenings between 5 pm and 7 pm. Bring your membership number. Shirts that no longer fit may be exchanged once a season.',
      'Members who leave the association return every item of the uniform within thirty days.',
    ],
  },
];

/**
 * The signing text asks for a working with children check only "where one is required", because
 * section 1 demands it of members aged 18 or over who officiate in junior matches. A change to
 * that rule has to keep the two sections in agreement.
 */
const safeguardingSections: Section[] = [
  {
    heading: '1. Our commitment',
    paragraphs: [
      'The association is committed to the safety and wellbeing of every child and young person who plays, umpires or watches cricket. We have zero tolerance for abuse of any kind.',
      'Every member aged 18 or over who officiates in junior matches must hold a current working with children check and give its number to the association office.',
    ],
  },
  {
    heading: '2. Expected behaviour',
    paragraphs: [
      'Never be alone with a child out of sight of other adults. Change rooms of umpires and of players are kept apart, and no adult enters a junior change room alone.',
      'Do not contact junior players privately by phone, message or social media. Communication goes through their club and their parents.',
      'Use language that is respectful and free of any discrimination, and treat every young umpire you mentor with patience.',
    ],
  },
  {
    heading: '3. Reporting a concern',
    paragraphs: [
      'If a child tells you they are at risk, listen, stay calm, do not promise to keep it secret, and write down what was said as soon as you can.',
      'Report every concern the same day to the safeguarding officer of the association. If a child is in immediate danger, call the police on 000 first.',
    ],
  },
  {
    heading: '4. Your signature',
    paragraphs: [
      'By signing this policy in the app you confirm that you hold a current working with children check where one is required, and that you will follow this policy at every match and training session.',
    ],
  },
];

/**
 * The sections follow the course of a match, and the entry's description ("before, during and
 * after play") names the same three stages. Like the uniform guide it is only to read, so no
 * section asks for a signature.
 */
const groundSections: Section[] = [
  {
    heading: 'Before play',
    paragraphs: [
      'Walk the whole field with the captains. Look for holes, glass, sprinkler heads, loose covers and standing water, and have them dealt with before the toss.',
      'Check that the sight screens move freely, that the boundary rope is at least three metres inside the fence, and that a first aid kit is at the scorers table.',
    ],
  },
  {
    heading: 'During play',
    paragraphs: [
      'Stop play at once for lightning within ten kilometres, and move everyone off the field to shelter. Play resumes thirty minutes after the last strike.',
      'A wet run-up or a slippery crease is reason enough to take the players off. Safety comes before the result.',
    ],
  },
  {
    heading: 'After play',
    paragraphs: ['Note any damage to the pitch or the ground in the match report, so that the club can repair it before the next match.'],
  },
];

/**
 * The first three headings are the steps that the entry's description repeats as "Recognise,
 * remove, refer", so rename or reorder them in both places. The signing section comes last, after
 * everything the signer agrees to.
 */
const concussionSections: Section[] = [
  {
    heading: '1. Recognise',
    paragraphs: [
      'A concussion can follow any knock to the head, face or neck, and also a heavy knock to the body. The player does not have to lose consciousness.',
      'Signs to look for: lying still after a fall, slow to get up, holding the head, a blank look, unsteady on the feet, confusion, vomiting, or not knowing the score.',
    ],
  },
  {
    heading: '2. Remove',
    paragraphs: [
      'Stop play and call the team trainer onto the field. A player with any sign of concussion leaves the field and does not return on the same day, whatever the player or the coach says.',
      'Note the time and what you saw in your match report. A green card is shown so that the team may replace the player without a penalty.',
    ],
  },
  {
    heading: '3. Refer',
    paragraphs: [
      'Every player removed with a suspected concussion must be seen by a doctor. The club keeps a record and the player returns to play only with a medical clearance.',
      'Umpires are players too: an umpire hit by the ball or a stick follows the same steps, and the appointments officer finds a replacement.',
    ],
  },
  {
    heading: '4. Your signature',
    paragraphs: ['By signing these guidelines in the app you confirm that you will stop play and remove any player with a suspected concussion.'],
  },
];

/**
 * A single section is enough for a document. Whether the app asks for a signature is stored from
 * the entry's `signature` flag, not worked out from these paragraphs.
 */
const courtSections: Section[] = [
  {
    heading: 'Court conduct',
    paragraphs: [
      'Referees arrive thirty minutes before tip-off, check the scoreboard, the shot clock and the possession arrow, and introduce themselves to both coaches.',
      'Technical fouls are reported on the game sheet with a short description of what was said or done.',
    ],
  },
];

/** The documents, in the order they are written. */
export const DEMO_DOCUMENTS: readonly DemoDocument[] = [
  {
    association: 'metro',
    file: 'metro-code-of-conduct.pdf',
    title: 'Code of Conduct',
    description: 'The standards every Metro umpire keeps on and off the field, for the current season.',
    signature: true,
    daysAgo: 40,
    sections: conductSections,
  },
  {
    association: 'metro',
    file: 'metro-heat-policy.pdf',
    title: 'Heat Policy',
    description: 'Shorter quarters, drinks breaks and cancellations on hot days.',
    signature: true,
    daysAgo: 12,
    sections: heatSections,
  },
  {
    association: 'metro',
    file: 'metro-uniform-guide.pdf',
    title: 'Uniform Guide',
    description: 'What to wear as a field, boundary or goal umpire, and where to collect it.',
    signature: false,
    daysAgo: 25,
    sections: uniformSections,
  },
  {
    association: 'coastal',
    file: 'coastal-safeguarding-policy.pdf',
    title: 'Safeguarding Policy',
    description: 'Keeping children and young people safe at every match and training session.',
    signature: true,
    daysAgo: 8,
    sections: safeguardingSections,
  },
  {
    association: 'coastal',
    file: 'coastal-ground-safety-checklist.pdf',
    title: 'Ground Safety Checklist',
    description: 'The checks before, during and after play.',
    signature: false,
    daysAgo: 60,
    sections: groundSections,
  },
  {
    association: 'valley',
    file: 'valley-concussion-guidelines.pdf',
    title: 'Concussion Guidelines',
    description: 'Recognise, remove, refer: what to do after a knock to the head.',
    signature: true,
    daysAgo: 3,
    sections: concussionSections,
  },
  {
    association: 'northern',
    file: 'northern-court-conduct.pdf',
    title: 'Court Conduct Rules',
    description: 'Before tip-off and during the game.',
    signature: true,
    daysAgo: 15,
    sections: courtSections,
  },
];

/**
 * The names handed to `documentPdf`. They are kept here because the files are drawn without a
 * database to read them from, so renaming an association in its table does not change the PDFs.
 * The Record type makes the compiler ask for a name when the union of associations grows.
 */
const ASSOCIATION_NAMES: Record<DemoDocument['association'], string> = {
  metro: 'Metro Umpires Association',
  coastal: 'Coastal Cricket Umpires',
  valley: 'Valley Hockey Umpires',
  northern: 'Northern Basketball Referees',
};

// A fixed date, so that the same documents give the same bytes.
const MADE = new Date(Date.UTC(2024, 0, 1));

/**
 * Holds the promise rather than the finished map, so that a second call made while the first is
 * still drawing waits for the same work instead of starting it again.
 */
let demoFiles: Promise<Map<string, Uint8Array>> | undefined;

/** The files of the demo documents by file name; drawn once per process. */
export function demoDocumentFiles(): Promise<Map<string, Uint8Array>> {
  // The promise is assigned before anything is awaited, which leaves no gap for a second drawing.
  // Promise.all gives a map of all the files or rejects as a whole, never a partial map. The `as
  // const` keeps each pair a tuple, the type that the Map constructor needs.
  demoFiles ??= Promise.all(
    DEMO_DOCUMENTS.map(async (d) => [d.file, await documentPdf(d, ASSOCIATION_NAMES[d.association], MADE)] as const),
  ).then((entries) => new Map(entries));
  // Every caller gets the same map and the same byte arrays, so treat them as read-only: a change
  // made by one would show up for all later callers in the process.
  return demoFiles;
}

/**
 * The documents and who signed what: demo@example.org (Metro, Coastal) has signed the Metro code
 * of conduct and has the heat policy and the safeguarding policy to sign; alex@example.org
 * (Metro, Coastal, Valley) has signed nothing yet and has four to sign. Each association of
 * theirs also has a document only to read. Northern's document reaches neither of them.
 */
export function seedDocuments(db: Database, ids: SeedIds, now: number, files: Map<string, Uint8Array>): void {
  // In seconds, so `now` must be Unix time in seconds too, not the milliseconds of Date.now().
  const day = 24 * 60 * 60;
  // The seven values of `run` below must keep the order of these columns; `active_flag` has no
  // placeholder and is the text '1' for every document. This is a plain INSERT, and nothing here
  // looks for documents already seeded.
  const insert = db.prepare(
    `INSERT INTO policy_documents (association_id, title, file, created, description, signature, active_flag, pdf)
     VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  );
  // The database picks the row ids, so they are remembered by file name for the signature written
  // at the end.
  const byFile = new Map<string, number>();
  // The PDFs come in as a parameter because drawing them is asynchronous, while everything here
  // runs synchronously, as a better-sqlite3 transaction around it would require.
  for (const d of DEMO_DOCUMENTS) {
    // A file absent from the map does not stop the seeding: its row is still written, with NULL as
    // `pdf`.
    const pdf = files.get(d.file);
    // For the heat policy this stores `created` as now - 12 * 86400 = now - 1,036,800 and
    // `signature` as 1. The flag is turned into a number because better-sqlite3 does not bind
    // booleans. Buffer.from copies the bytes, so the shared array in the map stays as it was.
    const id = insert.run(
      ids.associations[d.association],
      d.title,
      servedName(d.file),
      now - d.daysAgo * day,
      d.description,
      d.signature ? 1 : 0,
      pdf === undefined ? null : Buffer.from(pdf),
    ).lastInsertRowid;
    // `lastInsertRowid` is typed as number or bigint; Number() settles it as the plain number the
    // map holds.
    byFile.set(d.file, Number(id));
  }
  // This text must match the `file` of the entry in `DEMO_DOCUMENTS` exactly. The compiler does
  // not link the two, so after a rename there the lookup gives undefined.
  const conduct = byFile.get('metro-code-of-conduct.pdf');
  // Signed 10 days ago on a document made 40 days ago, so the signature falls 30 days after it
  // appeared. Keep that document's `daysAgo` above 10, or it would be signed before it existed.
  // Documents without a row in this table are the ones left to sign, so this one insert is what
  // sets the two demo users apart in Metro.
  db.prepare('INSERT INTO document_signatures (document_id, user_id, signed_at) VALUES (?, ?, ?)').run(conduct, ids.users.dana, now - 10 * day);
}
