// One template for both parts of every mail: the plain text is what the caller wrote, the HTML
// part is that text escaped, in paragraphs, with its web addresses as links.
import { escapeHtml } from '../http/html.ts';

const ADDRESS = /\bhttps?:\/\/[^\s<>"]+[^\s<>".,;:!?)]/g;

function paragraphHtml(paragraph: string): string {
  const lines = paragraph.split('\n').map((line) => {
    let html = '';
    let last = 0;
    for (const match of line.matchAll(ADDRESS)) {
      const start = match.index;
      html += escapeHtml(line.slice(last, start));
      const address = escapeHtml(match[0]);
      html += `<a href="${address}">${address}</a>`;
      last = start + match[0].length;
    }
    return html + escapeHtml(line.slice(last));
  });
  return `<p>${lines.join('<br>\n')}</p>`;
}

/** The HTML part of a mail whose plain text is `text`. */
export function mailHtml(subject: string, text: string): string {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body style="font-family: sans-serif; line-height: 1.5; max-width: 40em">
${paragraphs.map(paragraphHtml).join('\n')}
</body></html>
`;
}

/** The subject with the association's name before it, where the mail is on behalf of one. */
export function mailSubject(subject: string, association: string | null | undefined): string {
  if (!association || subject.startsWith(`${association}: `)) return subject;
  return `${association}: ${subject}`;
}
