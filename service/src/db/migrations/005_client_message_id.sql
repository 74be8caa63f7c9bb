-- The sending phone names each message, so that a send repeated after a lost answer is stored
-- once. Messages without a name (date invitations and answers, older phones) stay apart, since
-- NULLs never collide in a unique index.
ALTER TABLE messages ADD COLUMN client_message_id TEXT;
CREATE UNIQUE INDEX messages_client_id ON messages(from_id, client_message_id);
