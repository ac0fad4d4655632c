-- A chat message may carry one photo: the server's own re-encoded JPEG and its thumbnail, both
-- stored under uploads/ (as users.profile_pic is), with the photo's size in pixels so that a
-- row can take its place before the picture has loaded. Null on messages of text alone.
ALTER TABLE chat_messages ADD COLUMN photo TEXT;
ALTER TABLE chat_messages ADD COLUMN photo_thumb TEXT;
ALTER TABLE chat_messages ADD COLUMN photo_width INTEGER;
ALTER TABLE chat_messages ADD COLUMN photo_height INTEGER;
