import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { DOCUMENTS_PATH } from '../actions/documents.ts';
import { statement } from '../db/prepared.ts';

const pdfOf = statement<Buffer>("SELECT pdf FROM policy_documents WHERE file = ? AND active_flag = '1' AND pdf IS NOT NULL", (s) => s.pluck());

/**
 * Serves the PDF files of the policy documents. The viewers load them by address alone, as a
 * link in a mail does, so they are served like the association pictures: to anyone who has it.
 */
export function registerDocumentFiles(app: FastifyInstance, { db }: { db: Database }): void {
  app.get<{ Params: { file: string } }>(`${DOCUMENTS_PATH}:file`, async (request, reply) => {
    const { file } = request.params;
    const pdf = /^[\w-]{1,120}\.pdf$/.test(file) ? pdfOf(db).get(file) : undefined;
    if (pdf === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Cache-Control', 'public, max-age=300')
      .header('Content-Disposition', `inline; filename="${file}"`)
      .type('application/pdf')
      .send(pdf);
  });
}
