-- The help gallery shows the app's own screens, each with a line saying what it shows; the
-- pictures ship with the server (server/help/), so every data folder gets the same pages.
ALTER TABLE help_items ADD COLUMN caption TEXT NOT NULL DEFAULT '';

DELETE FROM help_items;
INSERT INTO help_items (id, position, image, caption) VALUES
  (1, 1, 'help/sign-in.png', 'Sign in with the e-mail address and password of your account.'),
  (2, 2, 'help/home.png', 'The home tiles lead to everything; their numbers count what is new.'),
  (3, 3, 'help/join-association.png', 'Join an association with the PIN it gave you, or ask it for one.'),
  (4, 4, 'help/chat.png', 'Chat with your groups; the eye on your message shows who has read it.'),
  (5, 5, 'help/rsvp.png', 'Answer an event with RSVP: Going, Maybe or Can''t go, then SAVE.'),
  (6, 6, 'help/sign-document.png', 'Read a policy document and sign it, or have it e-mailed to you.'),
  (7, 7, 'help/support-ticket.png', 'Ask your association for help in a support ticket and follow the replies.'),
  (8, 8, 'help/shifts.png', 'Your umpire shifts, with your own marked, on the association''s roster.'),
  (9, 9, 'help/inbox.png', 'The inbox keeps every notification, newest first.');
