// The HTML of event descriptions and news messages: cleaned by an allow-list before it is stored,
// so that what the app draws can only be text, formatting, lists, links and pictures. No script,
// style, frame, form or event handler survives, and links keep only web, mail and phone schemes.
import sanitizeHtml from 'sanitize-html';

const ALLOWED: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li', 'a', 'img',
  ],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // Whatever a dropped script or style held is dropped with it, not left as text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
  disallowedTagsMode: 'discard',
};

/** The fragment with everything outside the allow-list removed. */
export function cleanHtml(html: string): string {
  return sanitizeHtml(html, ALLOWED);
}

/**
 * Root-relative links and pictures ("/sports/1.png") as full addresses on this server, which a
 * phone needs. Cleaned HTML always quotes its attributes with double quotes.
 */
export function withFullAddresses(html: string, publicUrl: string): string {
  const origin = publicUrl.replace(/\/+$/, '');
  return html.replace(/ (src|href)="\/(?!\/)/g, (_, attribute: string) => ` ${attribute}="${origin}/`);
}
