const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * HTML that is safe to put in a page as it is: made only by `html` (which escapes every value it
 * is given) or by `raw` (which says so where it is used).
 */
export class SafeHtml {
  readonly text: string;

  private constructor(text: string) {
    this.text = text;
  }

  /** Only for this module's `html` and `raw`. */
  static of(text: string): SafeHtml {
    return new SafeHtml(text);
  }

  toString(): string {
    return this.text;
  }
}

/** A value in a template: escaped unless it is SafeHtml; a list one after the other; nothing for null, undefined and false. */
function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.text;
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return escapeHtml(String(value));
  throw new TypeError(`A page cannot show a value of type ${typeof value}`);
}

/**
 * The pages' one template: html`<p>${text}</p>` escapes every value it holds, in text and in
 * attribute values alike (quotes included), unless the value is SafeHtml (another html`` or a
 * raw()). Attribute values must stand in quotes.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let text = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) text += render(values[i]) + (strings[i + 1] ?? '');
  return SafeHtml.of(text);
}

/** Markup written by this code itself, taken as it is: never for a value that came from outside. */
export function raw(markup: string): SafeHtml {
  return SafeHtml.of(markup);
}

/** Pieces of a page one after another, with `separator` (a new line unless given) between them. */
export function joinHtml(parts: readonly SafeHtml[], separator = '\n'): SafeHtml {
  return SafeHtml.of(parts.map((part) => part.text).join(separator));
}

export const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.5;color:#1d1b20;background:#fafafa}
  main{max-width:34rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
  h1{font-size:1.5rem;color:#37003c;margin:.5rem 0 1rem}
  h2{font-size:1.15rem;color:#37003c;margin:1.5rem 0 .5rem}
  label{display:block;font-weight:600;margin:1rem 0 .35rem}
  input{width:100%;font-size:1rem;padding:.75rem;border:1px solid #9e9e9e;border-radius:.5rem;background:#fff}
  input:focus{outline:2px solid #fe0058;outline-offset:1px}
  /* White on the pink reads as large text only (3.9:1): 19 px bold. */
  button,.button{display:inline-block;margin-top:1.25rem;width:100%;font-size:1.1875rem;font-weight:700;padding:.8rem;border:0;border-radius:.5rem;background:#fe0058;color:#fff;text-align:center;text-decoration:none}
  .notice{padding:.75rem 1rem;border-radius:.5rem;background:#fdecea;color:#7f1d1d;margin:1rem 0}
  .ok{background:#e8f5e9;color:#1b5e20}
  .mail{border:1px solid #ddd;border-radius:.5rem;background:#fff;padding:.75rem 1rem;margin:1rem 0}
  .mail pre{white-space:pre-wrap;word-break:break-word;font:inherit;margin:.5rem 0 0}
  .meta{color:#616161;font-size:.9rem}
  .summary{font-size:1.05rem}
  .day h2{position:sticky;top:0;background:#fafafa;margin:1.75rem 0 .25rem;padding:.35rem 0;border-bottom:2px solid #37003c}
  .shift{border:1px solid #ddd;border-left:.35rem solid #bdbdbd;border-radius:.5rem;background:#fff;padding:.75rem 1rem;margin:.75rem 0}
  .shift p{margin:.15rem 0}
  .shift.mine{border:2px solid #fe0058;border-left-width:.6rem;background:#fff0f5}
  .badge{display:inline-block;font-size:.85rem;font-weight:700;text-transform:uppercase;letter-spacing:.03em;color:#fff;background:#37003c;border-radius:1rem;padding:.1rem .65rem}
  .when{font-size:1.15rem;font-weight:700}
  .what{font-weight:600}
  .crew{margin:.4rem 0 0;padding-left:1.25rem}
  .you{font-weight:700}
  .unavailable{display:inline-block;font-size:.85rem;font-weight:700;color:#7f1d1d;background:#fdecea;border:1px solid #7f1d1d;border-radius:1rem;padding:0 .5rem;margin-left:.25rem}
  nav{display:flex;gap:1rem;flex-wrap:wrap;margin:.5rem 0 1rem}
  a{color:#b0003f}
`;

/**
 * A whole page around `body`, made with `html`. Its only inline code is the style sheet, which
 * the pages' Content-Security-Policy admits by hash: no page runs a script.
 */
export function htmlPage(title: string, body: SafeHtml): string {
  return html`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${raw(STYLE)}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`.text;
}
