// Routes of purchases and sales: list, read, create and edit a draft, post and cancel.
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../../db.ts';
import { currentWorkspace, sendJson } from '../../core.ts';
import { requireWritable } from '../../data-fields.ts';
import { bodyIn, pageMeta, withBody } from '../../request-kit.ts';
import {
  DOCUMENT_COLUMNS,
  documentValues,
  readDocument,
  writeItems,
  documentJson,
  findDocument,
} from './documents.ts';
import { keysShape, paging } from './fields.ts';
import { refuseState, leaveDraft } from './life-cycle.ts';
import { nextNumber } from './numbering.ts';
import { postDocument } from './posting.ts';
import type { DocumentKind, DocumentRow } from './records.ts';

/**
 * Registers one set of routes for one kind, and the module calls it once for purchases and once
 * for sales. Paths, body keys, number prefix and messages come from `kind`, so a change here
 * affects both. The writing routes check requireWritable first and do their work in an immediate
 * transaction, where a thrown refusal rolls everything back.
 */
export function documentRoutes(app: FastifyInstance, kind: DocumentKind): void {
  const base = `/workspaces/:workspaceId/inventory/${kind.collection}`;
  const item = `${base}/:${kind.param}`;
  const db = app.db;
  // Looks up by id alone, without workspace or type. Callers must pass an id that findDocument has
  // accepted or that was just inserted.
  const reread = (id: number) =>
    db.prepare('SELECT * FROM inventory_documents WHERE id = ?').get(id) as DocumentRow;
  // Creating and editing share this shape, so a key added to readDocument has to be listed here
  // too.
  const shape = withBody(
    keysShape([
      'number',
      'warehouse_id',
      kind.contactKey,
      'account_id',
      'category_id',
      kind.dateKey,
      'notes',
      'items',
    ]),
  );

  app.get(base, (request) => {
    const workspace = currentWorkspace(request);
    const list = paging(request, 100);
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM inventory_documents WHERE workspace_id = ? AND type = ?')
        .get(workspace.id, kind.type) as {
        n: number;
      }
    ).n;
    // Many documents can share a date; the id as second sort key keeps their order fixed, so a row
    // doesn't jump between pages.
    const rows = db
      .prepare(
        `SELECT * FROM inventory_documents WHERE workspace_id = ? AND type = ?
         ORDER BY document_date DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(workspace.id, kind.type, list.perPage, list.offset) as DocumentRow[];
    return { data: rows.map((row) => documentJson(db, kind, row, false)), meta: pageMeta(total, list) };
  });

  app.get(item, (request) => ({ data: documentJson(db, kind, findDocument(db, kind, request), true) }));

  app.post(base, shape, (request, reply) => {
    const workspace = requireWritable(request);
    // The immediate transaction takes the write lock before anything is read. The number that
    // nextNumber picks therefore can't be taken by another writer before the insert.
    const id = db
      .transaction(() => {
        const input = readDocument(db, workspace.id, kind, bodyIn(request));
        const now = nowIso();
        // A number typed by the user wins; one is generated when the field was left blank.
        const number =
          input.number ??
          nextNumber(
            db,
            'inventory_documents',
            workspace.id,
            kind.numberPrefix,
            input.date,
            `AND type = '${kind.type}'`,
          );
        // Column names and placeholders both come from DOCUMENT_COLUMNS, and documentValues must
        // return its values in that same order. The ten form values sit between the three leading
        // parameters and the two timestamps.
        const info = db
          .prepare(
            `INSERT INTO inventory_documents
               (workspace_id, type, number, status, ${DOCUMENT_COLUMNS.join(', ')}, created_at, updated_at)
             VALUES (?, ?, ?, 'draft', ${DOCUMENT_COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
          )
          .run(workspace.id, kind.type, number, ...documentValues(input), now, now);
        const documentId = Number(info.lastInsertRowid);
        writeItems(db, documentId, input.items);
        return documentId;
      })
      .immediate();
    return sendJson(reply, 201, {
      message: `${kind.singular} berhasil dibuat sebagai draft.`,
      data: documentJson(db, kind, reread(id), true),
    });
  });

  app.put(item, shape, (request) => {
    const workspace = requireWritable(request);
    const row = findDocument(db, kind, request);
    db.transaction(() => {
      // The row is read again under the write lock, so the draft check judges the state that the
      // update will change, not the one findDocument saw earlier.
      const current = reread(row.id);
      if (current.status !== 'draft') refuseState('Hanya draft yang dapat diubah.');
      // Passing the document's own id lets it keep its number without counting as a duplicate of
      // itself.
      const input = readDocument(db, workspace.id, kind, bodyIn(request), row.id);
      db.prepare(
        `UPDATE inventory_documents
           SET number = ?, ${DOCUMENT_COLUMNS.map((column) => `${column} = ?`).join(', ')}, updated_at = ?
         WHERE id = ?`,
      ).run(input.number ?? current.number, ...documentValues(input), nowIso(), row.id);
      writeItems(db, row.id, input.items);
    }).immediate();
    return {
      message: `${kind.singular} berhasil diperbarui.`,
      data: documentJson(db, kind, reread(row.id), true),
    };
  });

  app.post(`${item}/post`, (request) => {
    requireWritable(request);
    const row = findDocument(db, kind, request);
    // postDocument receives a fresh row read inside the transaction. The user id falls back to 0
    // when the request carries no user.
    db.transaction(() => postDocument(db, kind, reread(row.id), request.auth?.user.id ?? 0)).immediate();
    return {
      message: `${kind.singular} berhasil diposting.`,
      data: documentJson(db, kind, reread(row.id), true),
    };
  });

  app.post(`${item}/cancel`, (request) => {
    requireWritable(request);
    const row = findDocument(db, kind, request);
    db.transaction(() => {
      const current = reread(row.id);
      // This text is used only if leaveDraft finds no draft to change. For a draft it is worked
      // out and dropped, so the second branch needs to fit just the cancelled state.
      const refusal =
        current.status === 'posted'
          ? 'Dokumen yang sudah diposting tidak dapat dibatalkan.'
          : 'Dokumen ini sudah dibatalkan.';
      leaveDraft(db, 'inventory_documents', row.id, 'cancelled', refusal);
    }).immediate();
    return { message: `${kind.singular} dibatalkan.`, data: documentJson(db, kind, reread(row.id), true) };
  });
}
