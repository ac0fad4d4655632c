-- Policy documents as the document list shows them: a description, whether the association
-- asks its members to sign them, and the PDF file itself, served at /documents/<file>.
ALTER TABLE policy_documents ADD COLUMN description TEXT NOT NULL DEFAULT '';
-- 1: each member is asked to sign it; 0: to read only.
ALTER TABLE policy_documents ADD COLUMN signature INTEGER NOT NULL DEFAULT 1;
-- '1' while the association publishes it.
ALTER TABLE policy_documents ADD COLUMN active_flag TEXT NOT NULL DEFAULT '1';
ALTER TABLE policy_documents ADD COLUMN pdf BLOB;
CREATE UNIQUE INDEX policy_documents_file ON policy_documents(file) WHERE file <> '';
