// A policy document's PDF file, drawn from its text: the demo's documents and those the
// association publishes. Also the random name a document's file is served under.
import { randomBytes } from 'node:crypto';

import type { PDFFont, PDFPage } from 'pdf-lib';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

export interface Section {
  heading: string;
  paragraphs: string[];
}

/** What a document's PDF file says. */
export interface DocumentText {
  title: string;
  description: string;
  /** The association asks each member to sign it. */
  signature: boolean;
  sections: readonly Section[];
}

// A4 in points.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 64;
const BODY_SIZE = 12;
const LINE = 18;
const PINK = rgb(0xfe / 255, 0x00 / 255, 0x58 / 255);
const DARK = rgb(0.13, 0.13, 0.13);

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * One document as a PDF: a title page with the association and the sections, each section on a
 * page of its own so that every file has several pages, and the page number at the foot. `made`
 * is the file's date.
 */
export async function documentPdf(text: DocumentText, associationName: string, made: Date): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(text.title);
  pdf.setAuthor(associationName);
  pdf.setCreator('Umpire Companion reference server');
  pdf.setProducer('pdf-lib');
  pdf.setCreationDate(made);
  pdf.setModificationDate(made);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = PAGE_WIDTH - 2 * MARGIN;
  // The standard fonts draw only their own character set and throw at any other character, so
  // a text typed in a form could not be drawn; those characters are drawn as "?".
  const drawable = new Set(regular.getCharacterSet());
  const plain = (line: string): string =>
    Array.from(line.replace(/\s+/g, ' '), (c) => (drawable.has(c.codePointAt(0) ?? 0) ? c : '?')).join('');
  const document = {
    title: plain(text.title),
    description: plain(text.description),
    signature: text.signature,
    sections: text.sections.map((section) => ({ heading: plain(section.heading), paragraphs: section.paragraphs.map(plain) })),
  };
  const association = plain(associationName);

  const pages: PDFPage[] = [];
  const newPage = (): { page: PDFPage; y: number } => {
    const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    pages.push(page);
    page.drawText(association, { x: MARGIN, y: PAGE_HEIGHT - 40, size: 9, font: regular, color: PINK });
    return { page, y: PAGE_HEIGHT - MARGIN - 20 };
  };

  let { page, y } = newPage();
  for (const line of wrap(document.title, bold, 28, width)) {
    page.drawText(line, { x: MARGIN, y, size: 28, font: bold, color: DARK });
    y -= 36;
  }
  for (const line of wrap(document.description, regular, 14, width)) {
    page.drawText(line, { x: MARGIN, y, size: 14, font: regular, color: DARK });
    y -= 20;
  }
  y -= 12;
  page.drawText(document.signature ? 'Members are asked to sign this document in the app.' : 'For your information: no signature is needed.', {
    x: MARGIN,
    y,
    size: 11,
    font: bold,
    color: PINK,
  });
  y -= 40;
  page.drawText('Contents', { x: MARGIN, y, size: 16, font: bold, color: DARK });
  y -= 24;
  for (const section of document.sections) {
    for (const line of wrap(section.heading, regular, BODY_SIZE, width - 12)) {
      if (y < MARGIN + 20) ({ page, y } = newPage());
      page.drawText(line, { x: MARGIN + 12, y, size: BODY_SIZE, font: regular, color: DARK });
      y -= LINE;
    }
  }

  for (const section of document.sections) {
    ({ page, y } = newPage());
    for (const line of wrap(section.heading, bold, 18, width)) {
      page.drawText(line, { x: MARGIN, y, size: 18, font: bold, color: DARK });
      y -= 26;
    }
    y -= 4;
    for (const paragraph of section.paragraphs) {
      for (const line of wrap(paragraph, regular, BODY_SIZE, width)) {
        if (y < MARGIN + 20) ({ page, y } = newPage());
        page.drawText(line, { x: MARGIN, y, size: BODY_SIZE, font: regular, color: DARK });
        y -= LINE;
      }
      y -= LINE / 2;
    }
  }

  pages.forEach((p, i) => {
    const label = `Page ${i + 1} of ${pages.length}`;
    p.drawText(label, {
      x: PAGE_WIDTH - MARGIN - regular.widthOfTextAtSize(label, 9),
      y: 32,
      size: 9,
      font: regular,
      color: DARK,
    });
  });
  return pdf.save();
}

/**
 * The name a document is served under: its own name and 128 random bits. The files are served
 * without a session (to the viewers and to the mailed link), so only those given the address, the
 * association's members, can fetch them; a name alone would let anyone guess the others.
 */
export function servedName(file: string): string {
  return `${file.replace(/\.pdf$/, '')}-${randomBytes(16).toString('hex')}.pdf`;
}
