-- Support tickets as the app shows them: the request text, the last change, and who on the
-- staff side wrote a reply. A ticket's status is now 'open', 'reopened' or 'closed'.
ALTER TABLE support_tickets ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE support_tickets ADD COLUMN updated INTEGER;
UPDATE support_tickets SET updated = created WHERE updated IS NULL;
UPDATE support_tickets SET status = 'open' WHERE status NOT IN ('open', 'reopened', 'closed');
CREATE INDEX support_tickets_status ON support_tickets(status, updated);

-- The name the staff member signed a reply with; null for the ticket owner's own messages.
ALTER TABLE support_messages ADD COLUMN author_name TEXT;
-- The unread staff replies of a ticket are counted on every list.
CREATE INDEX support_messages_unread ON support_messages(ticket_id, from_staff, read_at);
